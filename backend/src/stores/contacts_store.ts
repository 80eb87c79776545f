/*
 * Keeps an ordered list of contact channels in one table, read and rewritten as a whole: a
 * channel's position in the array given to the rewrite becomes its sort value, which reads then
 * order by.
 */
import type { ContactChannel } from '../../../staff_contract/contacts';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';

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
  constructor(private readonly sql: Sql) {}

  async isEmpty(): Promise<boolean> {
    return (await this.sql.get('SELECT 1 FROM contacts LIMIT 1')) === undefined;
  }

  async all(): Promise<ContactChannelRow[]> {
    return (await this.sql.all(
      'SELECT id, channel_name, channel_logo, channel_link FROM contacts ORDER BY sort, id',
    )) as ContactChannelRow[];
  }

  /**
   * An empty array leaves the table empty, so isEmpty then answers true. Rows are inserted without
   * their old ids, so don't hold an id across a replacement.
   */
  async replaceAll(channels: readonly ContactChannel[]): Promise<void> {
    // Deleting and inserting in one transaction keeps the old list if an insert fails.
    await this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM contacts');
      // Three channels get sort 0, 1 and 2.
      for (const [i, c] of channels.entries()) {
        await tx.run(
          'INSERT INTO contacts (channel_name, channel_logo, channel_link, sort) VALUES (?, ?, ?, ?)',
          c.name,
          c.logo,
          c.link,
          i,
        );
      }
    });
  }
}
