// The cluster of `npm run cluster`, started for real: HAProxy in front of three instances of the
// built backend, PostgreSQL and Redis.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '../../backend/test/helpers';
import { isRunning } from '../../backend/test_support/processes';
import { start, type Cluster } from './cluster';
import { servedByHeader, socketCookie } from './haproxy_config';

const dir = mkdtempSync(path.join(tmpdir(), 'zorvanta-cluster-'));
let cluster: Cluster;

beforeAll(async () => {
  cluster = await start({ dir });
}, 240_000);
afterAll(async () => {
  await cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}, 60_000);

async function servedBy(url: string, init?: RequestInit): Promise<{ status: number; instance: string | null; response: Response }> {
  const response = await fetch(url, init);
  return { status: response.status, instance: response.headers.get(servedByHeader), response };
}

async function instancesAnswering(count: number): Promise<Set<string>> {
  const answers = await Promise.all(Array.from({ length: count }, () => servedBy(`${cluster.url}/readyz`)));
  for (const answer of answers) expect(answer.status).toBe(200);
  return new Set(answers.map((a) => a.instance!));
}

async function until(condition: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const portOf = (url: string): number => Number(new URL(url).port);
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
    expect(await instancesAnswering(9)).toEqual(new Set(['instance1', 'instance2', 'instance3']));
  });

  it('keeps a player signed in whichever instance answers', async () => {
    const player = new Client(cluster.url);
    expect((await player.login('demoplayer1', 'demo12345')).json.ok).toBe(true);
    const seen = new Set<string>();
    for (let i = 0; i < 6; i += 1) {
      const me = await player.get('/v1/api/player/me');
      expect(me.status).toBe(200);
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
    expect(loose.some((p) => p.status === 400)).toBe(true);
  });

  it('keeps answering when an instance is killed, and takes it back once restarted', async () => {
    const victim = cluster.instances[1];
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
    const { databaseUrl, redisUrl, url } = cluster;
    const pids = cluster.instances.map((i) => i.pid);

    await cluster.stop();
    for (const pid of pids) expect(isRunning(pid)).toBe(false);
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
    expect(await instancesAnswering(3)).toEqual(new Set(['instance1', 'instance2', 'instance3']));
  }, 120_000);
});
