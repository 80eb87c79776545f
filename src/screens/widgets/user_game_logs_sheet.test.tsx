// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverTroubleText } from '../../core/network_user_message';
import { GameLogItem } from '../../models/game_log';
import { openSheet } from '../../test_support/sheet_harness';
import { startTestBackend, type TestBackend } from '../../test_support/test_backend';
import { UserGameLogsSheet, _dateText, _headerText, _tileTexts } from './user_game_logs_sheet';

// These cases go from raw JSON through GameLogItem.fromJson to the finished texts without
// rendering anything, so they cover the model's parsing and the sheet's formatting together.
describe('a game-log row as the player reads it', () => {
  // UTC+06:30, with no summer time: 09:05 UTC is 15:35 there.
  beforeAll(() => vi.stubEnv('TZ', 'Asia/Yangon'));
  // Puts the real zone back, so the stub does not reach the component tests below.
  afterAll(() => vi.unstubAllEnvs());

  // Each conversion goes through UTC: 09:05+01:00 is 08:05 UTC, and adding 6:30 gives 14:35. The
  // evening case crosses both the day and the year: 20:00 + 6:30 is 02:30 on 1 January. A number
  // with a fraction counts as no time, although the whole number beside it is accepted.
  it.each<[string, unknown, string]>([
    ['ISO text in UTC', '2025-03-05T09:05:00Z', '05/03/2025 15:35'],
    ['ISO text with another zone', '2025-03-05T09:05:00+01:00', '05/03/2025 14:35'],
    ['ISO text without a zone, already local', '2025-03-05T09:05:00', '05/03/2025 09:05'],
    ['a UTC evening, the next day in Yangon', '2025-12-31T20:00:00Z', '01/01/2026 02:30'],
    ['integer milliseconds', Date.UTC(2025, 2, 5, 9, 7), '05/03/2025 15:37'],
    ['a decimal number', 1741165500000.5, '-'],
    ['unparseable text', 'yesterday', '-'],
    ['nothing', null, '-'],
  ])('"createdAt" as %s reads %j', (_what, createdAt, text) => {
    // The object has no other field, so the model must also accept a row in which everything else
    // is absent.
    expect(_tileTexts(GameLogItem.fromJson({ createdAt })).date).toBe(text);
  });

  // Day, month, hour and minute are padded to two digits but the year is not, so 999 stays three
  // digits. Month index 0 is January and prints as 01.
  it('writes the year as it is', () => {
    expect(_dateText(new Date(999, 0, 2, 3, 4))).toBe('02/01/999 03:04');
  });

  // The type decides the sign, so TO_DEALER gives "-300" for both 300 and -300. TO_DEALER must
  // match as a whole, which makes TO_DEALER_REFUND a credit, while "cancelBet" is a debit because
  // it contains BET once upper-cased. "Rebate" has no BET in it and stays a credit. Halves round
  // up on the absolute amount: 2.5 reads 3.
  it.each<[string, number, string, boolean]>([
    ['BET', -500, '-500', true],
    ['PAYOUT', 1200.6, '+1201', false],
    ['WIN', 2.5, '+3', false],
    ['TO_DEALER', 300, '-300', true],
    ['to_dealer', -300, '-300', true],
    ['TO_DEALER_REFUND', 300, '+300', false],
    ['cancelBet', 50, '-50', true],
    ['Rebate', -40, '+40', false],
    ['', 0, '+0', false],
  ])('type %j with %d shows %j', (type, amount, text, debit) => {
    const t = _tileTexts(GameLogItem.fromJson({ type, amount }));
    expect([t.amount, t.debit]).toEqual([text, debit]);
  });

  // An id given as plain text carries no name, so the title falls back from game to provider and
  // then to nothing. The title is trimmed but the type is not, which is why " odd " keeps its
  // blanks. An empty and an absent status both read "-".
  it.each<[Record<string, unknown>, string, string]>([
    [
      { gameId: { gameName: ' Dice ' }, providerId: { providerName: 'Zorvanta' }, type: 'BET', wagerStatus: 'WON' },
      'Dice',
      'Type: BET   Status: WON',
    ],
    [{ gameId: 'g1', providerId: { providerName: ' Zorvanta ' }, type: 'BET' }, 'Zorvanta', 'Type: BET   Status: -'],
    [{ gameId: 'g1', providerId: 'p1', type: ' odd ', wagerStatus: '' }, '', 'Type:  odd    Status: -'],
  ])('%j has the title %j and the details %j', (json, title, details) => {
    const t = _tileTexts(GameLogItem.fromJson(json));
    expect([t.title, t.details]).toEqual([title, details]);
  });

  // The number of pages decides whether the page is named, not the current page: page 1 of 3 shows
  // it, page 1 of 1 does not.
  it.each<[number, number, number, string]>([
    [7, 1, 1, 'စာရင်း (7)'],
    [50, 1, 3, 'စာရင်း (50 / page 1)'],
    [107, 3, 3, 'စာရင်း (107 / page 3)'],
    [0, 1, 1, 'စာရင်း (0)'],
  ])('%d rows on page %d of %d: %j', (rows, page, totalPages, text) => {
    expect(_headerText(rows, page, totalPages)).toBe(text);
  });
});

// One backend serves the whole block, so each test begins by clearing it and ends by unmounting
// its sheet.
describe('UserGameLogsSheet', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.close());
  beforeEach(() => server.hook('/__test/clear'));
  afterEach(cleanup);

  const logPath = '/v1/api/gameLog/me';
  const count = () => screen.getByTestId('game-log-count').textContent;
  // Filters by path, so other requests the sheet's setup may send do not count.
  const logRequests = async () => (await server.requests()).filter((r) => r.path === logPath).length;

  // Waiting for the header also waits for the load lock: _load stores the rows and runs its
  // finally block without an await between them, so a tap made after this is not dropped.
  async function open() {
    const harness = await openSheet(server, <UserGameLogsSheet />);
    await waitFor(() => expect(count()).toBe('စာရင်း (50 / page 1)'));
    return harness;
  }

  it('appends the next page; two quick taps on "Load more" send one request', async () => {
    await open();
    // Forgets the first page's request, so the count below covers the two taps alone.
    await server.clearRequests();
    const more = screen.getByTestId('game-log-more');
    fireEvent.click(more);
    fireEvent.click(more);
    await waitFor(() => expect(count()).toBe('စာရင်း (100 / page 2)'));
    expect(await logRequests()).toBe(1);
    expect(screen.getAllByTestId('game-log-tile')).toHaveLength(100);
    fireEvent.click(screen.getByTestId('game-log-more'));
    // The button goes away once page 3 equals the total of 3. The pattern below leaves the last
    // digit open, accepting 100 to 109 rows.
    await waitFor(() => expect(screen.queryByTestId('game-log-more')).toBeNull());
    expect(count()).toMatch(/^စာရင်း \(10\d \/ page 3\)$/);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(count()).toBe('စာရင်း (50 / page 1)'));
    // A refresh replaces the rows instead of adding to them, so the list is back to one page.
    expect(screen.getAllByTestId('game-log-tile')).toHaveLength(50);
  });

  it('a failed "Load more" hides the rows behind its error and asks for the same page again', async () => {
    await open();
    // The fault applies to one request, so the second tap gets a normal answer.
    await server.fault(logPath, { status: 500, times: 1 });
    fireEvent.click(screen.getByTestId('game-log-more'));
    expect((await screen.findByTestId('game-log-error')).textContent).toBe(serverTroubleText);
    // The rows are still in the state, as the unchanged header shows; the error is merely drawn in
    // their place. The page also stays at 1, so the next tap asks for page 2 and the count reaches
    // 100.
    expect(screen.queryAllByTestId('game-log-tile')).toHaveLength(0);
    expect(count()).toBe('စာရင်း (50 / page 1)');
    fireEvent.click(screen.getByTestId('game-log-more'));
    await waitFor(() => expect(count()).toBe('စာရင်း (100 / page 2)'));
    expect(screen.queryByTestId('game-log-error')).toBeNull();
  });

  it('a refresh does not start while a "Load more" runs, nor a "Load more" during a refresh', async () => {
    await open();
    await server.clearRequests();
    // The delay keeps the first request running while the other button is tapped.
    await server.fault(logPath, { delayMs: 300, times: 1 });
    fireEvent.click(screen.getByTestId('game-log-more'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(count()).toBe('စာရင်း (100 / page 2)'));
    await server.fault(logPath, { delayMs: 300, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    fireEvent.click(screen.getByTestId('game-log-more'));
    await waitFor(() => expect(count()).toBe('စာရင်း (50 / page 1)'));
    // One "Load more" and one refresh. The taps made in between were dropped, not queued for
    // later.
    expect(await logRequests()).toBe(2);
  });

  // Unusable paging values fall back to page 1 of 1, yet "3" as text is still read as 3 and brings
  // up the button. Of the four mixed rows only the object survives, hence a count of 1.
  it.each<[string, unknown, string, boolean]>([
    ['"pagination" as a text', { ok: true, data: [{ type: 'BET', amount: -5 }], pagination: 'page 2 of 9' }, 'စာရင်း (1)', false],
    [
      '"page" as "x" and "totalPages" as "3"',
      { ok: true, data: [{}, {}], pagination: { page: 'x', totalPages: '3' } },
      'စာရင်း (2 / page 1)',
      true,
    ],
    ['"totalPages" 0', { ok: true, data: [{}], pagination: { page: 1, totalPages: 0 } }, 'စာရင်း (1)', false],
    ['rows that are not objects', { ok: true, data: [5, 'x', null, {}], pagination: { page: 1, totalPages: 1 } }, 'စာရင်း (1)', false],
  ])('a page with %s shows %j', async (_what, body, header, more) => {
    // Set before the sheet opens, because the first load starts on mount.
    await server.fault(logPath, { status: 200, body, times: 1 });
    await openSheet(server, <UserGameLogsSheet />);
    await waitFor(() => expect(count()).toBe(header));
    expect(screen.queryByTestId('game-log-more') !== null).toBe(more);
  });

  // A status of 200 with "ok" false still counts as a failure, and its message reaches the player
  // unchanged.
  it("a refusal shows the backend's words; with no rows the empty text", async () => {
    await server.fault(logPath, { status: 200, body: { ok: false, message: 'ခဏ ပိတ်ထားသည်' }, times: 1 });
    await openSheet(server, <UserGameLogsSheet />);
    expect((await screen.findByTestId('game-log-error')).textContent).toBe('ခဏ ပိတ်ထားသည်');
    // Removes the first sheet, so the next lookup searches the second player's sheet alone.
    cleanup();
    await openSheet(server, <UserGameLogsSheet />, { username: 'newplayer1', password: 'fresh12345' });
    expect(await screen.findByText('ဂိမ်းမှတ်တမ်း မရှိသေးပါ')).toBeTruthy();
  });
});
