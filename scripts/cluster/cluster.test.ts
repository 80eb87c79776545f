// The cluster of `npm run cluster`, started for real: HAProxy in front of three instances of the
// built backend, PostgreSQL and Redis.
import { randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withdrawStep } from '../../backend/src/routes/wallet';
import { ask, connectSocket, nextEvent } from '../../backend/test/chat_helpers';
import { Client, staffSession } from '../../backend/test/helpers';
import { isRunning } from '../../backend/test_support/processes';
import { start, type Cluster } from './cluster';
import { servedByHeader, socketCookie } from './haproxy_config';
import {
  addPlayers,
  bet,
  gameToken,
  keyedWrite,
  query,
  reconnectingSocket,
  signInFirstAdmin,
  signInPlayer,
  type KeyedWrite,
  type Player,
} from './test_clients';

/**
 * Runs real requests, sockets and process kills against one cluster that all the tests share, in a
 * temporary folder removed at the end. The tests depend on their order: the sign-in test expects
 * the seeded balance, so it runs before money moves, and a test that kills an instance restarts it
 * and waits until HAProxy uses it again. The last test stops the whole cluster and assigns a new
 * one to the shared variable, which is the one afterAll stops.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'zorvanta-cluster-'));
let cluster: Cluster;

// No ports are given, so start() takes free loopback ports. The long timeout also has to cover
// building the backend bundle when there is none yet.
beforeAll(async () => {
  cluster = await start({ dir });
}, 240_000);
afterAll(async () => {
  // The variable is still undefined when the start failed; the optional call lets the folder be
  // removed even then.
  await cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}, 60_000);

async function servedBy(url: string, init?: RequestInit): Promise<{ status: number; instance: string | null; response: Response }> {
  const response = await fetch(url, init);
  return { status: response.status, instance: response.headers.get(servedByHeader), response };
}

/**
 * Sends the requests at once and returns the names of the instances that answered. A single status
 * other than 200 fails the calling test, even inside until(), where the failed expectation ends
 * the wait instead of causing another try.
 */
async function instancesAnswering(count: number): Promise<Set<string>> {
  const answers = await Promise.all(Array.from({ length: count }, () => servedBy(`${cluster.url}/readyz`)));
  for (const answer of answers) expect(answer.status).toBe(200);
  return new Set(answers.map((a) => a.instance!));
}

/**
 * Tries the condition at once and then 200 ms after each false result. The deadline is looked at
 * between tries only, so a slow condition can run past it, and a condition that throws is not
 * retried.
 */
async function until(condition: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const portOf = (url: string): number => Number(new URL(url).port);
/**
 * Resolves to true on a connection error, which on loopback means that nothing listens on the
 * port, and to false once a connection opens.
 */
const refuses = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });

describe('the cluster', () => {
  it('spreads requests over every instance', async () => {
    // Round robin gives each of the three instances about three of the nine requests, so a missing
    // name means an instance is out of rotation.
    expect(await instancesAnswering(9)).toEqual(new Set(['instance1', 'instance2', 'instance3']));
  });

  it('keeps a player signed in whichever instance answers', async () => {
    const player = new Client(cluster.url);
    expect((await player.login('demoplayer1', 'demo12345')).json.ok).toBe(true);
    const seen = new Set<string>();
    for (let i = 0; i < 6; i += 1) {
      const me = await player.get('/v1/api/player/me');
      expect(me.status).toBe(200);
      // This is the demo player's balance before any bet or payout, so the test must stay ahead of
      // the money tests below.
      expect(me.json.playerInfo).toMatchObject({ ownWallet: 250000 });
      seen.add(me.headers.get(servedByHeader)!);
    }
    expect(seen.size).toBe(3);
  });

  it("keeps a Socket.IO long-polling session on the instance that holds it, by HAProxy's cookie", async () => {
    const handshake = await servedBy(`${cluster.url}/socket.io/?EIO=4&transport=polling`);
    expect(handshake.status).toBe(200);
    const sid = /"sid":"([^"]+)"/.exec(await handshake.response.text())?.[1];
    const cookie = /zv_socket_node=[^;]+/.exec(handshake.response.headers.get('set-cookie') ?? '')?.[0];
    // The first request carries no cookie, so HAProxy picks an instance by turn and sets the
    // cookie to that server's name, the same name it puts in the X-Served-By header.
    expect(cookie).toBe(`${socketCookie}=${handshake.instance}`);
    const poll = (headers: Record<string, string>) =>
      servedBy(`${cluster.url}/socket.io/?EIO=4&transport=polling&sid=${sid}`, { method: 'POST', headers, body: '3' });

    // One at a time: Engine.IO refuses overlapping posts of one session.
    const sequence = async (headers: Record<string, string>) => {
      const answers = [];
      for (let i = 0; i < 6; i += 1) answers.push(await poll({ 'content-type': 'text/plain', ...headers }));
      return answers;
    };
    const pinned = await sequence({ cookie: cookie! });
    expect(pinned.map((p) => [p.status, p.instance])).toEqual(Array(6).fill([200, handshake.instance]));
    // Without the cookie the same session reaches the other instances, which do not know it.
    const loose = await sequence({});
    // Some rather than all: round robin also brings a part of the six posts to the instance that
    // holds the session, and those can succeed.
    expect(loose.some((p) => p.status === 400)).toBe(true);
  });

  describe('money and messages across the instances', () => {
    const depositPath = '/v1/api/topup/add-qrcode';
    const withdrawalPath = '/v1/api/withdraw/player/add';
    let players: Player[] = [];
    let admin: Client;
    const sockets: Socket[] = [];

    // Transaction numbers are unique per agent account, over every player.
    let transferNumber = randomInt(100_000, 800_000);
    // The increment happens synchronously, so deposits started in the same tick still get
    // different numbers.
    const nextTransferId = () => String((transferNumber += 1));
    // Each payout of a player has its own amount, so its row in the database says which ask it was.
    const payoutsAsked = new Map<number, number>();
    // The first payout of a player asks for one withdrawStep, the second for two, and so on. A
    // refused payout uses up its amount too, so two rows with the same player and amount can only
    // mean one ask carried out twice.
    const nextPayout = (player: Player) => {
      const n = (payoutsAsked.get(player.id) ?? 0) + 1;
      payoutsAsked.set(player.id, n);
      return n * withdrawStep;
    };
    const deposit = (player: Player, amount: number) =>
      keyedWrite(player.client, depositPath, { bankId: player.agentAccount, amount, transferId: nextTransferId() });
    const payout = (player: Player) =>
      keyedWrite(player.client, withdrawalPath, { amount: nextPayout(player), playerBankId: player.payoutAccount });

    beforeAll(async () => {
      // The demo player starts with money; the new ones start with none.
      const usernames = ['demoplayer1', ...(await addPlayers(cluster.databaseUrl, 5))];
      // Promise.all keeps the order of the usernames, so players[0] is the demo player and the
      // rest are the new ones. The tests below rely on these positions.
      players = await Promise.all(usernames.map((u) => signInPlayer(cluster.url, cluster.databaseUrl, u)));
      admin = await signInFirstAdmin(cluster.url, cluster.staffConsoleLines);
    }, 60_000);
    afterAll(() => {
      for (const socket of sockets) socket.close();
    });

    // Reads the wallet and the ledger sum in one statement, so both come from the same snapshot.
    // The sums arrive as strings and are converted to numbers; a player without entries has a
    // ledger of 0.
    const balances = async () =>
      (
        await query<{ id: number; own_wallet: string; ledger: string }>(
          cluster.databaseUrl,
          `SELECT p.id, p.own_wallet, (SELECT COALESCE(SUM(l.amount), 0) FROM ledger_entries l WHERE l.player_id = p.id) AS ledger
             FROM players p WHERE p.id = ANY($1) ORDER BY p.id`,
          [players.map((p) => p.id)],
        )
      ).map((r) => ({ id: r.id, balance: Number(r.own_wallet), ledger: Number(r.ledger) }));

    /** Ledger rows written twice for one reason and reference, and withdrawals without their hold. */
    const ledgerFaults = async () => [
      ...(await query(
        cluster.databaseUrl,
        'SELECT reason, reference, COUNT(*) AS n FROM ledger_entries GROUP BY reason, reference HAVING COUNT(*) > 1',
      )),
      ...(await query(
        cluster.databaseUrl,
        `SELECT w.id AS unheld_withdrawal FROM withdrawal_requests w
           WHERE (SELECT COUNT(*) FROM ledger_entries l WHERE l.reason = 'withdrawal_hold' AND l.reference = 'withdrawal:' || w.id) <> 1`,
      )),
    ];

    it('keeps every balance equal to its ledger while many players and a cashier move money at once', async () => {
      // Taken before the first deposit report, as the starting point for the expected balances
      // worked out below.
      const before = new Map((await balances()).map((b) => [b.id, b.balance]));
      const newcomers = players.slice(1);
      const reports = await Promise.all(newcomers.flatMap((p) => [deposit(p, 300_000), deposit(p, 300_000)]));
      for (const r of reports) expect(r.answer?.json).toMatchObject({ ok: true, code: 4000 });
      const waiting = await query<{ id: number; player_id: number; amount: number }>(
        cluster.databaseUrl,
        "SELECT id, player_id, amount FROM deposit_requests WHERE status = 'pending' AND player_id = ANY($1)",
        [newcomers.map((p) => p.id)],
      );
      // A report only creates a pending request. Five newcomers with two reports each make ten
      // rows, and a lost or doubled report would change that number.
      expect(waiting).toHaveLength(reports.length);
      // tokens[i] belongs to players[i]; the bets below pair them by index.
      const tokens = await Promise.all(players.map((p) => gameToken(p)));
      const stake = 1000;

      // The cashier approves while the players bet and ask for payouts, some before their money is in.
      const [approvals, payouts, bets] = await Promise.all([
        Promise.all(waiting.map((d) => keyedWrite(admin, `/staff/api/deposits/${d.id}/approve`))),
        Promise.all(players.flatMap((p) => [payout(p), payout(p)].map(async (w) => ({ player: p, write: await w })))),
        Promise.all(
          players.flatMap((p, i) =>
            Array.from({ length: 6 }, async () => ({ player: p, round: await bet(cluster.url, tokens[i], stake) })),
          ),
        ),
      ]);
      for (const a of approvals) expect(a.answer?.status).toBe(200);
      // A payout refused for lack of money is answered with 200 as well; the con flag tells
      // whether it was accepted. The bets work the same way with ok.
      for (const { write } of payouts) expect(write.answer?.status).toBe(200);
      for (const { round } of bets) expect(round.status).toBe(200);
      // Without at least one accepted payout and one accepted bet, the balance comparison would
      // pass without having tested them.
      expect(payouts.some(({ write }) => write.answer?.json.con === true)).toBe(true);
      expect(bets.some(({ round }) => round.json.ok === true)).toBe(true);

      // What the answers say each balance must be now.
      const expected = new Map(before);
      const add = (id: number, amount: number) => expected.set(id, expected.get(id)! + amount);
      for (const d of waiting) add(d.player_id, d.amount);
      // An accepted payout lowers the balance when it is asked for, through its hold entry, not
      // when staff pay it out.
      for (const { player, write } of payouts) if (write.answer?.json.con === true) add(player.id, -(write.body!.amount as number));
      // Adds the net result of the round: a payout of 1500 on the stake of 1000 adds 500, and a
      // payout of 0 takes away 1000.
      for (const { player, round } of bets) if (round.json.ok === true) add(player.id, (round.json.payout as number) - stake);
      const after = await balances();
      // Finds a wallet that drifted from its ledger. The next comparison is still needed, because
      // a movement lost or made twice in both places would pass this one.
      expect(after.map((b) => [b.id, b.balance])).toEqual(after.map((b) => [b.id, b.ledger]));
      expect(after.map((b) => [b.id, b.balance])).toEqual(after.map((b) => [b.id, expected.get(b.id)]));
      expect(await ledgerFaults()).toEqual([]);

      const servedBy = new Set([
        ...[...reports, ...approvals, ...payouts.map((p) => p.write)].flatMap((w) => w.attempts.map((a) => a.servedBy)),
        ...bets.map((b) => b.round.servedBy),
      ]);
      // An attempt without an instance name must not count as an instance.
      servedBy.delete(null);
      expect(servedBy.size).toBeGreaterThanOrEqual(2);
    }, 60_000);

    it('brings a reply posted through one instance to a player whose socket is on another', async () => {
      const [first, , third] = cluster.instances;
      // Goes past HAProxy to an instance's own port, so the test decides which instance holds the
      // socket and which one takes the post.
      const direct = (port: number) => `http://127.0.0.1:${port}`;
      const player = players[1];
      const threadId = ((await player.client.get('/v1/api/chat/thread/me')).json.thread as { id: string }).id;
      const socket = await connectSocket(direct(third.port), player.client);
      sockets.push(socket);
      expect(await ask(socket, 'chat:join', { threadId })).toMatchObject({ ok: true });

      // The listener is in place before the message is posted; registered afterwards, it could
      // miss the event.
      const live = nextEvent<{ text: string; senderRole: string }>(socket, 'chat:message:new');
      // Reuses the admin's session from the login through HAProxy by copying its id and CSRF
      // token, which also shows that the first instance accepts a session it may not have opened.
      const staffOnFirst = Object.assign(new Client(direct(first.port), staffSession), { sid: admin.sid, csrfToken: admin.csrfToken });
      const text = `ယခု စစ်ဆေးပါမည် ${randomUUID()}`;
      const posted = await staffOnFirst.post(`/staff/api/chat/threads/${threadId}/messages`, { text });
      expect(posted.status).toBe(200);
      expect(await live).toMatchObject({ text, senderRole: 'STAFF' });
    });

    // Six players write on a common beat while one instance is killed. Afterwards the answers the
    // clients got are compared with the rows in the database, with the ledger and with what
    // repeated keys return.
    it('loses and repeats no acknowledged money write when an instance is killed under load', async () => {
      const victimIndex = 2;
      const victim = cluster.instances[victimIndex];
      const victimName = `instance${victimIndex + 1}`;
      // Marks where this test's withdrawals begin, since the earlier test left rows with the same
      // players and amounts of its own. MAX gives null on an empty table, which becomes 0 below.
      const [{ last }] = await query<{ last: number | null }>(cluster.databaseUrl, 'SELECT MAX(id) AS last FROM withdrawal_requests');

      const live = players.map((p) => reconnectingSocket(cluster.url, p));
      sockets.push(...live);
      await until(async () => live.every((s) => s.connected));
      const dropped = new Set<number>();
      // The index in live is also the index in players. Listening starts once all the sockets are
      // connected, so the set holds only drops from here on.
      live.forEach((s, i) => s.on('disconnect', () => dropped.add(i)));

      // Each client alternates deposit reports and payouts, slowly enough for its per-minute budgets.
      // They all send on the same beat, and the kill comes just after one: some writes are cut short.
      const sent: Array<{ player: Player; kind: 'deposit' | 'payout'; write: KeyedWrite }> = [];
      const beatMs = 1400;
      const firstBeat = Date.now() + 200;
      // Counted from the first beat, beats fall at 0, 1400, 2800 ms and so on. The kill comes at
      // 2804, just after the third beat, which sends deposits, and the end is at 9804, so the last
      // beat is the eighth at 9800.
      const killAt = firstBeat + 2 * beatMs + 4;
      const stopAt = killAt + 7000;
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
      const client = async (player: Player) => {
        // The end depends on the beat number, not on the clock, so a client delayed by the kill
        // still sends all eight writes. It catches up without waiting, as sleep() turns a negative
        // time into 0.
        for (let i = 0; firstBeat + i * beatMs < stopAt; i += 1) {
          await sleep(firstBeat + i * beatMs - Date.now());
          const kind = i % 2 === 0 ? 'deposit' : 'payout';
          sent.push({ player, kind, write: await (kind === 'deposit' ? deposit(player, 5000) : payout(player)) });
        }
      };
      // Not awaited yet, so that the kill below falls in the middle of the writes.
      const load = Promise.all(players.map((p) => client(p)));
      await sleep(killAt - Date.now());
      victim.kill('SIGKILL');
      const killedAt = Date.now();
      try {
        await load;

        // Every write got an answer, and no repeat of a key was taken for a second report of its transfer.
        for (const { write } of sent) expect(write.answer?.status, JSON.stringify(write.attempts)).toBe(200);
        const reports = sent.filter((s) => s.kind === 'deposit');
        // Every report has a fresh transfer number, so a refusal would mean that a retry with the
        // same key was handled as a new report of a known transfer.
        expect(reports.filter((s) => s.write.answer?.json.ok !== true).map((s) => s.write.answer?.json)).toEqual([]);

        // A client whose answer from the dead instance was lost asks again with the same key: the
        // others answer what it answered, and move nothing. One of each kind per player keeps the
        // repeats within the per-minute budgets.
        const fromVictim = sent.filter((s) => s.write.attempts.at(-1)?.servedBy === victimName);
        // The map keeps one write per player and kind, the last one entered, so six players give
        // at most twelve repeats.
        const repeated = [...new Map(fromVictim.map((s) => [`${s.player.id} ${s.kind}`, s])).values()];
        expect(repeated.length).toBeGreaterThan(0);
        const repeats = await Promise.all(
          repeated.map(({ player, write }) => keyedWrite(player.client, write.path, write.body, { key: write.key })),
        );
        expect(repeats.map((r) => [r.answer?.status, r.answer?.json])).toEqual(repeated.map((s) => [200, s.write.answer?.json]));
        // The killed instance stays down until the finally block, so the matching answers must
        // come from what the instances share, not from one process's memory.
        expect(repeats.every((r) => r.attempts.every((a) => a.servedBy !== victimName))).toBe(true);

        const depositRows = await query<{ transfer_id: string; player_id: number; n: string }>(
          cluster.databaseUrl,
          'SELECT transfer_id, player_id, COUNT(*) AS n FROM deposit_requests WHERE transfer_id = ANY($1) GROUP BY transfer_id, player_id',
          [reports.map((s) => s.write.body!.transferId)],
        );
        // The counts must be 1 for each transfer. Both sides are sorted the same way because
        // neither the query nor the order of completion fixes an order.
        expect(depositRows.map((r) => [r.transfer_id, r.player_id, Number(r.n)]).sort()).toEqual(
          reports.map((s) => [s.write.body!.transferId, s.player.id, 1]).sort(),
        );

        const payouts = sent.filter((s) => s.kind === 'payout');
        const payoutRows = await query<{ player_id: number; amount: number; n: string }>(
          cluster.databaseUrl,
          'SELECT player_id, amount, COUNT(*) AS n FROM withdrawal_requests WHERE id > $1 GROUP BY player_id, amount',
          [last ?? 0],
        );
        const acknowledged = payouts.filter((s) => s.write.answer?.json.con === true);
        // Checks both directions: an accepted payout has exactly one row with its own amount, and
        // a refused one has none.
        expect(payoutRows.map((r) => [r.player_id, Number(r.amount), Number(r.n)]).sort()).toEqual(
          acknowledged.map((s) => [s.player.id, s.write.body!.amount, 1]).sort(),
        );
        const after = await balances();
        expect(after.map((b) => [b.id, b.balance])).toEqual(after.map((b) => [b.id, b.ledger]));
        expect(await ledgerFaults()).toEqual([]);

        // The others answer within seconds; the dead one answers nothing once it is gone.
        const answers = sent
          .flatMap((s) => s.write.attempts)
          .filter((a) => a.status === 200 && a.at > killedAt)
          .sort((a, b) => a.at - b.at);
        // Starting the list with the time of the kill makes the wait for the first answer count as
        // a silence too.
        const times = [killedAt, ...answers.map((a) => a.at)];
        // Index i of the sliced list points to the previous time in the full one. With the kill at
        // 0 and answers at 40 and 1440, the gaps are 40 and 1400, and the longest is 1400. The
        // normal pause between beats is therefore part of the figure.
        const longestSilence = Math.max(...times.slice(1).map((t, i) => t - times[i]));
        const lostAsks = sent.flatMap((s) => s.write.attempts).filter((a) => a.status !== 200).length;
        console.log(
          `kill -9 under load: ${sent.length} writes, ${lostAsks} asks without an answer, longest silence after the kill ${longestSilence} ms`,
        );
        expect(answers.length).toBeGreaterThan(players.length);
        expect(longestSilence).toBeLessThan(10_000);
        // The 500 ms leave room for answers the instance had already sent when it was killed and
        // that were read a little later.
        const answeredBy = new Set(answers.filter((a) => a.at > killedAt + 500).map((a) => a.servedBy));
        expect(answeredBy.has(victimName)).toBe(false);
        expect(answeredBy.size).toBe(2);

        // The sockets that were on the dead instance are back, on a live one, and hear the player's news.
        expect(dropped.size).toBeGreaterThan(0);
        await until(async () => live.every((s) => s.connected));
        // Takes the first player whose socket dropped; a player connected to a surviving instance
        // would prove nothing about reconnecting.
        const [moved] = [...dropped];
        const player = players[moved];
        const threadId = ((await player.client.get('/v1/api/chat/thread/me')).json.thread as { id: string }).id;
        const unread = nextEvent<{ count: number }>(live[moved], 'chat:unread');
        expect((await admin.post(`/staff/api/chat/threads/${threadId}/messages`, { text: 'ငွေ ရောက်ပါပြီ' })).status).toBe(200);
        expect((await unread).count).toBeGreaterThan(0);
      } finally {
        // Runs after a failed expectation too, so the tests that follow still find three
        // instances.
        await victim.restart();
      }
      // A ready instance gets requests again only after HAProxy's checks have passed, and the next
      // test needs it in rotation.
      await until(async () => (await instancesAnswering(6)).has(victimName));
    }, 90_000);
  });

  it('keeps answering when an instance is killed, and takes it back once restarted', async () => {
    const victim = cluster.instances[1];
    // Read before the kill, because pid gives the new process's id after a restart.
    const oldPid = victim.pid;
    victim.kill('SIGKILL');
    // Before the health checks notice, HAProxy sends a request that finds the instance gone to another one.
    expect(await instancesAnswering(12)).not.toContain('instance2');
    await until(async () => !(await instancesAnswering(6)).has('instance2'));

    await victim.restart();
    expect(victim.pid).not.toBe(oldPid);
    expect(isRunning(oldPid)).toBe(false);
    await until(async () => (await instancesAnswering(6)).has('instance2'));
  }, 60_000);

  it('keeps its database and its secrets across a restart, and leaves nothing running once stopped', async () => {
    const db = new pg.Client({ connectionString: cluster.databaseUrl });
    await db.connect();
    await db.query('CREATE TABLE kept (note text)');
    await db.query("INSERT INTO kept VALUES ('still here')");
    await db.end();
    // Copied before the stop, because the variable later points to the new cluster.
    const { databaseUrl, redisUrl, url } = cluster;
    const pids = cluster.instances.map((i) => i.pid);

    await cluster.stop();
    for (const pid of pids) expect(isRunning(pid)).toBe(false);
    // Covers HAProxy, PostgreSQL, Redis and the instances; a closed port shows the service is gone
    // even where no process id is at hand.
    for (const port of [portOf(url), portOf(databaseUrl), portOf(redisUrl), ...cluster.instances.map((i) => i.port)]) {
      expect(await refuses(port)).toBe(true);
    }

    cluster = await start({ dir });
    expect([cluster.databaseUrl.replace(/@.*/, ''), cluster.redisUrl.replace(/@.*/, '')]).toEqual([
      databaseUrl.replace(/@.*/, ''),
      redisUrl.replace(/@.*/, ''),
    ]);
    const again = new pg.Client({ connectionString: cluster.databaseUrl });
    await again.connect();
    expect((await again.query('SELECT note FROM kept')).rows).toEqual([{ note: 'still here' }]);
    await again.end();
    // Three requests for three instances leave no spare: each instance must answer exactly one.
    expect(await instancesAnswering(3)).toEqual(new Set(['instance1', 'instance2', 'instance3']));
  }, 120_000);
});
