/*
 * Checks that a write beyond its backend budget ends in the Burmese text meant for players, for
 * each kind of write in the table. All cases share one backend, and installDevice runs before each
 * of them. A case logs in, makes its call twice and passes the second failure to the wording
 * function listed beside it. The expected text is imported from the backend, so the test holds no
 * copy of it.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { tooManyRequestsText } from '../../backend/src/http/refusals';
import { noWriteLimits } from '../../backend/src/http/write_limits';
import { userFacingErrorMessage } from '../core/user_alert_messages';
import { _wheelErrorMessage } from './widgets/spin_wheel_sheet';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { ApiService } from '../services/api_service';
import { ChatApi } from '../services/chat_api';
import { WheelApi } from '../services/wheel_api';

let backend: TestBackend;
beforeAll(async () => {
  // Takes the budget names from noWriteLimits, so a budget added there is set to 1 here too. The
  // later uploadBytes entry replaces the 1 it got from the spread.
  const oneEach = Object.fromEntries(Object.keys(noWriteLimits).map((budget) => [budget, 1]));
  backend = await startTestBackend({ writeLimits: { ...oneEach, uploadBytes: 0 } });
});
afterAll(() => backend.close());
beforeEach(async () => {
  await installDevice(backend.url);
});

const picture = {
  name: 'p.png',
  bytes: new Blob(
    [
      Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) =>
        c.charCodeAt(0),
      ),
    ],
    { type: 'image/png' },
  ),
};

// Each call as the app makes it, and the words its screen shows for a failure.
const calls: Array<[string, (api: ApiService) => Promise<unknown>, (error: unknown) => string]> = [
  ['deposit', (api) => api.submitDeposit(5000, '1', '135790'), userFacingErrorMessage],
  ['withdrawal', (api) => api.submitWithdraw(10_000, '99999'), userFacingErrorMessage],
  ['bank link', (api) => api.addPlayerBank('Limit', '0101', '2'), userFacingErrorMessage],
  ['claim', (api) => api.claimPromotion('daily-deposit-bonus'), userFacingErrorMessage],
  ['spin', (api) => new WheelApi(api).spin(), _wheelErrorMessage],
  [
    'chat line',
    async (api) => {
      const chat = new ChatApi(api);
      return chat.sendMessage((await chat.loadMyThread()).thread.id, 'hello', null, 'cid-limit-0001');
    },
    userFacingErrorMessage,
  ],
  ['chat picture', (api) => new ChatApi(api).uploadImage(picture), userFacingErrorMessage],
];

it.each(calls)('a %s past its budget shows the player the Burmese words', async (_, call, words) => {
  const api = await ApiService.create();
  await api.login('newplayer1', 'fresh12345', '');
  // This call is there to use up the budget of one, so its own outcome is ignored.
  await call(api).catch(() => undefined);
  const failure = await call(api).then(
    () => null,
    (e: unknown) => e,
  );
  // A second call that succeeds was mapped to null and stops the test here.
  expect(failure).not.toBeNull();
  expect(words(failure)).toBe(tooManyRequestsText);
});
