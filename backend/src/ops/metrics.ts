/*
 * Collects request, database and socket figures in a registry and serves them as text on one
 * guarded route. Request and statement timings build up through hooks as traffic passes. Money and
 * chat totals take another path: the route reads them from the database into one shared variable,
 * and the collectors copy from it while the registry renders. The read must therefore finish
 * before rendering starts, or a scrape would show the previous totals.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Server as SocketServer } from 'socket.io';
import type { SqlDatabase } from '../sql/sql';
import { readMoneyTotals, type MoneyTotals, type Tally } from './money_totals';

/**
 * `sql` is used in two ways: its statement timings are subscribed to once, and the totals are
 * queried through it at each scrape.
 */
export interface MetricsSource {
  readonly sql: SqlDatabase;
  readonly io: SocketServer;
}

/**
 * `timingSafeEqual` throws on buffers of different lengths; hashing makes both sides 32 bytes,
 * whatever was sent.
 */
const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/**
 * A missing header or another scheme gives undefined and so false, before any comparison.
 */
function bearerMatches(request: FastifyRequest, token: string): boolean {
  const sent = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  return sent !== undefined && timingSafeEqual(digest(sent), digest(token));
}

/**
 * Maps the status stored in the database to the label shown. 'pending' is left out because it is
 * not a decision.
 */
const outcomes = { done: 'approved', reject: 'rejected' } as const;
const none: Tally = { count: 0, kyat: 0 };

/**
 * GET /metrics in the Prometheus text format, for a caller with the bearer token. The money
 * counters are read from the database at each scrape, so they are exact and agree across
 * instances; the request and database timings are this process's own.
 */
export function registerMetrics(app: FastifyInstance, source: MetricsSource, token: string): void {
  // A registry of its own, not prom-client's global one, so a second backend in the same process
  // does not clash over metric names.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];

  const requestLabels = ['method', 'route', 'status'] as const;
  const requests = new Counter({ name: 'http_requests_total', help: 'Answered HTTP requests', labelNames: requestLabels, registers });
  const requestSeconds = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from arrival to answer',
    labelNames: requestLabels,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  // Labels with the route's pattern, not the requested address, so ids in paths do not each open a
  // new series. `elapsedTime` is in milliseconds: 250 is observed as 0.25.
  app.addHook('onResponse', async (request, reply) => {
    const labels = { method: request.method, route: request.routeOptions.url ?? '(unmatched)', status: String(reply.statusCode) };
    requests.inc(labels);
    requestSeconds.observe(labels, reply.elapsedTime / 1000);
  });

  const statementSeconds = new Histogram({
    name: 'zorvanta_db_statement_duration_seconds',
    help: 'Time the database took for one statement',
    buckets: [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5],
    registers,
  });
  source.sql.onStatement((seconds) => statementSeconds.observe(seconds));

  new Gauge({
    name: 'zorvanta_open_sockets',
    help: 'Socket.IO connections open now',
    registers,
    // Must be a method, not an arrow function, because prom-client passes the gauge as `this`.
    collect() {
      this.set(source.io.engine.clientsCount);
    },
  });

  // Read once per scrape, before the collectors below run.
  let totals: MoneyTotals = { ledger: [], deposits: {}, withdrawals: {}, chatMessages: {} };

  /** A counter that is a sum in the database: set at each scrape to what the totals say. */
  const fromTotals = <L extends string>(
    name: string,
    help: string,
    labelNames: readonly L[],
    read: (t: MoneyTotals) => Array<[Partial<Record<L, string>>, number]>,
  ) =>
    new Counter({
      name,
      help,
      labelNames,
      registers,
      collect() {
        // The totals are absolute while `inc` adds. Without the reset, scrapes reading 40 and then
        // 45 would report 85.
        this.reset();
        for (const [labels, value] of read(totals)) this.inc(labels, value);
      },
    });
  const requestTotals = (kind: 'deposit' | 'withdrawal', verb: string) => {
    const rows = (t: MoneyTotals) => (kind === 'deposit' ? t.deposits : t.withdrawals);
    const title = kind === 'deposit' ? 'Deposit' : 'Withdrawal';
    // Sums over every status: 2 pending, 5 done and 1 reject give 8.
    const all = (t: MoneyTotals): Tally =>
      Object.values(rows(t)).reduce((sum, r) => ({ count: sum.count + r.count, kyat: sum.kyat + r.kyat }), none);
    // A status without rows is absent from the totals; `none` makes it report 0 instead of
    // dropping the series.
    const decided = (t: MoneyTotals, pick: keyof Tally) =>
      Object.entries(outcomes).map(([status, outcome]): [{ outcome: string }, number] => [{ outcome }, (rows(t)[status] ?? none)[pick]]);
    fromTotals(`zorvanta_${kind}s_${verb}_total`, `${title} requests ${verb}`, [], (t) => [[{}, all(t).count]]);
    fromTotals(`zorvanta_${kind}s_${verb}_kyat_total`, `Kyat in ${kind} requests ${verb}`, [], (t) => [[{}, all(t).kyat]]);
    fromTotals(`zorvanta_${kind}s_decided_total`, `${title} requests decided by staff`, ['outcome'], (t) => decided(t, 'count'));
    fromTotals(`zorvanta_${kind}s_decided_kyat_total`, `Kyat in ${kind} requests decided by staff`, ['outcome'], (t) => decided(t, 'kyat'));
  };
  // The kind and verb form the names, here `zorvanta_deposits_reported_total`; changing either
  // renames the series.
  requestTotals('deposit', 'reported');
  requestTotals('withdrawal', 'held');
  fromTotals(
    'zorvanta_ledger_entries_total',
    'Balance changes by reason (bet, payout, bonus, correction, ...)',
    ['reason', 'direction'],
    (t) => t.ledger.map((r) => [{ reason: r.reason, direction: r.direction }, r.count]),
  );
  fromTotals('zorvanta_ledger_kyat_total', 'Kyat moved by reason and direction', ['reason', 'direction'], (t) =>
    t.ledger.map((r) => [{ reason: r.reason, direction: r.direction }, r.kyat]),
  );
  fromTotals('zorvanta_chat_messages_total', 'Support chat messages by sender', ['sender'], (t) =>
    Object.entries(t.chatMessages).map(([role, n]) => [{ sender: role.toLowerCase() }, n]),
  );
  new Gauge({
    name: 'zorvanta_pending_requests',
    help: 'Requests waiting for a staff decision',
    labelNames: ['kind'],
    registers,
    // Sets 0 when nothing is pending, or the gauge would keep its last value.
    collect() {
      this.set({ kind: 'deposit' }, totals.deposits.pending?.count ?? 0);
      this.set({ kind: 'withdrawal' }, totals.withdrawals.pending?.count ?? 0);
    },
  });

  // Exempt from load shedding, so the figures can still be read during an overload.
  app.get('/metrics', { config: { answersUnderLoad: true } }, async (request, reply) => {
    if (!bearerMatches(request, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer realm="metrics"').send({ message: 'Unauthorized' });
    }
    // If this read fails, the request fails too, rather than answering with old totals.
    totals = await readMoneyTotals(source.sql);
    return reply
      .type(registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics());
  });
  app.addHook('onClose', async () => registry.clear());
}
