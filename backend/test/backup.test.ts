// `npm run backup` while money moves: the copy is whole, and every balance in it is its ledger's sum.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteSql } from '../src/sql/sqlite_sql';
import { LedgerStore } from '../src/stores/ledger_store';
import { Client, demo, staffAdmin, startBackend } from './helpers';

/**
 * Resolves with the command's output, and rejects when it exits with a code other than 0; the
 * error then carries `code` and `stderr`, which the refusal cases read.
 */
const run = promisify(execFile);
/**
 * Resolved against the working directory, so the tests have to be started where `node_modules`
 * lies.
 */
const tsx = path.resolve('node_modules/.bin/tsx');
/**
 * Shared by all the tests here: the refusal cases name the same `live.db` that the first test
 * creates.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), 'zv-backup-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The backup command as an operator runs it, in a process of its own. */
const backup = (dbFile: string, target: string) =>
  run(tsx, ['backend/src/ops/backup_main.ts', target], { env: { ...process.env, DB_FILE: dbFile } });

/**
 * Opened read-only, so checking cannot alter the copy that is later started as a database. The
 * findings are returned rather than asserted, which lets the caller compare the two copies with
 * each other.
 */
async function checkCopy(file: string) {
  const copy = new Database(file, { readonly: true });
  try {
    return {
      integrity: copy.pragma('integrity_check', { simple: true }),
      mismatches: await new LedgerStore(new SqliteSql(copy), { now: () => 0 }).mismatches(),
      // An approved deposit is credited in the same commit as its decision.
      uncredited: copy
        .prepare(
          `SELECT r.id FROM deposit_requests r WHERE r.status = 'done'
           AND NOT EXISTS (SELECT 1 FROM ledger_entries l WHERE l.reason = 'deposit' AND l.reference = 'deposit:' || r.id)`,
        )
        .all(),
      deposits: (copy.prepare('SELECT COUNT(*) AS n FROM deposit_requests').get() as { n: number }).n,
      balance: (copy.prepare('SELECT own_wallet FROM players WHERE username = ?').get(demo.username) as { own_wallet: number }).own_wallet,
    };
  } finally {
    // Closed even when a query throws, so no handle stays open on the file when the folder is
    // removed.
    copy.close();
  }
}

describe('npm run backup', () => {
  it('copies the database consistently while deposits, decisions, withdrawals and bets run in parallel, and the copy starts', async () => {
    const dbFile = path.join(folder, 'live.db');
    const backend = await startBackend({ dbFile });
    const player = new Client(backend.url);
    await player.login(demo.username, demo.password);
    const staff = await staffAdmin(backend.url);
    const bankId = ((await player.get('/v1/api/bank/player')).json.agentBank as Array<{ _id: string }>)[0]._id;
    const playerBankId = ((await player.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0]._id;
    const token = new URL((await player.post('/v1/api/game/login/lucky-dice')).json.gameUrl as string).searchParams.get('token');

    let writing = true;
    let rounds = 0;
    // One round makes a deposit, decides one, asks for a withdrawal, decides one and places a bet.
    // The flag is read only between rounds, so a round that has begun runs to its end.
    const worker = async (w: number) => {
      for (let i = 0; writing; i++) {
        // Each worker has its own range of transfer ids: worker 2 in its round 3 sends 120003.
        // They stay distinct as long as no worker reaches 10000 rounds.
        await player.post('/v1/api/topup/add-qrcode', { bankId, amount: 1000 + w, transferId: String(100000 + w * 10000 + i) });
        // Takes the newest pending request, whichever worker made it. Two workers may read the
        // same id, or find none left, so the null is handled and the answer to the decision is not
        // checked.
        const id = ((await backend.sql.get("SELECT MAX(id) AS id FROM deposit_requests WHERE status = 'pending'")) as { id: number | null })
          .id;
        if (id !== null) await staff.post(`/staff/api/deposits/${id}/approve`);
        await player.post('/v1/api/withdraw/player/add', { amount: 10_000, playerBankId });
        const held = (
          (await backend.sql.get("SELECT MAX(id) AS id FROM withdrawal_requests WHERE status = 'pending'")) as { id: number | null }
        ).id;
        // Even rounds reject, which gives the held amount back, and odd ones approve, so both ways
        // of ending a withdrawal occur during the backups.
        if (held !== null) await staff.post(`/staff/api/withdrawals/${held}/${i % 2 === 0 ? 'reject' : 'approve'}`, { reason: 'checked' });
        await fetch(`${backend.url}/game/api/bet`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token, amount: 500 }),
        });
        rounds++;
      }
    };
    const workers = [0, 1, 2, 3].map(worker);
    // Writing has to be well under way before the first copy is taken.
    while (rounds < 8) await new Promise((resolve) => setTimeout(resolve, 10));

    const copies = [path.join(folder, 'first.db'), path.join(folder, 'second.db')];
    const outputs: string[] = [];
    // One after the other, so the second copy is the later one; the comparison of deposit counts
    // below relies on that order.
    for (const copy of copies) outputs.push((await backup(dbFile, copy)).stdout);
    // Read before the workers are told to stop, so the rounds they finish while winding down are
    // not counted.
    const roundsDuringBackups = rounds;
    writing = false;
    // Waits for the rounds still running, since they use the backend that is closed further down,
    // and lets a failure in any worker fail the test.
    await Promise.all(workers);

    expect(outputs).toEqual(copies.map((copy) => expect.stringContaining(`to ${copy} (`)));
    const checked = await Promise.all(copies.map(checkCopy));
    for (const c of checked)
      expect({ integrity: c.integrity, mismatches: c.mismatches, uncredited: c.uncredited }).toEqual({
        integrity: 'ok',
        mismatches: [],
        uncredited: [],
      });
    expect(roundsDuringBackups).toBeGreaterThan(8);
    expect(checked[0].deposits).toBeGreaterThan(0);
    // Deposit requests are only added during the run, so a later copy can never hold fewer.
    expect(checked[1].deposits).toBeGreaterThanOrEqual(checked[0].deposits);
    await backend.close();

    // Restoring is starting on the backup.
    const restored = await startBackend({ dbFile: copies[1] });
    // Logging in and reading the wallet through the API shows that the copy works as a live
    // database; the balance must be the one read from the file before it was started.
    const back = new Client(restored.url);
    await back.login(demo.username, demo.password);
    expect(((await back.get('/v1/api/player/me')).json.playerInfo as { ownWallet: number }).ownWallet).toBe(checked[1].balance);
  }, 60_000);

  // Each case gives a title, the database, the arguments and a part of the expected error. File
  // names are joined to the shared folder, so `live.db` as both database and target is one and the
  // same path.
  it.each([
    ['no file', 'live.db', [], 'usage: npm run backup -- FILE'],
    ['the database itself', 'live.db', ['live.db'], 'the backup must go to another file than the database'],
    ['a database that is not there', 'missing.db', ['copy.db'], 'backup of'],
  ])('stops with a clear line, given %s', async (_case, dbName, args, line) => {
    // A run that succeeds becomes null, which cannot match the expected error, so an unexpected
    // success fails the test too.
    const failed = await run(tsx, ['backend/src/ops/backup_main.ts', ...args.map((a) => path.join(folder, a))], {
      env: { ...process.env, DB_FILE: path.join(folder, dbName) },
    }).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringContaining(line) });
    // Matters for the missing database, the one case that names `copy.db`: a failed backup must
    // not leave a file that could pass for a copy.
    expect(existsSync(path.join(folder, 'copy.db'))).toBe(false);
  });
});
