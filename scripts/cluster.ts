// `npm run cluster`: PostgreSQL, Redis, three backend instances and HAProxy on loopback ports, with
// everything they keep in .cluster/. CLUSTER_PORT (default 8090) is HAProxy's port; the others follow it.
import path from 'node:path';
import { demoPlayers } from '../backend/src/seed';
import { defaultInstanceCount, start } from './cluster/cluster';

/**
 * Derives every port from one base number, starts the cluster in .cluster/ under the working
 * directory, prints the addresses and logins, then runs until a signal stops it. With 8090,
 * HAProxy gets 8090, the instances 8091 to 8093, PostgreSQL 8095 and Redis 8096.
 */
const base = Number(process.env.CLUSTER_PORT ?? '8090');
// The headroom of 10 keeps the highest derived port, base + 6, below 65536. Text that is no number
// gives NaN and an empty value gives 0, so both are refused here.
if (!Number.isInteger(base) || base < 1024 || base > 65535 - 10) {
  console.error(`CLUSTER_PORT must be a port from 1024 to ${65535 - 10}, not "${process.env.CLUSTER_PORT}"`);
  process.exit(1);
}
const dir = path.resolve('.cluster');
const ports = {
  proxy: base,
  instances: Array.from({ length: defaultInstanceCount }, (_, i) => base + 1 + i),
  postgres: base + 5,
  redis: base + 6,
};

const cluster = await start({ dir, ports }).catch((error: unknown) => {
  console.error(`The cluster did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

console.log(
  [
    '',
    `Zorvanta cluster: open ${cluster.url}/`,
    `  HAProxy 127.0.0.1:${ports.proxy} in front of ${cluster.instances.map((i) => `127.0.0.1:${i.port}`).join(', ')}`,
    `  PostgreSQL 127.0.0.1:${ports.postgres}, Redis 127.0.0.1:${ports.redis}`,
    `  data, settings and one log per process in ${dir}/`,
    '',
    'Demo logins (username / password):',
    ...demoPlayers.map((p) => `  ${p.username} / ${p.password}`),
    '',
    `Staff console: open ${cluster.url}/staff/`,
    ...cluster.staffConsoleLines,
    '',
    'Stop with Ctrl-C.',
    '',
  ].join('\n'),
);

/**
 * Makes a second signal during the stop do nothing, so cluster.stop() runs once and its result
 * alone decides the exit code.
 */
let stopping = false;
const shutDown = (): void => {
  if (stopping) return;
  stopping = true;
  console.log('stopping the cluster…');
  void cluster.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', shutDown);
process.on('SIGTERM', shutDown);
