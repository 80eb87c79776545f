/*
 * Runs the API client against real HTTP servers on the loopback interface and checks both what the
 * caller receives and what went over the wire. The first two groups use a small route table, which
 * can stall, send broken bodies or set cookies at will; the last one uses the shared test backend,
 * whose fault hook and request log show how many calls were made and in what order. A client takes
 * its platform and default base address from global state, so a device has to be installed before
 * the client is created. Servers are shared within a group, which is why tests that change the
 * installed device or leave faults behind depend on the next setup step to replace them.
 */
import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newRequest } from '../platform/http_client';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { ApiError, ApiService } from './api_service';
import { callEndpoint, endpoint, failureKey, successFlag } from './endpoint';

/**
 * A handler answers through res and its return value is ignored. One that leaves res alone keeps
 * the request open, which is how the /never route works.
 */
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A small server whose routes misbehave on purpose; it also counts what it was sent. */
async function startServer(routes: Record<string, Handler>): Promise<{ url: string; seen: IncomingMessage[]; close(): Promise<void> }> {
  const seen: IncomingMessage[] = [];
  const server: Server = createServer((req, res) => {
    seen.push(req);
    // The query is cut off for the lookup only: "/set?n=3" finds the "/set" route, and the handler
    // still reads n from the full req.url.
    const path = (req.url ?? '').split('?')[0];
    const handler = routes[path];
    if (handler) handler(req, res);
    else {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"message":"Not found"}');
    }
  });
  // Port 0 lets the system pick a free port. The port can be read only once the server is
  // listening; before that, address() gives null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Requests that /never and /stall left open would otherwise keep close() from calling
        // back, and afterAll would hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Builds a route with a fixed JSON answer. Extra headers are spread last, so they can replace the
 * content type, and an array value becomes several header lines, as Set-Cookie needs.
 */
const json =
  (status: number, body: unknown, headers: Record<string, string | string[]> = {}): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };

/**
 * Creating a client starts a token fetch in the background, and a write waits for it, so the
 * servers that get real traffic need this route.
 */
const csrf = json(200, { csrfToken: 'token-1' });

describe('transport failures become API errors of a defined kind', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer({
      '/v1/api/csrf': csrf,
      '/never': () => undefined,
      '/stall': (_req, res) => {
        // The status line and headers leave with the first chunk and the body is never ended. The
        // wait for an answer is therefore over, and only the receive limit can still expire.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"partial":');
      },
      '/html': (_req, res) => {
        res.writeHead(500, { 'content-type': 'text/html' });
        res.end('<html><body>Internal Server Error</body></html>');
      },
      '/broken-json': (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"ok": tru');
      },
      '/empty': (_req, res) => {
        res.writeHead(200);
        res.end();
      },
    });
    // Installed once for the whole group, so a test that installs another address has to put this
    // one back.
    await installDevice(server.url);
  });
  afterAll(() => server.close());

  // Both limits are equal on purpose of the checks below: the kind of a timeout must come from the
  // phase it happened in, not from which limit is shorter.
  const client = () => ApiService.create({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });

  // The connect limit also covers waiting for the headers: /never accepts the connection and still
  // counts as a connection timeout. The last column is the wording that String(error) puts in
  // brackets.
  it.each([
    ['a server that never answers', '/never', 'connectionTimeout', 'connection timeout'],
    ['headers then a stalled body', '/stall', 'receiveTimeout', 'receive timeout'],
    ['an HTML error page', '/html', 'badResponse', 'bad response'],
  ] as const)('%s', async (_name, path, kind, description) => {
    const api = await client();
    // A call that unexpectedly succeeds becomes null and fails the instance check below, instead
    // of slipping through.
    const error = await api.httpClient.get(path).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe(kind);
    // For /never the text must start with "ApiError [connection timeout]: " followed directly by a
    // visible character, so an empty message fails.
    expect(String(error)).toMatch(new RegExp(`^ApiError \\[${description}\\]: \\S`));
  });

  it('a rejected status says "status code of" and keeps the decoded answer', async () => {
    const api = await client();
    const error = (await api.httpClient.get('/html').catch((e: unknown) => e)) as ApiError;
    expect(error.message).toContain('status code of 500');
    expect(error.response?.status).toBe(500);
    // A body that is not JSON is handed over as plain text, even on a rejected status.
    expect(error.response?.data).toBe('<html><body>Internal Server Error</body></html>');
  });

  it('a refused port fails the first call (not creation) with a connection failure carrying the cause', async () => {
    // Opening a server and closing it again yields a port that nothing listens on, so the
    // connection is refused at once.
    const closed = await startServer({});
    await closed.close();
    await installDevice(closed.url);
    // Creation has to resolve although its background token fetch meets the same closed port; that
    // failure is swallowed there. The next call, healthz, is a read and does not wait for the
    // token, so the error it gives is its own.
    const api = await client();
    const error = (await api.healthz().catch((e: unknown) => e)) as ApiError;
    // Restored before the assertions, so that a failing one does not leave the closed address to
    // the tests that follow.
    await installDevice(server.url);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('connectionError');
    // The dot does not match a line break, so the message must fit on the first line and the cause
    // follow on the second. Node's fetch reports a network failure as a TypeError with the text
    // "fetch failed".
    expect(String(error)).toMatch(/^ApiError \[connection error\]: .+\nError: TypeError: fetch failed$/);
  });

  // The first two answers have status 200 and pass the transport; the success check then refuses
  // them, and without a "msg" to read the fallback text is used. The 500 is rejected earlier, by
  // the transport, and keeps its own kind and message.
  it.each([
    ['malformed JSON', '/broken-json', 'unknown', 'Probe failed'],
    ['an empty body', '/empty', 'unknown', 'Probe failed'],
    ['an HTML error page', '/html', 'badResponse', 'status code of 500'],
  ])('%s through an endpoint ends as an API error, never a SyntaxError', async (_name, path, kind, message) => {
    const api = await client();
    const probe = endpoint({
      method: 'GET',
      path,
      isSuccess: successFlag('ok'),
      failureMessage: failureKey('msg', 'Probe failed'),
      // Must not be reached: the call would then resolve with "passed" and fail the instance
      // check.
      read: () => 'passed',
    });
    const error = await callEndpoint(api, probe, []).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).kind).toBe(kind);
    expect((error as ApiError).message).toContain(message);
  });

  // Decoding does not throw on its own. It is left to the caller, or to the endpoint's success
  // check, to refuse what came back.
  it.each([
    ['malformed JSON stays text', '/broken-json', '{"ok": tru'],
    ['an empty body is null', '/empty', null],
  ])('%s', async (_name, path, data) => {
    const api = await client();
    const res = await api.httpClient.get(path);
    expect(res.data).toEqual(data);
  });
});

describe('cookies persist in the application support directory', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer({
      '/v1/api/csrf': csrf,
      '/login': json(
        200,
        { ok: true },
        {
          'set-cookie': ['sid=abc; Path=/; HttpOnly', 'kept=yes; Path=/; Max-Age=3600', 'gone=old; Path=/; Max-Age=1'],
        },
      ),
      '/echo': (req, res) => json(200, { cookie: req.headers.cookie ?? '' })(req, res),
      '/set': (req, res) => {
        // req.url holds only the path and query, so the server's address serves as the base for
        // parsing. With n=3 the answer sets c3=v3.
        const n = new URL(req.url ?? '', server.url).searchParams.get('n');
        json(200, { ok: true }, { 'set-cookie': `c${n}=v${n}; Path=/; Max-Age=3600` })(req, res);
      },
    });
  });
  afterAll(() => server.close());

  const eight = ['1', '2', '3', '4', '5', '6', '7', '8'];
  // Sorted because the order of cookies in the header is not what is tested. The names c1 to c8
  // have one digit each, so text order is also number order.
  const sentCookies = async (api: ApiService) => ((await api.httpClient.get('/echo')).data as { cookie: string }).cookie.split('; ').sort();

  it('eight parallel answers that each set a cookie all succeed, and every cookie survives a restart', async () => {
    const device = await installDevice(server.url);
    const a = await ApiService.create();
    // The answers arrive together, so the jar is asked to store several cookies at once. A lost
    // write would show as a missing cookie after the restart, a failed one as a rejected call.
    const statuses = await Promise.all(eight.map((n) => a.httpClient.get('/set', { query: { n } }).then((r) => r.status)));
    expect(statuses).toEqual(eight.map(() => 200));

    // A new device on the old support directory plays the restart: the next client can know the
    // cookies only from what was stored there.
    await installDevice(server.url, device.supportDir);
    expect(await sentCookies(await ApiService.create())).toEqual(eight.map((n) => `c${n}=v${n}`));
  });

  it('an answer stands when the jar cannot be written, and its cookie is still sent in this run', async () => {
    const device = await installDevice(server.url);
    // The jar is opened while its directory is still in order, so the obstacle placed next affects
    // writing and not opening.
    const a = await ApiService.create();
    // A directory where the jar's file belongs: every write of it fails.
    await mkdir(path.join(device.supportDir, '.cookies', 'cookies.json'), { recursive: true });
    // Storing the cookie fails here, but the server has answered, and that answer must reach the
    // caller.
    expect((await a.httpClient.get('/set', { query: { n: '1' } })).status).toBe(200);
    expect(await sentCookies(a)).toEqual(['c1=v1']);
  });

  it('a second client on the same directory sends what the first received, but not expired cookies', async () => {
    const first = await installDevice(server.url);
    const a = await ApiService.create();
    await a.httpClient.post('/login');
    // Outlasts the Max-Age=1 of "gone" by 100 ms. "kept" has an hour left, and "sid" has no
    // Max-Age at all yet must still reach the second client.
    await new Promise((r) => setTimeout(r, 1100));

    await installDevice(server.url, first.supportDir);
    const b = await ApiService.create();
    const echoed = await b.httpClient.get('/echo');
    expect((echoed.data as { cookie: string }).cookie.split('; ').sort()).toEqual(['kept=yes', 'sid=abc']);
    // The header built for use outside the HTTP client must leave out expired cookies as well.
    expect(await b.buildCookieHeader(`${server.url}/`)).not.toContain('gone=');
  });

  it('buildCookieHeader gives "" when no cookie matches', async () => {
    await installDevice(server.url);
    const api = await ApiService.create();
    expect(await api.buildCookieHeader('http://other.example/')).toBe('');
  });
});

describe('CSRF and device headers against the reference backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // The order matters: leftover faults have to be cleared before creation, or they would hit the
  // token fetch, and the log is emptied only once the token is in. Token fetches counted after
  // this are therefore refreshes.
  const freshClient = async () => {
    await installDevice(backend.url);
    await backend.hook('/__test/clear');
    const api = await ApiService.create();
    // Its token in, so that the log below starts with the test's own requests.
    await api.tokenForWrite();
    await backend.hook('/__test/requests', undefined, 'DELETE');
    return api;
  };
  const sent = async (path: string) => (await backend.requests()).filter((r) => r.path === path);

  it('creation does not wait for the token; reads go out beside its fetch and the first write waits for it', async () => {
    await installDevice(backend.url);
    await backend.hook('/__test/clear');
    // Only the first token fetch is held back. The log is cleared next, so that it begins with
    // what creation sends.
    await backend.fault('/v1/api/csrf', { delayMs: 600, times: 1 });
    await backend.clearRequests();
    const api = await ApiService.create();
    await api.httpClient.get('/v1/api/healthz');
    // The read is answered while the token is still on its way.
    expect(api.csrfToken).toBeNull();
    // This write finds the token fetch still pending and has to wait for it before it goes out.
    await api.httpClient.post('/v1/api/player/logout');
    const log = await backend.requests();
    const csrf = log.find((r) => r.path === '/v1/api/csrf')!;
    const health = log.find((r) => r.path === '/v1/api/healthz')!;
    const write = log.find((r) => r.path === '/v1/api/player/logout')!;
    // The fetch is answered 600 ms after it arrived. A read logged before that moment did not wait
    // for the token, and a write logged at or after it did.
    expect(health.at).toBeLessThan(csrf.at + 600);
    expect(write.at).toBeGreaterThanOrEqual(csrf.at + 600);
    expect([write.status, write.csrfHeader]).toEqual([200, true]);
    // The write joins the fetch begun at creation; a second entry would mean it had started its
    // own.
    expect(log.filter((r) => r.path === '/v1/api/csrf')).toHaveLength(1);
  });

  it('a GET never carries the token; a lower-case "post" does; an empty token sends none', async () => {
    const api = await freshClient();
    await api.httpClient.get('/v1/api/healthz');
    // The method is passed in lower case to show that the check for a write ignores case.
    await api.httpClient.send(newRequest('post', '/v1/api/player/logout'));
    api.csrfToken = '';
    // The outcome is dropped because the log alone is compared below.
    await api.httpClient.send(newRequest('POST', '/v1/api/player/logout')).catch(() => null);
    expect((await sent('/v1/api/healthz')).map((r) => r.csrfHeader)).toEqual([false]);
    // The token-less send is refused by the backend; the client recovers with one refresh.
    expect((await sent('/v1/api/player/logout')).map((r) => r.csrfHeader)).toEqual([true, false, true]);
  });

  it.each([
    ['15 characters', 'abcdef012345678', null],
    ['17 characters', 'abcdef01234567890', null],
    ['16 with blanks and capitals', '  ABCDEF0123456789 ', 'abcdef0123456789'],
  ])('setBoundDeviceId with %s', async (_name, id, header) => {
    const api = await freshClient();
    // A valid id is set first, so the null rows prove that a bad id removes the earlier one
    // instead of leaving it in place. In the last row trimming leaves exactly 16 characters, which
    // are then lower-cased.
    api.setBoundDeviceId('0123456789abcdef');
    api.setBoundDeviceId(id);
    await api.httpClient.get('/v1/api/healthz');
    expect((await sent('/v1/api/healthz')).map((r) => r.deviceId)).toEqual([header]);
  });

  // The search for "CSRF" is case-sensitive, so "bad csrf token" counts as an ordinary refusal.
  it.each([
    ['without "CSRF"', { message: 'Forbidden' }],
    ['with only "csrf"', { message: 'bad csrf token' }],
  ])('a 403 %s passes through without a token fetch', async (_name, body) => {
    const api = await freshClient();
    await backend.fault('/v1/api/player/logout', { status: 403, body, times: 1 });
    const error = (await api.httpClient.post('/v1/api/player/logout').catch((e: unknown) => e)) as ApiError;
    expect(error.response?.status).toBe(403);
    expect(await sent('/v1/api/csrf')).toHaveLength(0);
    expect(await sent('/v1/api/player/logout')).toHaveLength(1);
  });

  it('a 403 CSRF answer is followed by one token fetch and one resend whose answer reaches the caller', async () => {
    const api = await freshClient();
    // The fault is used up by the first send, so the resend reaches the backend's real logout.
    await backend.fault('/v1/api/player/logout', { status: 403, body: { message: 'Invalid CSRF token' }, times: 1 });
    const res = await api.httpClient.post('/v1/api/player/logout');
    expect(res.status).toBe(200);
    expect(await sent('/v1/api/csrf')).toHaveLength(1);
    expect((await sent('/v1/api/player/logout')).map((r) => r.status)).toEqual([403, 200]);
  });

  it('a second 403 on the resend ends with the first error after two sends and one token fetch', async () => {
    const api = await freshClient();
    // Two one-time faults on the same path are used in the order they were set, so the messages
    // tell which of the two answers the caller got.
    await backend.fault('/v1/api/player/logout', { status: 403, body: { message: 'CSRF first' }, times: 1 });
    await backend.fault('/v1/api/player/logout', { status: 403, body: { message: 'CSRF second' }, times: 1 });
    const error = (await api.httpClient.post('/v1/api/player/logout').catch((e: unknown) => e)) as ApiError;
    expect(error.response?.data).toEqual({ message: 'CSRF first' });
    expect(await sent('/v1/api/csrf')).toHaveLength(1);
    expect(await sent('/v1/api/player/logout')).toHaveLength(2);
  });

  describe('a gateway that refuses the token fetch itself with a CSRF message', () => {
    // Used without a times limit below, so it refuses repeated fetches too and a refresh loop
    // would keep running.
    const gatewayRefusal = { status: 403, body: { message: 'CSRF check failed at the gateway' } };
    /** Settles the call, or gives up after a while so that a loop shows as a count, not a hang. */
    const settled = (call: Promise<unknown>) =>
      Promise.race([
        call.then(
          () => 'succeeded',
          (e: unknown) => e,
        ),
        new Promise((r) => setTimeout(() => r('still running'), 1500)),
      ]);

    it('leaves client creation and reads alone, and fails the first write with the refusal before it is sent', async () => {
      await installDevice(backend.url);
      await backend.hook('/__test/clear');
      await backend.fault('/v1/api/csrf', gatewayRefusal);
      await backend.clearRequests();
      const api = await ApiService.create();
      expect((await api.httpClient.get('/v1/api/healthz')).status).toBe(200);
      const outcome = await settled(api.httpClient.post('/v1/api/player/logout'));
      expect(outcome).toBeInstanceOf(ApiError);
      // The error belongs to the token request, which shows that the write failed while waiting
      // and not by its own answer.
      expect((outcome as ApiError).request.path).toBe('/v1/api/csrf');
      expect((outcome as ApiError).response?.status).toBe(403);
      // The creation's fetch, and the write's own second try.
      expect(await sent('/v1/api/csrf')).toHaveLength(2);
      expect(await sent('/v1/api/player/logout')).toHaveLength(0);
    });

    it('gives a refused call one refresh, no resend without a token, and its first error', async () => {
      // The token is fetched before the gateway starts to refuse, so the write does go out and is
      // refused itself.
      const api = await freshClient();
      await backend.fault('/v1/api/csrf', gatewayRefusal);
      await backend.fault('/v1/api/player/logout', { status: 403, body: { message: 'CSRF of the call' } });
      const outcome = await settled(api.httpClient.post('/v1/api/player/logout'));
      expect(await sent('/v1/api/csrf')).toHaveLength(1);
      expect(await sent('/v1/api/player/logout')).toHaveLength(1);
      // The refresh fails as well, but the caller must see why its own call was refused.
      expect((outcome as ApiError).response?.data).toEqual({ message: 'CSRF of the call' });
    });
  });

  it('a success flag given as the text "true" is a refusal', async () => {
    const api = await freshClient();
    // The status is 200, so only the success flag can refuse this answer: it has to be the boolean
    // true, and the text "true" is not. The error then takes its words from "msg".
    await backend.fault('/v1/api/healthz', { status: 200, body: { ok: 'true', msg: 'not really' }, times: 1 });
    const probe = endpoint({
      method: 'GET',
      path: '/v1/api/healthz',
      isSuccess: successFlag('ok'),
      failureMessage: failureKey('msg', 'Probe failed'),
      read: () => 'passed',
    });
    const call = callEndpoint(api, probe, []);
    await expect(call).rejects.toMatchObject({ kind: 'unknown', message: 'not really' });
  });
});
