/*
 * Checks which words a player gets for a failure, by passing the same error to networkUserMessage
 * and userFacingErrorMessage and comparing each with its own expectation. The helpers at the top
 * produce the errors by really running the HTTP client or fetch, against a stubbed answer, a
 * request that hangs or a closed local port, so the tables test the shapes those raise and not
 * copies made by hand. The two last suites check the helper predicates for socket failures and
 * technical texts.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ApiError, HttpClient, newRequest } from '../platform/http_client';
import {
  isSocketLevelError,
  loginFailedText,
  networkUserMessage,
  noConnectionText,
  serverTroubleText,
  weakLineMoveText,
  weakLineText,
  wrongCredentialsText,
} from './network_user_message';
import { _isTechnicalDump, userFacingErrorMessage } from './user_alert_messages';

/**
 * fetchImpl answers in place of the network, so the host in baseUrl need not exist.
 */
function client(fetchImpl: typeof fetch, connectTimeoutMs = 1000): HttpClient {
  return new HttpClient({ baseUrl: 'http://backend.test', connectTimeoutMs, receiveTimeoutMs: 1000, fetchImpl });
}

/** The HTTP client's own error for an answer with this status and body. */
async function rejectedStatus(status: number, body: unknown): Promise<ApiError> {
  // A string is sent as it stands, which lets a case answer with a body that is not JSON, such as
  // "oops".
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return client(async () => new Response(text, { status }))
    .get('/v1/api/x')
    .then(
      () => {
        // Thrown in the first handler of a two-argument then, so the second handler does not catch
        // it: an unexpected success fails the test instead of being returned as the error under
        // test.
        throw new Error('expected a rejection');
      },
      (e: ApiError) => e,
    );
}

/**
 * The stubbed fetch settles only when its signal is aborted, so the client's own 20 ms connect
 * limit is what ends the request.
 */
async function connectTimeout(): Promise<ApiError> {
  const hang: typeof fetch = (_url, init) =>
    new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  return client(hang, 20)
    .get('/v1/api/x')
    .catch((e: ApiError) => e) as Promise<ApiError>;
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Waiting for close matters: until then the server
  // could still accept the connection that is meant to be refused.
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

/**
 * Goes round HttpClient, so the result is fetch's own TypeError and not an ApiError.
 */
async function rawFetchFailure(): Promise<unknown> {
  return fetch(`http://127.0.0.1:${await closedPort()}/`).catch((e: unknown) => e);
}

/**
 * The same refused connection as above, but wrapped by the client as an ApiError. The two
 * therefore get different texts: weakLineMoveText here, weakLineText for the raw failure.
 */
async function clientConnectionError(): Promise<ApiError> {
  const port = await closedPort();
  return new HttpClient({ baseUrl: `http://127.0.0.1:${port}`, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 })
    .get('/v1/api/x')
    .catch((e: ApiError) => e) as Promise<ApiError>;
}

/**
 * Carries neither a response nor a transport kind, so networkUserMessage falls through to the
 * error's written form, while userFacingErrorMessage is expected to give the bare message.
 */
const refusal = () => new ApiError('unknown', newRequest('POST', '/v1/api/player/login'), 'Login failed');
/**
 * The letter is a single UTF-16 code unit, so n is exactly the length that the cutting limits
 * count.
 */
const long = (n: number) => 'ဂ'.repeat(n);
const ellipsis = '\u2026';

// [case, failure, networkUserMessage, userFacingErrorMessage]; a function as expectation checks the text.
type Expect = string | ((text: string) => void);
/**
 * Errors are given as functions so that each is made inside its own test. The length cases stand
 * on both sides of the limits, 160 for the network text and 200 for the user-facing one: 161
 * characters are cut in the first column and kept whole in the second.
 */
const cases: [string, () => Promise<unknown> | unknown, Expect, Expect][] = [
  ['no error at all', () => null, noConnectionText, noConnectionText],
  ['503 with a "msg"', () => rejectedStatus(503, { msg: 'down for a bit' }), serverTroubleText, serverTroubleText],
  ['500 with a text body', () => rejectedStatus(500, 'oops'), serverTroubleText, serverTroubleText],
  [
    '400 with a blank "msg" gives the client\'s "status code of" sentence',
    () => rejectedStatus(400, { msg: '   ' }),
    (t) => expect(t).toMatch(/^The request was rejected .*status code of 400/),
    (t) => expect(t).toMatch(/^The request was rejected .*status code of 400/),
  ],
  ['400 with {"msg": 5}', () => rejectedStatus(400, { msg: 5 }), '5', '5'],
  ['422 with a "msg" is trimmed', () => rejectedStatus(422, { msg: '  ငွေမလုံလောက်ပါ  ' }), 'ငွေမလုံလောက်ပါ', 'ငွေမလုံလောက်ပါ'],
  ['401 without "msg"', () => rejectedStatus(401, { error: 'x' }), wrongCredentialsText, wrongCredentialsText],
  ['401 with "msg"', () => rejectedStatus(401, { msg: 'Session expired' }), 'Session expired', 'Session expired'],
  [
    '408 is not a refusal: the text form, cut',
    () => rejectedStatus(408, { msg: 'slow' }),
    (t) => expect(t).toMatch(/^ApiError \[bad response\]: .*status code of 408/),
    (t) => expect(t).toMatch(/^ApiError \[bad response\]: /),
  ],
  ['connect time-out', connectTimeout, weakLineMoveText, weakLineMoveText],
  ['refused connection through the HTTP client', clientConnectionError, weakLineMoveText, weakLineMoveText],
  ['raw fetch failure to a closed port (socket level)', rawFetchFailure, weakLineText, weakLineText],
  ['browser fetch failure', () => new TypeError('Failed to fetch'), weakLineText, weakLineText],
  [
    'Node system error',
    () => Object.assign(new Error('connect ENETUNREACH 10.0.0.1:80'), { code: 'ENETUNREACH' }),
    weakLineText,
    weakLineText,
  ],
  ["an operation's own refusal", refusal, 'ApiError [unknown]: Login failed', 'Login failed'],
  ['"Connection refused" in the text', () => new Error('Connection refused by peer'), weakLineText, 'Error: Connection refused by peer'],
  ['an empty text', () => '   ', loginFailedText, loginFailedText],
  ['a plain failure text', () => new Error('Something broke'), 'Error: Something broke', 'Error: Something broke'],
  ['161 characters', () => long(161), long(160) + ellipsis, long(161)],
  ['201 characters', () => long(201), long(160) + ellipsis, long(200) + ellipsis],
  ['200 characters', () => long(200), long(160) + ellipsis, long(200)],
  [
    'an API error with a blank message',
    () => new ApiError('unknown', newRequest('GET', '/v1/api/x'), '  '),
    'ApiError [unknown]:',
    'ApiError [unknown]:',
  ],
];

describe('networkUserMessage and userFacingErrorMessage', () => {
  it.each(cases)('%s', async (_, make, network, userFacing) => {
    const error = await make();
    for (const [fn, expected] of [
      [networkUserMessage, network],
      [userFacingErrorMessage, userFacing],
    ] as const) {
      const text = fn(error);
      // Holds for the rows with a checking function too, whose pattern is not the place to rule
      // out an empty text.
      expect(text).not.toBe('');
      if (typeof expected === 'string') expect(text).toBe(expected);
      else expected(text);
    }
  });

  // The first emoji takes code units 159 and 160, so a cut at 160 would keep only its leading
  // half. That half is dropped as well, leaving 159 letters before the ellipsis.
  it('never splits a surrogate pair when cutting', () => {
    const text = 'a'.repeat(159) + '🎰🎰';
    expect(networkUserMessage(text)).toBe('a'.repeat(159) + ellipsis);
  });
});

describe('isSocketLevelError', () => {
  // isSocketLevelError matches fetch failures by their exact message, so this compares that list
  // with what the running Node really raises.
  it('recognises what fetch really raises for a refused connection', async () => {
    const e = await rawFetchFailure();
    expect(isSocketLevelError(e)).toBe(true);
  });

  // The bare text "fetch failed" is no match because only Error objects qualify. The last two rows
  // are recognised by code and type alone, whatever the message says.
  it.each<[string, unknown, boolean]>([
    ['a TypeError of another kind', new TypeError('x is not a function'), false],
    ['an API error', refusal(), false],
    ['a text', 'fetch failed', false],
    ['ECONNRESET', Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }), true],
    ['a Socket.IO transport failure', Object.assign(new Error('xhr poll error'), { type: 'TransportError' }), true],
  ])('%s: %s', (_, error, expected) => {
    expect(isSocketLevelError(error)).toBe(expected);
  });
});

// The rows fix where a marker counts: "apierror [" is found in any case at the start, while the
// bare name inside a sentence is not enough.
describe('_isTechnicalDump', () => {
  it.each<[string, boolean]>([
    ['ApiError [bad response]: The request was rejected', true],
    ['apierror [unknown]: Login failed', true],
    ['Server answered with a status code of 404', true],
    ['SocketException: OS Error', true],
    ['Failed host lookup: api.example', true],
    ['Login failed', false],
    ['ငွေမလုံလောက်ပါ', false],
    ['An ApiError happened', false],
  ])('%j → %s', (text, expected) => {
    expect(_isTechnicalDump(text)).toBe(expected);
  });
});
