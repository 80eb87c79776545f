/*
 * Runs the contact-channel and game-history calls of ApiService against a test backend, mixing its
 * own answers with injected faults. One backend serves the whole file and is cleared before each
 * test, which matters because the faults set here carry no limit on their use. The two calls treat
 * an unusable 200 answer in opposite ways: contacts fall back to an empty list, while the game log
 * raises a failure with a message. A rejected HTTP status comes through both unchanged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiFailureOf, newApiService } from '../test_support/api_calls';
import { startTestBackend, type TestBackend } from '../test_support/test_backend';
import type { ApiService } from './api_service';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

// The arrow returns the promise, so the test does not start until the clearing is done.
beforeEach(() => server.hook('/__test/clear'));

/**
 * Every call builds a separate service that is not logged in; tests needing a player go through
 * loggedIn.
 */
const newService = (): Promise<ApiService> => newApiService(server.url);

const contactsPath = '/v1/api/contact/player';
const gameLogPath = '/v1/api/gameLog/me';

describe('fetchContactChannels', () => {
  it("reads the backend's channels in its order, without a login", async () => {
    const channels = await (await newService()).fetchContactChannels();
    expect(channels.map((c) => c.channelName)).toEqual([
      'Zorvanta Telegram Group',
      'Viber Official',
      'ဗိုင်ဘာ ငွေသွင်း / ငွေထုတ်',
      'Zorvanta Website',
      'ဖုန်း ဆက်သွယ်ရန်',
      'Live Chat (မကြာမီ)',
    ]);
    expect([channels[0].channelLogo, channels[5].channelLink]).toEqual(['/media/contacts/telegram.png', '']);
  });

  it('skips elements that are not channels', async () => {
    // Of the six elements, the number, the text, the null and the array are dropped. The objects
    // stay: a blank link is kept untrimmed, and the numeric name 7 is read as text.
    await server.fault(contactsPath, {
      status: 200,
      body: { con: true, allContacts: [1, 'x', null, ['a'], { channelName: 'Kept', channelLink: '   ' }, { channelName: 7 }] },
    });
    const channels = await (await newService()).fetchContactChannels();
    expect(channels.map((c) => [c.channelName, c.channelLink])).toEqual([
      ['Kept', '   '],
      ['7', ''],
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"con" false', { status: 200, body: { con: false, allContacts: [{ channelName: 'A' }] } }],
    ['"con" as the text "true"', { status: 200, body: { con: 'true', allContacts: [{ channelName: 'A' }] } }],
    ['"allContacts" not a list', { status: 200, body: { con: true, allContacts: { channelName: 'A' } } }],
    ['no "allContacts"', { status: 200, body: { con: true } }],
    ['an empty body', { status: 200, rawBody: '' }],
    ['a body that is no JSON', { status: 200, rawBody: '<html>', contentType: 'text/html' }],
  ])('gives no channels for %s', async (_what, fault) => {
    // The flag must be the boolean true, and even then a missing or malformed list counts as no
    // channels.
    await server.fault(contactsPath, fault);
    expect(await (await newService()).fetchContactChannels()).toEqual([]);
  });

  it('hands a rejected status on as the HTTP client raised it', async () => {
    // The fallback to an empty list covers answers that arrived with an accepted status. A 503
    // still rejects, so callers can tell an outage from having no contacts.
    await server.fault(contactsPath, { status: 503 });
    const e = await apiFailureOf((await newService()).fetchContactChannels());
    expect([e.kind, e.response?.status]).toEqual(['badResponse', 503]);
  });
});

describe('fetchMyGameLogs', () => {
  async function loggedIn(): Promise<ApiService> {
    const api = await newService();
    await api.login('demoplayer1', 'demo12345', '');
    return api;
  }

  it('asks for the page given, 50 rows a page', async () => {
    const page = await (await loggedIn()).fetchMyGameLogs(2);
    // Page 2 of 3 is not the last one, so it has to be full: 50 rows, the page size the endpoint
    // sends.
    expect([page.page, page.totalPages, page.items.length]).toEqual([2, 3, 50]);
    expect(page.items[0].gameName).not.toBe('');
    expect(page.items[0].providerName).toBe('Zorvanta Games');
    expect(page.items[0].createdAt).toBeInstanceOf(Date);
  });

  it.each<[string, unknown, [number, number, number]]>([
    ['"pagination" as a text', { ok: true, data: [{ type: 'BET' }], pagination: 'page 2' }, [1, 1, 1]],
    ['"page" as "x"', { ok: true, data: [], pagination: { page: 'x', totalPages: '3' } }, [1, 3, 0]],
    ['"totalPages" 0 (kept as sent)', { ok: true, data: [], pagination: { page: 1, totalPages: 0 } }, [1, 0, 0]],
    ['"data" not a list', { ok: true, data: { type: 'BET' }, pagination: { page: 2, totalPages: 4 } }, [2, 4, 0]],
    ['no pagination', { ok: true, data: [{}, 5, 'x', {}] }, [1, 1, 2]],
  ])('reads a page with %s', async (_what, body, [page, totalPages, rows]) => {
    // Paging values are read leniently: the text "3" counts as 3, "x" falls back to 1, and 0 is
    // kept. In the last row the 5 and the "x" are skipped, leaving two of four entries.
    await server.fault(gameLogPath, { status: 200, body });
    const read = await (await loggedIn()).fetchMyGameLogs(1);
    expect([read.page, read.totalPages, read.items.length]).toEqual([page, totalPages, rows]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['"ok" false with a message', { status: 200, body: { ok: false, message: 'ခဏ ပိတ်ထားသည်' } }, 'ခဏ ပိတ်ထားသည်'],
    ['"ok" as the text "true"', { status: 200, body: { ok: 'true', data: [] } }, 'Game logs failed'],
    ['"ok" false with "msg" only', { status: 200, body: { ok: false, msg: 'not this key' } }, 'Game logs failed'],
    ['a number as message', { status: 200, body: { ok: false, message: 42 } }, '42'],
    ['an empty body', { status: 200, rawBody: '' }, 'Game logs failed'],
  ])('fails for %s', async (_what, fault, message) => {
    // The fault is tied to the game log path, so the login that follows still gets the backend's
    // own answer.
    await server.fault(gameLogPath, fault);
    const e = await apiFailureOf((await loggedIn()).fetchMyGameLogs(1));
    // The text comes from "message" alone, with 42 turned into "42". The response is null, unlike
    // in a failure over the HTTP status.
    expect([e.kind, e.message, e.response]).toEqual(['unknown', message, null]);
  });

  it("passes the client's own failures on unchanged", async () => {
    // Uses newService on purpose: without a login the backend answers 401, and that status stays
    // readable on the error.
    const e = await apiFailureOf((await newService()).fetchMyGameLogs(1));
    expect([e.kind, e.response?.status]).toEqual(['badResponse', 401]);
  });
});
