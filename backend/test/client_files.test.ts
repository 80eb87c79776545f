/*
 * Builds a small client folder in the temp directory, compresses it with the real build step,
 * serves it from a test backend and checks what goes over the wire. The folder and the backend are
 * made once and shared, so the tests only read them. One group looks at the compressed twins on
 * disk, the next asks for the script under several Accept-Encoding values, and the last checks the
 * Cache-Control of hashed files against that of pages and routes.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressClient } from '../../scripts/compress_client';
import { startTestBackend, type TestBackend } from '../test_support/test_backend';

// A built client in miniature: a page, a hashed script, a service worker, a picture, the staff console.
const script = `export const greeting = ${JSON.stringify('မင်္ဂလာပါ '.repeat(200))};\n`;
const page = '<!doctype html><html><head><script type="module" src="/assets/app-Ab12Cd.js"></script></head><body></body></html>';

describe('the built client as served', () => {
  let dir = '';
  let backend: TestBackend;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'client-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), page);
    await writeFile(path.join(dir, 'assets', 'app-Ab12Cd.js'), script);
    // One byte cannot shrink under brotli or gzip, so this script is the case that must end up
    // without twins.
    await writeFile(path.join(dir, 'assets', 'tiny-Xy34Zw.js'), 'x');
    // Not a text file, so it must get no twins either, whatever its size.
    await writeFile(path.join(dir, 'assets', 'logo-Ef56Gh.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await mkdir(path.join(dir, 'staff', 'assets'), { recursive: true });
    await writeFile(path.join(dir, 'staff', 'index.html'), page);
    await writeFile(path.join(dir, 'staff', 'assets', 'console-Qr78St.js'), script);
    await writeFile(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {}); // ${'.'.repeat(300)}`);
    // Compression works on what is already in the folder, so it has to follow every write above.
    await compressClient(dir);
    backend = await startTestBackend({ clientDir: dir });
  });
  afterAll(async () => {
    // If the setup fails before the server is up, `backend` is still undefined; the `?.` lets the
    // folder be removed all the same.
    await backend?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('the build writes brotli and gzip twins of text files only, and only where they are smaller', async () => {
    // The order of `readdir` is not guaranteed, hence the sort. The exact list also proves
    // absence: no `.br` or `.gz` beside the picture or the tiny script.
    expect((await readdir(path.join(dir, 'assets'))).sort()).toEqual([
      'app-Ab12Cd.js',
      'app-Ab12Cd.js.br',
      'app-Ab12Cd.js.gz',
      'logo-Ef56Gh.png',
      'tiny-Xy34Zw.js',
    ]);
    expect(brotliDecompressSync(await readFile(path.join(dir, 'assets', 'app-Ab12Cd.js.br'))).toString()).toBe(script);
    expect(gunzipSync(await readFile(path.join(dir, 'assets', 'app-Ab12Cd.js.gz'))).toString()).toBe(script);
  });

  const get = (p: string, acceptEncoding?: string) =>
    fetch(backend.url + p, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // Each row holds the header sent, the Content-Encoding expected back and the function that
  // undoes it. With `identity` the body must already be the script, so its decoder returns the
  // bytes untouched.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', null, (b: Buffer) => b],
  ])('Accept-Encoding %s: the twin sent as it is, varying by the header', async (accept, encoding, decode) => {
    // Node's fetch decompresses by itself; the raw bytes come through a plain request.
    const res = await rawGet(backend.url + '/assets/app-Ab12Cd.js', accept);
    // A missing header reads as undefined; turning it into null lets the `identity` row state "no
    // encoding" as a plain value.
    expect(res.headers['content-encoding'] ?? null).toBe(encoding);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode(res.body).toString()).toBe(script);
  });

  // Files with a hash in their name may be kept for a year (31536000 seconds), since changed
  // content gets a new name. Names that stay the same across builds must be revalidated. `/lobby`
  // has no file in the folder, yet must answer 200 like the page.
  it.each([
    ['a hashed script', '/assets/app-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['a hashed picture', '/assets/logo-Ef56Gh.png', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a client route', '/lobby', 'no-cache'],
    ["the staff console's hashed script", '/staff/assets/console-Qr78St.js', 'public, max-age=31536000, immutable'],
    ["the staff console's page", '/staff/', 'no-cache'],
  ])('%s: Cache-Control %s', async (_what, p, cacheControl) => {
    const res = await get(p, 'br');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });
});

/**
 * Collects the body as raw chunks, still encoded, and resolves once the response ends. Errors of
 * the request and of the response both reject, so a broken connection fails the test at once
 * instead of hanging it.
 */
async function rawGet(url: string, acceptEncoding: string): Promise<{ headers: Record<string, string | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers as Record<string, string | undefined>, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}
