// A database that can take no more pages (a real SQLITE_FULL): every family of writes refuses with
// a 503 in its own shape and words, keeps nothing half-done, and works again once there is room.
import { readdirSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { storageFullTexts } from '../src/http/refusals';
import { LedgerStore } from '../src/stores/ledger_store';
import { ask, connectSocket, pngBytes, upload } from './chat_helpers';
import { Client, demo, staffAdmin, startBackend, type Answer } from './helpers';
import { capPages, pageCount } from '../test_support/sqlite_pages';
import type { TestBackend } from '../test_support/test_backend';

/**
 * One kind of write as the test drives it: write is called until succeeded turns false, that
 * answer is compared with refusal, and stored is read before and after so that accepted writes can
 * be told from kept ones.
 */
interface Family {
  /** One write; the test counts what it stored afterwards. */
  write(i: number): Promise<{ status: number; json: Record<string, unknown> }>;
  /**
   * Judges the body alone, because socket answers carry a fixed status of 200 even when refused.
   */
  succeeded(json: Record<string, unknown>): boolean;
  /**
   * The entire expected body, compared with toEqual, so an additional field in the answer fails
   * the test too.
   */
  refusal: Record<string, unknown>;
  /** How many of this family's writes the database holds now. */
  stored(): Promise<number>;
}

/**
 * Does all the preparation that needs to write (wallet, login, bank account, staff session) while
 * the database can still grow. Each call makes its own directory and backend, so a cap set in one
 * case cannot reach another.
 */
async function fullDiskSetup(): Promise<{ backend: TestBackend; families: Record<string, Family> }> {
  const dbFile = path.join(await mkdtemp(path.join(tmpdir(), 'zv-full-')), 'zorvanta.db');
  const backend = await startBackend({ dbFile });
  // The wallet must outlast the loop: 500 withdrawals of 10,000 take 5,000,000 of the
  // 1,000,000,000, so the money cannot run out before the pages do.
  await backend.hook('/__test/player', { username: demo.username, ownWallet: 1_000_000_000, turnOverAmount: 0 });
  const player = new Client(backend.url);
  await player.login(demo.username, demo.password);
  await player.post('/v1/api/playerBank/add', { bankTypeId: '1', accountName: 'Full Disk', accountNumber: '0911111111' });
  const bankId = ((await player.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0]._id;
  const threadId = ((await player.get('/v1/api/chat/thread/me')).json.thread as { id: string }).id;
  const admin = await staffAdmin(backend.url);
  const playerId = ((await backend.sql.get('SELECT id FROM players WHERE username = ?', demo.username)) as { id: number }).id;
  const socket = await connectSocket(backend.url, player);
  // Binds playerId as the only parameter, so each statement needs exactly one placeholder and must
  // name its result n.
  const count = async (sql: string) => ((await backend.sql.get(sql, playerId)) as { n: number }).n;
  // Gives a socket acknowledgement the shape of an HTTP answer. The 200 is made up here, which is
  // why the test expects 200 for the socket family.
  const answered = (json: Record<string, unknown>) => ({ status: 200, json });
  const families: Record<string, Family> = {
    deposit: {
      // Each write has its own transferId: the loop uses 200000 to 200499 and the last write, with
      // i = 10,000, uses 210000.
      write: (i) => player.post('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId: String(200_000 + i) }),
      succeeded: (json) => json.ok === true,
      refusal: { ok: false, code: 4002, message: storageFullTexts.player },
      stored: () => count('SELECT COUNT(*) AS n FROM deposit_requests WHERE player_id = ?'),
    },
    withdrawal: {
      write: () => player.post('/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: bankId }),
      succeeded: (json) => json.con === true,
      refusal: { con: false, message: storageFullTexts.player },
      stored: () => count('SELECT COUNT(*) AS n FROM withdrawal_requests WHERE player_id = ?'),
    },
    'chat message over REST': {
      // The repetition fills pages sooner: "message 7 " is 10 characters, so that text is 400
      // long.
      write: (i) => player.post(`/v1/api/chat/thread/${threadId}/messages`, { text: `message ${i} `.repeat(40) }),
      succeeded: (json) => json.ok === true,
      refusal: { ok: false, message: storageFullTexts.player },
      stored: () =>
        count(
          "SELECT COUNT(*) AS n FROM chat_messages WHERE sender_role = 'PLAYER' AND thread_id IN (SELECT id FROM chat_threads WHERE player_id = ?)",
        ),
    },
    'chat message over the socket': {
      write: async (i) =>
        answered(await ask(socket, 'chat:message', { threadId, text: `socket ${i} `.repeat(40), clientMessageId: `full-disk-${i}` })),
      succeeded: (json) => json.ok === true,
      refusal: { ok: false, message: storageFullTexts.player },
      stored: () =>
        count(
          "SELECT COUNT(*) AS n FROM chat_messages WHERE sender_role = 'PLAYER' AND thread_id IN (SELECT id FROM chat_threads WHERE player_id = ?)",
        ),
    },
    'chat picture upload': {
      write: () => upload(player, pngBytes),
      succeeded: (json) => json.ok === true,
      refusal: { ok: false, message: storageFullTexts.player },
      // Every picture on the disk is a recorded one, and the other way round.
      stored: async () => {
        // readdirSync throws on a missing directory, and stored runs before the first upload, so
        // the chat directory must exist by then.
        const files = readdirSync(path.join(backend.uploadDir!, 'chat'));
        expect(files).toHaveLength(await count('SELECT COUNT(*) AS n FROM chat_uploads WHERE player_id = ?'));
        return files.length;
      },
    },
    'staff correction': {
      write: (i): Promise<Answer> =>
        admin.post(`/staff/api/players/${playerId}/correction`, { amount: 1 + i, note: 'disk full test '.repeat(20) }),
      succeeded: (json) => typeof json.balance === 'number',
      refusal: { message: storageFullTexts.staff },
      // The player hook in the setup can leave a correction row of its own, so this count need not
      // start at zero.
      stored: () => count("SELECT COUNT(*) AS n FROM ledger_entries WHERE player_id = ? AND reason = 'correction'"),
    },
  };
  return { backend, families };
}

describe('a full database', () => {
  // These names must match the keys of families exactly, as each is used to look its family up.
  it.each(['deposit', 'withdrawal', 'chat message over REST', 'chat message over the socket', 'chat picture upload', 'staff correction'])(
    '%s: a 503 in the route’s own shape and words, nothing half-done, and it works again once there is room',
    async (name) => {
      const { backend, families } = await fullDiskSetup();
      const family = families[name];
      const storedBefore = await family.stored();
      // No page more than the file has now: the next write that needs one fails in SQLite itself.
      await capPages(backend.sql, await pageCount(backend.sql));
      let succeeded = 0;
      let refused: { status: number; json: Record<string, unknown> } | null = null;
      // Some writes may still fit into the existing pages, so the first refusal can come late. If
      // 500 writes pass without one, refused stays null and the comparison below fails.
      for (let i = 0; i < 500 && !refused; i++) {
        const answer = await family.write(i);
        if (family.succeeded(answer.json)) succeeded++;
        else refused = { status: answer.status, json: answer.json };
      }
      expect(refused).toEqual({ status: name.includes('socket') ? 200 : 503, json: family.refusal });
      // With 1 row before and 12 accepted writes there must be 13; a refused write that left its
      // row behind would make 14.
      expect(await family.stored()).toBe(storedBefore + succeeded);
      expect(await backend.sql.get('SELECT COUNT(*) AS n FROM players WHERE own_wallet < 0')).toEqual({ n: 0 });
      const mismatches = await new LedgerStore(backend.sql, { now: () => 0 }).mismatches();
      expect(mismatches).toEqual([]);

      await capPages(backend.sql, null);
      // Index 10,000 lies outside the loop's 0 to 499, so this write repeats no earlier transferId
      // or clientMessageId. It goes to the same running backend, without a restart.
      expect(family.succeeded((await family.write(10_000)).json)).toBe(true);
      expect(await family.stored()).toBe(storedBefore + succeeded + 1);
    },
    60_000,
  );
});
