// npm run bench:console: what one poll of the staff console and one login lookup cost at 1k, 10k and
// 100k seeded players, each size against its own database file, in one run. A benchmark, not a test.
import { mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../../backend/src/clock';
import type { Sql, SqlParam } from '../../backend/src/sql/sql';
import { PlayersStore } from '../../backend/src/stores/players_store';
import { addStaffAccount } from '../../backend/test_support/staff_accounts';
import { startTestBackend } from '../../backend/test_support/test_backend';

/**
 * Two levels up from this directory, so the database files land under the project's .data whatever
 * the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const benchDir = path.join(root, '.data', 'bench-console');
/**
 * A comma-separated BENCH_PLAYERS replaces the default sizes. Order matters: the first one is the
 * baseline that main divides the others by.
 */
const sizes = (process.env.BENCH_PLAYERS ?? '1000,10000,100000').split(',').map(Number);
/**
 * Timed polls per row; the in-process lookup runs 25 times as many, so the default 40 gives 1000
 * lookups.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 40);

// A busy evening's backlog, the same at every size: it grows with the cashiers' work, not with the
// number of accounts. Every player has a thread and a decided deposit and withdrawal behind them.
const pendingPerKind = 600;
const unreadThreads = 50;
/**
 * Five of the six padded digits: apart from the capital P, it begins ten seeded usernames,
 * player000770 to player000779, and those exist at all three default sizes.
 */
const searchText = 'Player00077';

/** Seeds `n` players with their history in one transaction, with direct SQL. */
async function seedPlayers(sql: Sql, n: number): Promise<void> {
  const now = Date.now();
  // The `!` means an empty result fails here with a TypeError, so the bank types and agent banks
  // must already be in the database before seeding.
  const idOf = async (text: string, ...params: SqlParam[]) => (await sql.get<{ id: number }>(text, ...params))!.id;
  const typeId = await idOf('SELECT id FROM bank_types ORDER BY id LIMIT 1');
  const agentId = await idOf('SELECT id FROM agent_banks ORDER BY id LIMIT 1');
  await sql.transaction(async (tx) => {
    // The same helper bound to `tx`, so the ids come from rows inserted earlier in this still open
    // transaction.
    const txIdOf = async (text: string, ...params: SqlParam[]) => (await tx.get<{ id: number }>(text, ...params))!.id;
    const player = (...params: SqlParam[]) =>
      txIdOf(
        "INSERT INTO players (username, name, phone, password_hash, created_at) VALUES (?, ?, ?, 'not-a-hash', ?) RETURNING id",
        ...params,
      );
    const bank = (...params: SqlParam[]) =>
      txIdOf(
        'INSERT INTO player_banks (player_id, bank_type_id, account_name, account_number, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        ...params,
      );
    const deposit = (...params: SqlParam[]) =>
      tx.run(
        `INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, status, requested_at, decided_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ...params,
      );
    const withdrawal = (...params: SqlParam[]) =>
      tx.run(
        'INSERT INTO withdrawal_requests (player_id, player_bank_id, amount, status, requested_at, decided_at) VALUES (?, ?, ?, ?, ?, ?)',
        ...params,
      );
    const thread = (...params: SqlParam[]) =>
      txIdOf(
        'INSERT INTO chat_threads (player_id, created_at, last_message_at, staff_last_read_at, player_last_read_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        ...params,
      );
    const message = (...params: SqlParam[]) =>
      tx.run(
        `INSERT INTO chat_messages (thread_id, sender_role, sender_id, message_type, text, created_at)
         VALUES (?, ?, ?, 'TEXT', ?, ?)`,
        ...params,
      );
    for (let i = 0; i < n; i++) {
      // Creation times lie one second apart, oldest first: with 1000 players the first is 1000
      // seconds old and the last one second.
      const at = now - (n - i) * 1000;
      // The six-digit padding must match the name that measureSize builds for its lookups, or they
      // find nobody.
      const username = `player${String(i).padStart(6, '0')}`;
      const id = await player(username, `Player ${i}`, `09${String(i).padStart(9, '0')}`, at);
      const bankId = await bank(id, typeId, `Player ${i}`, `ACC${String(i).padStart(9, '0')}`, at);
      await deposit(id, agentId, 10_000, `TX${String(i).padStart(9, '0')}`, 'done', at, at + 60_000);
      await withdrawal(id, bankId, 5000, 'reject', at, at + 60_000);
      // Only the newest players are unread: with 1000 players, i from 950 to 999. Staff last read
      // those threads at `at`, before the player's closing message at `at + 2`; in the others the
      // read time equals that last message.
      const unread = i >= n - unreadThreads;
      const threadId = await thread(id, at, at + 2, unread ? at : at + 2, at + 2);
      await message(threadId, 'PLAYER', String(id), 'မင်္ဂလာပါ', at);
      await message(threadId, 'STAFF', 'support', 'ဘာကူညီပေးရမလဲ', at + 1);
      await message(threadId, 'PLAYER', String(id), 'ငွေသွင်းချင်ပါတယ်', at + 2);
    }
    for (let i = 0; i < pendingPerKind; i++) {
      // Strides through ids 1 to n by a prime, so the backlog is scattered over the table. With n
      // = 1000, i = 0, 1, 2 give ids 1, 920, 839, and no player repeats while n is at least 600
      // and not a multiple of 7919. Those ids must exist and own a bank row, as the next query
      // throws otherwise.
      const id = 1 + ((i * 7919) % n);
      const bankId = await txIdOf('SELECT id FROM player_banks WHERE player_id = ?', id);
      await deposit(id, agentId, 20_000 + i, `PENDING${i}`, 'pending', now + i, null);
      await withdrawal(id, bankId, 8000 + i, 'pending', now + i, null);
    }
  });
}

interface Poll {
  readonly row: string;
  /** The requests one poll makes, in the order the console makes them. */
  readonly paths: readonly string[];
}

// What each console view fetches on each of its polls.
const polls: readonly Poll[] = [
  {
    row: 'queues poll (both queues and their counts)',
    paths: ['/staff/api/queues', '/staff/api/queues/deposits', '/staff/api/queues/withdrawals'],
  },
  { row: 'chat thread list poll (and the menu badge)', paths: ['/staff/api/chat/threads', '/staff/api/chat/unread'] },
  { row: `player search "${searchText}"`, paths: [`/staff/api/players?q=${searchText}`] },
];

interface Figure {
  readonly medianMs: number;
  readonly p99Ms: number;
  readonly bytes: number;
}

/**
 * Sorts a copy numerically and picks by rank, without interpolation. With 40 samples the median is
 * index 20 and the p99 index 39, the slowest one; with 1000 samples the p99 is index 990.
 */
function figureOf(times: number[], bytes: number): Figure {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    medianMs: sorted[Math.floor(sorted.length / 2)],
    p99Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))],
    bytes,
  };
}

/**
 * Seeds a fresh database, signs in as staff, times the polls over HTTP and then the lookup in
 * process. The map's insertion order becomes the row order of the printed table.
 */
async function measureSize(n: number): Promise<Map<string, Figure>> {
  const dbFile = path.join(benchDir, `players-${n}.db`);
  // Clears what an interrupted run left behind. It empties the directory shared by all sizes, so
  // two sizes must not be measured at once.
  rmSync(benchDir, { recursive: true, force: true });
  mkdirSync(benchDir, { recursive: true });
  const backend = await startTestBackend({ dbFile });
  const figures = new Map<string, Figure>();
  try {
    const seedStart = performance.now();
    await seedPlayers(backend.sql, n);
    // Progress goes to stderr, which keeps stdout to the result table.
    process.stderr.write(`bench: ${n} players seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s\n`);
    const login = await addStaffAccount(backend.url, 'admin');
    const cookie = await staffCookie(backend.url, login.username, login.password);
    for (const poll of polls) {
      const times: number[] = [];
      let bytes = 0;
      // The first five rounds are run but not timed, so start-up costs stay out of the figures.
      for (let r = 0; r < rounds + 5; r++) {
        const start = performance.now();
        // Reset per round, so the figure is the size of one poll, not a running total.
        bytes = 0;
        for (const p of poll.paths) {
          const res = await fetch(backend.url + p, { headers: { cookie } });
          // Reading the body inside the timed span makes the transfer count too.
          const body = await res.arrayBuffer();
          if (!res.ok) throw new Error(`${p} answered ${res.status}`);
          bytes += body.byteLength;
        }
        if (r >= 5) times.push(performance.now() - start);
      }
      figures.set(poll.row, figureOf(times, bytes));
    }
    // In process: over HTTP the password hash would hide the lookup.
    const players = new PlayersStore(backend.sql, systemClock);
    const times: number[] = [];
    for (let r = 0; r < rounds * 25; r++) {
      // The leading space and capital P differ from the stored spelling, so findByUsername has to
      // bridge both to find the row. The name is built before the clock starts.
      const name = ` Player${String((r * 7919) % n).padStart(6, '0')}`;
      const start = performance.now();
      if (!(await players.findByUsername(name))) throw new Error(`no player ${name}`);
      times.push(performance.now() - start);
    }
    figures.set('login username lookup (in process)', figureOf(times, 0));
  } finally {
    // The backend closes before its database directory is deleted, also when a measurement throws.
    await backend.close();
    rmSync(benchDir, { recursive: true, force: true });
  }
  return figures;
}

/**
 * Fetches a session and its CSRF token, then logs in with both, since the token is sent along with
 * the cookie it was issued with.
 */
async function staffCookie(baseUrl: string, username: string, password: string): Promise<string> {
  const session = await fetch(`${baseUrl}/staff/api/session`);
  let cookie = /zv_staff_sid=[^;]*/.exec(session.headers.get('set-cookie') ?? '')?.[0] ?? '';
  const { csrfToken } = (await session.json()) as { csrfToken: string };
  const res = await fetch(`${baseUrl}/staff/api/login`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json', 'x-csrf-token': csrfToken },
    body: JSON.stringify({ username, password }),
  });
  if (!res.ok) throw new Error(`staff login answered ${res.status}`);
  // A cookie set by the login answer replaces the first one; without one, the earlier cookie stays
  // in use.
  cookie = /zv_staff_sid=[^;]*/.exec(res.headers.get('set-cookie') ?? '')?.[0] ?? cookie;
  return cookie;
}

/**
 * Below one millisecond it switches unit: 0.25 gives "250 µs", 12.34 gives "12.3 ms".
 */
const ms = (v: number) => (v < 1 ? `${(v * 1000).toFixed(0)} µs` : `${v.toFixed(1)} ms`);
/**
 * Zero bytes marks the in-process lookup, which has no response size to show.
 */
const kb = (bytes: number) => (bytes === 0 ? '' : `, ${(bytes / 1024).toFixed(1)} KB`);

async function main(): Promise<void> {
  const bySize: Array<[number, Map<string, Figure>]> = [];
  // Awaited one by one, because measureSize wipes the shared directory and parallel runs would
  // distort the timings.
  for (const n of sizes) bySize.push([n, await measureSize(n)]);
  const base = bySize[0][1];
  const rows = [...base.keys()].map((row) => [
    row,
    `≤ 2 × of ${sizes[0]}`,
    ...bySize.map(([, figures]) => {
      const f = figures.get(row)!;
      // Growth against the first size: medians of 2 ms there and 3 ms here print 1.50 ×, and the
      // first column shows 1.00 ×.
      const ratio = f.medianMs / base.get(row)!.medianMs;
      return `${ms(f.medianMs)} (p99 ${ms(f.p99Ms)}${kb(f.bytes)}) ${ratio.toFixed(2)} ×`;
    }),
  ]);
  const head = ['what (median of one poll)', 'target', ...sizes.map((n) => `${n} players`)];
  const line = (r: readonly string[]) => `| ${r.join(' | ')} |`;
  console.log([line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n'));
  console.log(
    `\n${pendingPerKind} pending deposits and withdrawals and ${unreadThreads} unread threads at every size; ` +
      `${rounds} polls a row; load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}; ${os.cpus().length} cores`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
