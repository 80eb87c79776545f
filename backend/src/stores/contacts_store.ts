import type { ContactChannel } from '../../../staff_contract/contacts';
import { type Db, type Migration, prepared } from '../db';

export const contactsMigrations: readonly Migration[] = [
  {
    name: 'contacts.create',
    sql: `
      CREATE TABLE IF NOT EXISTS contacts (
        id INTEGER PRIMARY KEY,
        channel_name TEXT NOT NULL,
        channel_logo TEXT NOT NULL DEFAULT '',
        channel_link TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL
      );`,
  },
];

export interface ContactChannelRow {
  readonly id: number;
  readonly channel_name: string;
  readonly channel_logo: string;
  readonly channel_link: string;
}

/** The operator's support channels, in the order players see them. */
export class ContactsStore {
  constructor(private readonly db: Db) {}

  isEmpty(): boolean {
    return prepared(this.db, 'SELECT 1 FROM contacts LIMIT 1').get() === undefined;
  }

  all(): ContactChannelRow[] {
    return prepared(
      this.db,
      'SELECT id, channel_name, channel_logo, channel_link FROM contacts ORDER BY sort, id',
    ).all() as ContactChannelRow[];
  }

  replaceAll(channels: readonly ContactChannel[]): void {
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM contacts').run();
      const insert = prepared(this.db, 'INSERT INTO contacts (channel_name, channel_logo, channel_link, sort) VALUES (?, ?, ?, ?)');
      channels.forEach((c, i) => insert.run(c.name, c.logo, c.link, i));
    })();
  }
}
