// The server side of the backend row, in a process of its own (so `node --cpu-prof` profiles the
// backend alone): with the argument "bare" a bare Fastify route to compare with, else the test
// backend (write limits off). Prints its address as one line; a SIGTERM closes it, and the backend
// first prints how many balances differ from the sum of their ledger rows (a sound run has none).
import Fastify from 'fastify';
import { systemClock } from '../../backend/src/clock';
import { LedgerStore } from '../../backend/src/stores/ledger_store';
import { startTestBackend } from '../../backend/test_support/test_backend';

let close: () => Promise<void>;
if (process.argv[2] === 'bare') {
  const bare = Fastify();
  bare.get('/bare', async () => ({ ok: true }));
  process.stdout.write(`${await bare.listen({ port: 0, host: '127.0.0.1' })}\n`);
  close = () => bare.close();
} else {
  const backend = await startTestBackend({ dbFile: process.env.BENCH_DB_FILE ?? ':memory:' });
  process.stdout.write(`${backend.url}\n`);
  close = async () => {
    const mismatches = await new LedgerStore(backend.sql, systemClock).mismatches();
    process.stdout.write(`${JSON.stringify({ ledgerMismatches: mismatches.length })}\n`);
    await backend.close();
  };
}

process.once('SIGTERM', () => {
  void close().then(() => process.exit(0));
});
