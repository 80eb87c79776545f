/*
 * Stores chat pictures, reads them back over HTTP and sweeps them, once with the bytes in the
 * database row and once with them in a folder. The database half runs the same tests on SQLite and
 * PostgreSQL, using one PostgreSQL server for the whole file and a new database for each test. A
 * shared helper joins the real stores and upload rules to a bare Fastify app and a clock the test
 * moves. The last part starts two full backends on one database to show that a picture uploaded to
 * one is served by the other.
 */
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { migrations, openStores } from '../src/app';
import { ChatService, chatTexts, type ChatRelay } from '../src/chat_service';
import { openDatabase } from '../src/db';
import { openSqlDatabase } from '../src/sql/open';
import type { SqlDatabase } from '../src/sql/sql';
import { SqliteSql } from '../src/sql/sqlite_sql';
import { UploadFolder, UploadTable, type PictureHome } from '../src/uploads';
import { startPostgresServer, type PostgresServer } from '../test_support/postgres_server';
import { pngBytes, upload } from './chat_helpers';
import { Client, newcomer, startBackend } from './helpers';

const gifBytes = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const hour = 60 * 60 * 1000;

let postgres: PostgresServer;
beforeAll(async () => {
  postgres = await startPostgresServer();
}, 60_000);
// The optional call matters when the server failed to start: the variable is then still undefined,
// and a second error here would only hide the first.
afterAll(() => postgres?.stop());

const opened: SqlDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its databases, so the next test does not close
  // them a second time.
  await Promise.all(opened.splice(0).map((sql) => sql.close()));
});

/**
 * Holds functions that open a database, not open databases. describe.each reads this table while
 * tests are being collected, before beforeAll has started the PostgreSQL server. The folder tests
 * below take SQLite by its position, so it has to stay first.
 */
const engines: Array<[string, () => Promise<SqlDatabase>]> = [
  ['SQLite', async () => new SqliteSql(openDatabase(':memory:', migrations))],
  ['PostgreSQL', async () => (await openSqlDatabase({ dbFile: ':memory:', databaseUrl: await postgres.createDatabase() }, migrations)).sql],
];

/** The chat's upload rules on `sql`, with pictures in `home` (the database's by default) and a clock the test sets. */
async function uploadsOn(
  sql: SqlDatabase,
  homeOf: (stores: ReturnType<typeof openStores>) => PictureHome = (s) => new UploadTable(s.chat),
) {
  // Registered before anything else can fail, so the database is closed after the test even when
  // the setup below throws.
  opened.push(sql);
  // now reads the at field on each call, so a test moves time by changing t.clock.at. The start
  // falls on a whole second, because the Last-Modified header it is compared with has no finer
  // part.
  const clock = { at: Date.UTC(2026, 11, 20, 12), now: () => clock.at };
  const stores = openStores(sql, clock);
  const home = homeOf(stores);
  // Uploads and the sweep tell no one.
  const chat = new ChatService(stores.chat, home, tmpdir(), {} as ChatRelay);
  // Uploads are stored for a player who exists. Tests that need the row's write to fail use this
  // id plus 1000.
  const playerId = await stores.players.create({ username: 'picturetaker', name: 'Picture Taker', passwordHash: 'x' });
  const app = Fastify();
  // With serve off, the plugin adds no route of its own and only gives replies the sendFile
  // method. Requests reach a picture through the route below alone.
  await app.register(fastifyStatic, { root: tmpdir(), serve: false });
  // The wildcard hands on what follows /media/uploads/, such as chat/ and the file name, which is
  // the same form the upload row has as its name.
  app.get('/media/uploads/*', (request, reply) => home.serve(reply, (request.params as { '*': string })['*']));
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
  // Turns a refusal, which the chat service returns as a value, into a thrown error, so tests that
  // expect success can use the address directly. The type is not passed along: it has to be found
  // from the bytes.
  const uploadOf = async (bytes: Buffer, owner: number | null = playerId): Promise<string> => {
    const result = await chat.uploadPicture(owner, bytes);
    if (!result.ok) throw new Error(result.words);
    return result.value;
  };
  const rows = async () => (await sql.all<{ name: string }>('SELECT name FROM chat_uploads ORDER BY name')).map((r) => r.name);
  return { sql, clock, chat, home, playerId, get, uploadOf, rows, close: () => app.close() };
}

describe.each(engines)('pictures kept in the database on %s', (_engine, openSql) => {
  it.each([
    ['a PNG', pngBytes, 'image/png', /\.png$/],
    ['a GIF', gifBytes, 'image/gif', /\.gif$/],
  ])('keep %s in its upload row and answer it with its type, caching and validators', async (_what, bytes, contentType, ending) => {
    const t = await uploadsOn(await openSql());
    const url = await t.uploadOf(bytes);
    expect(url).toMatch(ending);
    const row = await t.sql.get<{ content_type: string; size: number; bytes: Buffer }>(
      'SELECT content_type, size, bytes FROM chat_uploads WHERE name = ?',
      url.slice('/media/uploads/'.length),
    );
    // The bytes must come back as an equal Buffer from both engines, with the size stored beside
    // them matching their length.
    expect(row).toEqual({ content_type: contentType, size: bytes.length, bytes });

    const res = await t.get(url);
    expect([res.statusCode, res.rawPayload]).toEqual([200, bytes]);
    expect(res.headers).toMatchObject({
      'content-type': contentType,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'public, max-age=31536000, immutable',
      'last-modified': new Date(t.clock.at).toUTCString(),
    });
    // Sends the ETag back as a browser with a cached copy would. The answer is 304 with an empty
    // body, so the picture is not sent twice.
    const again = await t.get(url, { 'if-none-match': String(res.headers.etag) });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    await t.close();
  });

  it('answer 404 for a name not stored and for anything that is no stored name', async () => {
    const t = await uploadsOn(await openSql());
    const url = await t.uploadOf(pngBytes);
    // The digits of a picture that is stored, so most addresses below are wrong in one detail
    // only.
    const hex = /([0-9a-f]{32})/.exec(url)![1];
    // In turn: unknown digits, the right digits with another ending, something after the name, an
    // ending that is not used, the chat/ part missing, and an encoded path leading upwards. Each
    // must give the same plain 404, so the reply does not tell which part was wrong.
    for (const address of [
      `/media/uploads/chat/${'0'.repeat(32)}.png`,
      `/media/uploads/chat/${hex}.gif`,
      `/media/uploads/chat/${hex}.png/..`,
      `/media/uploads/chat/${hex}.svg`,
      `/media/uploads/${hex}.png`,
      `/media/uploads/chat/..%2F..%2Fetc%2Fpasswd`,
    ]) {
      const res = await t.get(address);
      expect([address, res.statusCode, res.json()]).toEqual([address, 404, { message: 'Not found' }]);
    }
    await t.close();
  });

  it('keep neither row nor bytes of what is no picture, or of a picture whose row cannot be written', async () => {
    const t = await uploadsOn(await openSql());
    // Bytes that are no picture are an expected case and come back as a result with words for the
    // player. A failed write further down is not expected and rejects instead.
    expect(await t.chat.uploadPicture(t.playerId, Buffer.from('<script>alert(1)</script>'))).toEqual({
      ok: false,
      words: chatTexts.notAPicture,
    });
    // A player who is not there: the row's write fails, and the bytes were to be in it.
    await expect(t.uploadOf(pngBytes, t.playerId + 1000)).rejects.toThrow();
    // Checked after both failures. With the bytes kept in the row itself, no row also means no
    // bytes left behind.
    expect(await t.rows()).toEqual([]);
    await t.close();
  });

  it('that no message shows are swept with their bytes a day after upload; younger ones stay', async () => {
    const t = await uploadsOn(await openSql());
    const old = await t.uploadOf(pngBytes);
    t.clock.at += 23 * hour;
    const younger = await t.uploadOf(gifBytes);
    // The first picture is now exactly 24 hours old and the second one hour. The sweep must take
    // the first, so the limit includes a full day to the millisecond.
    t.clock.at += hour;
    await t.chat.sweepUnattachedUploads();
    expect(await t.rows()).toEqual([younger.slice('/media/uploads/'.length)]);
    expect((await t.get(old)).statusCode).toBe(404);
    expect((await t.get(younger)).statusCode).toBe(200);
    await t.close();
  });

  it('take many uploads at once, each kept whole under its own name', async () => {
    const t = await uploadsOn(await openSql());
    // Six copies each of two pictures. Since equal bytes must still get different names, a name
    // derived from the content would fail the count of 12 below.
    const pictures = Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? pngBytes : gifBytes));
    const urls = await Promise.all(pictures.map((bytes) => t.uploadOf(bytes)));
    expect(new Set(urls).size).toBe(pictures.length);
    // The addresses keep the order of the uploads, so comparing by index would show bytes that
    // ended up under another upload's name.
    for (const [i, url] of urls.entries()) expect((await t.get(url)).rawPayload).toEqual(pictures[i]);
    await t.close();
  });
});

describe('pictures kept in a folder (SQLite)', () => {
  const folders: UploadFolder[] = [];
  afterEach(() => {
    // Emptied as it is read, like the list of databases above, so each folder is closed once.
    for (const f of folders.splice(0)) f.close();
  });
  const folderHome = () => {
    const folder = UploadFolder.forDatabase(':memory:');
    folders.push(folder);
    return folder;
  };

  it('are answered as the database answers them, and leave their rows without bytes', async () => {
    const inFolder = await uploadsOn(await engines[0][1](), folderHome);
    const inTable = await uploadsOn(await engines[0][1]());
    // Uploads a picture and collects what a browser would see of it. Of the ETag only its presence
    // is compared, since the two homes may form it differently.
    const headersOf = async (t: typeof inTable) => {
      const res = await t.get(await t.uploadOf(pngBytes));
      const {
        'content-type': type,
        'cache-control': caching,
        'content-security-policy': policy,
        'x-content-type-options': sniff,
      } = res.headers;
      return { status: res.statusCode, type, caching, policy, sniff, body: res.rawPayload, validated: res.headers.etag !== undefined };
    };
    expect(await headersOf(inFolder)).toEqual(await headersOf(inTable));
    // The row is written for a folder picture too, but its bytes column stays null: the table
    // knows of the picture and the file holds it.
    expect(await inFolder.sql.all('SELECT bytes FROM chat_uploads')).toEqual([{ bytes: null }]);
    await inFolder.close();
    await inTable.close();
  });

  it('drop the file of a picture whose row cannot be written', async () => {
    // Made outside the helper so the test can look into its directory afterwards.
    const home = folderHome();
    const t = await uploadsOn(await engines[0][1](), () => home);
    await expect(t.uploadOf(pngBytes, t.playerId + 1000)).rejects.toThrow();
    // Here file and row are separate, so a failed row could leave a file that nothing refers to.
    // Both lists must be empty.
    expect([await t.rows(), readdirSync(path.join(home.dir, 'chat'))]).toEqual([[], []]);
    await t.close();
  });
});

describe('two backends on one PostgreSQL database', () => {
  it('serve each other’s chat pictures, and neither writes one to its disk', async () => {
    const databaseUrl = await postgres.createDatabase();
    // Had the pictures gone to a folder, it would be beside this file.
    const dir = mkdtempSync(path.join(tmpdir(), 'zv-pictures-'));
    try {
      // A databaseUrl is given along with a dbFile. The file's folder is there only to be looked
      // at in the end, and both backends share the same staff key as they share the database.
      const options = { databaseUrl, dbFile: path.join(dir, 'zorvanta.db'), staffTotpKey: 'pictures-test-key' };
      // The awaits inside the array run in order, so the first backend has finished starting
      // before the second opens the same database.
      const [first, second] = [await startBackend(options), await startBackend(options)];
      expect([first.uploadDir, second.uploadDir]).toEqual([null, null]);
      const onFirst = new Client(first.url);
      await onFirst.login(newcomer.username, newcomer.password);
      const uploaded = await upload(onFirst, pngBytes);
      const imageUrl = uploaded.json.imageUrl as string;
      expect(imageUrl).toMatch(/^\/media\/uploads\/chat\/[0-9a-f]{32}\.png$/);
      const threadId = ((await onFirst.get('/v1/api/chat/thread/me')).json.thread as { id: string }).id;
      // Sends the picture in a message, which is how the second backend comes to list it in the
      // thread.
      expect((await onFirst.post(`/v1/api/chat/thread/${threadId}/messages`, { imageUrl })).json.ok).toBe(true);

      const onSecond = new Client(second.url);
      await onSecond.login(newcomer.username, newcomer.password);
      const messages = (await onSecond.get('/v1/api/chat/thread/me')).json.messages as Array<{ imageUrl: string | null }>;
      expect(messages.map((m) => m.imageUrl)).toContain(imageUrl);
      // Asks the second backend for the picture directly and through its /proxy route with a full
      // address. Both ways must give the same type, caching and bytes.
      for (const address of [imageUrl, `/proxy?url=${encodeURIComponent(second.url + imageUrl)}`]) {
        const res = await fetch(second.url + address);
        expect([address, res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([
          address,
          200,
          'image/png',
          'public, max-age=31536000, immutable',
        ]);
        expect(Buffer.from(await res.arrayBuffer())).toEqual(pngBytes);
      }
      expect((await fetch(`${second.url}/media/uploads/chat/${'0'.repeat(32)}.png`)).status).toBe(404);
      // Neither a database file nor a picture folder was created: with PostgreSQL in use, nothing
      // is written beside dbFile.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      // Runs even when a check above fails, so no folder is left in the temporary directory.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
