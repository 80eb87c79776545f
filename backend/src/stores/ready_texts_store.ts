/*
 * Keeps short staff texts in one table, separated by kind and ordered by a number. The migration
 * creates the table and fills both kinds with starting texts; from then on the store reads one
 * kind as a list or swaps that whole kind at once. A text's position in the array is what sets its
 * place in the order.
 */
import type { ReadyTextKind } from '../../../staff_contract/ready_texts';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';

// A few texts to start with, in the app's own plain Burmese; an admin edits them in the console.
const seededReasons = [
  'ငွေလွှဲမှု မတွေ့ရှိပါ။ ငွေလွှဲနံပါတ်ကို ပြန်စစ်ပေးပါ။',
  'ငွေလွှဲပမာဏ မကိုက်ညီပါ။',
  'ငွေလွှဲထားသော အကောင့် မှားနေပါသည်။',
  'ဤငွေလွှဲနံပါတ်ကို အသုံးပြုပြီးဖြစ်ပါသည်။',
  'အကောင့်အမည် မကိုက်ညီပါ။',
];
const seededReplies = [
  'မင်္ဂလာပါ၊ ဘာကူညီပေးရမလဲ။',
  'ခဏစောင့်ပေးပါ၊ စစ်ဆေးပေးပါမယ်။',
  'ငွေလွှဲပြေစာ ဓာတ်ပုံကို ပို့ပေးပါ။',
  'ငွေသွင်းပြီးပါပြီ၊ လက်ကျန်ငွေကို ပြန်စစ်ကြည့်ပေးပါ။',
  'ကျေးဇူးတင်ပါတယ်။',
];
/**
 * These texts are spliced into the migration's SQL rather than bound, so single quotes are
 * doubled. The array index becomes `sort`: five texts get 0 to 4.
 */
const seedSql = (kind: ReadyTextKind, texts: readonly string[]) =>
  texts.map((t, i) => `INSERT INTO ready_texts (kind, text, sort) VALUES ('${kind}', '${t.replaceAll("'", "''")}', ${i});`).join('\n');

export const readyTextsMigrations: readonly Migration[] = [
  {
    name: 'ready_texts.create',
    sql: `
      CREATE TABLE ready_texts (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('reject_reason', 'chat_reply')),
        text TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX ready_texts_kind ON ready_texts(kind, sort);
      ${seedSql('reject_reason', seededReasons)}
      ${seedSql('chat_reply', seededReplies)}`,
  },
];

/** The ready-made texts of each kind, in the order staff see them. */
export class ReadyTextsStore {
  constructor(private readonly sql: Sql) {}

  async list(kind: ReadyTextKind): Promise<string[]> {
    return ((await this.sql.all('SELECT text FROM ready_texts WHERE kind = ? ORDER BY sort, id', kind)) as Array<{ text: string }>).map(
      (r) => r.text,
    );
  }

  async replace(kind: ReadyTextKind, texts: readonly string[]): Promise<void> {
    await this.sql.transaction(async (tx) => {
      // Clearing the kind first lets the new list number from 0 again; if an insert fails, the
      // transaction restores the old list. Empty `texts` leaves the kind with no rows.
      await tx.run('DELETE FROM ready_texts WHERE kind = ?', kind);
      for (const [i, t] of texts.entries()) await tx.run('INSERT INTO ready_texts (kind, text, sort) VALUES (?, ?, ?)', kind, t, i);
    });
  }
}
