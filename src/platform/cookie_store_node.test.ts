/*
 * Checks that parallel saves lose nothing: eight saves of one cookie each go through one store,
 * then a second store opened on the same directory must read all eight names back. Names are
 * sorted, so store order does not matter.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileCookieStore } from './cookie_store_node';

const url = 'http://127.0.0.1:9/';
const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
const namesIn = async (store: FileCookieStore) => (await store.loadForRequest(url)).map((c) => c.name).sort();

describe('the file cookie store', () => {
  it('keeps every cookie of eight parallel saves, across a reopen', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'zv-jar-'));
    const store = await FileCookieStore.open(dir);
    await Promise.all(names.map((n) => store.saveFromResponse(url, [`${n}=1; Path=/; Max-Age=3600`])));
    expect(await namesIn(await FileCookieStore.open(dir))).toEqual(names);
  });
});
