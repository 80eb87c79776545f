// A response schema makes Fastify write an answer with its compiled serialiser, which leaves out
// every key the schema does not name and bends values to the named types. Every answer shape of
// every route with such a schema is asked for here and compared with the handler's own value.
import { describe, expect, it } from 'vitest';
import { Client, demo, startBackend, type Answer } from './helpers';

/**
 * Compares what a client receives with what the handler returned, which a test hook of the backend
 * records in this form. The cases run in order against one backend, and after each call the
 * recorded answer is fetched and set against the received one. The method and route of each record
 * go into a set, which is finally held against the backend's own route list, so a route with a
 * response schema but no case fails the test.
 */
interface KeptAnswer {
  method: string;
  route: string;
  status: number;
  json: string;
}

describe('response schemas', () => {
  it('write every answer of their routes exactly as the handler gave it', async () => {
    const backend = await startBackend();
    const player = new Client(backend.url);
    const stranger = new Client(backend.url);
    // Recording has to be on before the first case, since every case reads a recorded answer
    // afterwards.
    await backend.hook('/__test/answers', { record: true });
    await stranger.refreshCsrf();

    // Starts a new game session and cuts the token out of the returned address, up to the next
    // parameter if there is one.
    const gameToken = async () => /token=([^&]+)/.exec((await player.post('/v1/api/game/login/lucky-dice')).json.gameUrl as string)![1];
    // The empty cookie overrides the one the client would send, so these calls reach the game
    // routes with the token in the body as their only sign of who plays.
    const game = (path: string, body: unknown) => player.request('POST', path, body, { cookie: '' });
    // Sending the same key and body twice asks for the answer to a repeated request, which is a
    // shape to be checked in its own right.
    const keyed = (path: string, body: unknown, key: string) => player.request('POST', path, body, { 'idempotency-key': key });
    const payoutAccount = async () => {
      await player.post('/v1/api/playerBank/add', { bankTypeId: '1', accountName: 'Ko Schema', accountNumber: '0911111111' });
      return ((await player.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0]._id;
    };

    // Set inside one case and read by later ones. The cases are functions, so they read the value
    // when they run and not when the list is built.
    let token = '';
    let bankId = '';
    // The order is part of the test. The stranger's device is new only once, the bets need the
    // token from the game state case, the withdrawals need the account made in the first of them,
    // and logout must come last.
    const cases: Array<[string, () => Promise<Answer>]> = [
      ['health', () => stranger.get('/v1/api/healthz')],
      ['profile without a session', () => stranger.get('/v1/api/player/me')],
      ['login with a wrong password', () => stranger.post('/v1/api/player/login', { username: demo.username, password: 'wrong-one' })],
      ['login with bad input', () => stranger.post('/v1/api/player/login', { username: 5, password: '' })],
      ['quick login of a new device', () => stranger.post('/v1/api/player/quick-login', { deviceId: '0123456789abcdef' })],
      [
        'quick login of a known device',
        async () => {
          // The quick login before this one signed the stranger in, so the old CSRF token no
          // longer fits the session.
          await stranger.refreshCsrf();
          return stranger.post('/v1/api/player/quick-login', { deviceId: '0123456789abcdef' });
        },
      ],
      [
        'game login without a player',
        async () => {
          // The stranger has a player since the quick login, so a client that has not signed in is
          // needed here.
          const nobody = new Client(backend.url);
          await nobody.refreshCsrf();
          return nobody.post('/v1/api/game/login/lucky-dice');
        },
      ],
      [
        'login',
        async () => {
          await player.refreshCsrf();
          return player.post('/v1/api/player/login', demo);
        },
      ],
      [
        'profile',
        async () => {
          // A login brings a new session and token.
          await player.refreshCsrf();
          return player.get('/v1/api/player/me');
        },
      ],
      ['game login', () => player.post('/v1/api/game/login/lucky-dice')],
      ['game login of an unknown game', () => player.post('/v1/api/game/login/no-such-game')],
      ['game login without an id', () => player.post('/v1/api/game/login/')],
      [
        'game state',
        async () => {
          token = await gameToken();
          return game('/game/api/state', { token });
        },
      ],
      ['game state with a bad token', () => game('/game/api/state', { token: 'not-a-token' })],
      ['bet with a bad token', () => game('/game/api/bet', { token: 'not-a-token', amount: 100 })],
      [
        'bet won',
        async () => {
          // The two outcomes are queued for this bet and the next case: the first bet wins and the
          // second loses. Another bet put between them would take the second outcome.
          await backend.hook('/__test/game-outcome', { outcomes: ['win', 'lose'] });
          return game('/game/api/bet', { token, amount: 100 });
        },
      ],
      ['bet lost', () => game('/game/api/bet', { token, amount: 100 })],
      ['bet beyond the balance', () => game('/game/api/bet', { token, amount: 1_000_000 })],
      ['deposit report', () => keyed('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId: '246802' }, 'deposit-1')],
      [
        'deposit report repeated',
        () => keyed('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId: '246802' }, 'deposit-1'),
      ],
      [
        'deposit report of a known transfer',
        () => player.post('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId: '246802' }),
      ],
      [
        'deposit report to an unknown account',
        () => player.post('/v1/api/topup/add-qrcode', { bankId: '999', amount: 5000, transferId: '135791' }),
      ],
      [
        'deposit report with a bad transfer id',
        () => player.post('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId: '12' }),
      ],
      [
        'withdrawal with turnover open',
        async () => {
          // The wallet of 50,000 covers the 10,000 asked for, so the open turnover is what sets
          // this answer apart from the next case.
          await backend.hook('/__test/player', { username: demo.username, ownWallet: 50_000, turnOverAmount: 1000 });
          bankId = await payoutAccount();
          return player.post('/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: bankId });
        },
      ],
      [
        'withdrawal',
        async () => {
          // Only the turnover changes. The wallet and the payout account stay as the case before
          // left them, so the same request now gets the other answer.
          await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
          return keyed('/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: bankId }, 'withdrawal-1');
        },
      ],
      ['withdrawal beyond the balance', () => player.post('/v1/api/withdraw/player/add', { amount: 1_000_000, playerBankId: bankId })],
      ['withdrawal to an unknown account', () => player.post('/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: '999' })],
      ['withdrawal of a bad amount', () => player.post('/v1/api/withdraw/player/add', { amount: 12_345, playerBankId: bankId })],
      ['wheel', () => player.get('/v1/api/wheel/me')],
      ['spin without a deposit today', () => keyed('/v1/api/wheel/spin', undefined, 'spin-1')],
      [
        'spin',
        async () => {
          // The deposit is added here and not earlier, because the case before needs a player who
          // has made none today.
          await backend.hook('/__test/promotions', { username: demo.username, deposits: [100_000] });
          await backend.hook('/__test/wheel', { isActive: true, minLevel: 0, dailySpinsPerPlayer: 5 });
          // A key other than spin-1 keeps this from being a repeat of the refused spin. The next
          // case sends spin-2 again on purpose.
          return keyed('/v1/api/wheel/spin', undefined, 'spin-2');
        },
      ],
      ['spin repeated', () => keyed('/v1/api/wheel/spin', undefined, 'spin-2')],
      ['spin with a body', () => player.post('/v1/api/wheel/spin', { extra: 1 })],
      ['claim of an unknown promotion', () => player.post('/v1/api/promotion/me/claim', { promotionId: 'no-such-promotion' })],
      ['claim', () => player.post('/v1/api/promotion/me/claim', { promotionId: 'daily-deposit-bonus' })],
      ['logout', () => player.post('/v1/api/player/logout')],
    ];

    const seen = new Set<string>();
    for (const [what, call] of cases) {
      const answer = await call();
      // The hook hands back a single answer, so it must be read before the next case runs. For a
      // case that sends several requests, the one compared is the last.
      const kept = (await backend.hook('/__test/answers', undefined, 'GET')).answer as KeptAnswer | null;
      // The name of the case is in both arrays, so a failure shows which one broke. If nothing was
      // recorded, the status is undefined and the test stops here, before the lines below rely on
      // a record.
      expect([what, kept?.status]).toEqual([what, answer.status]);
      // A handler value of { ok: true, code: 4000 } under a schema that names only ok would arrive
      // as { ok: true } and fail here. A number turned into a string would fail as well.
      expect([what, answer.body]).toEqual([what, JSON.parse(kept!.json)]);
      seen.add(`${kept!.method} ${kept!.route}`);
    }
    // HEAD routes are left out because Fastify can add them itself beside GET routes, and their
    // answers carry no body to compare.
    const withSchemas = backend.routes
      .filter((r) => r.method !== 'HEAD' && (r.schema as { response?: unknown } | undefined)?.response !== undefined)
      .map((r) => `${r.method} ${r.url}`);
    // Comparing the uncovered routes with an empty list makes a failure print their names. The
    // remedy is to add a case for each.
    expect(withSchemas.filter((r) => !seen.has(r))).toEqual([]);
    // Without this check, a route list that lost its schemas would leave nothing to cover, and the
    // line above would pass without proving anything.
    expect(withSchemas.length).toBeGreaterThan(0);
  });
});
