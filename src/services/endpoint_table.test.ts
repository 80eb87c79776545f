/*
 * Sends each operation in the endpoint tables to a reference backend started for the run and
 * checks that it succeeds. A probe first brings the backend into a state where the call can be
 * accepted and answers the arguments; then the request log is cleared, the call is made, and
 * exactly one matching request must be in the log. The main tables are tried through the methods
 * of ApiService, the chat and wheel tables through callEndpoint. The cases share one backend, so a
 * probe has to cope with what earlier cases left there.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { ApiService, endpointTables } from './api_service';
import { ChatApi, chatEndpoints } from './chat_api';
import { callEndpoint, requestFor, type EndpointDescription, type OperationsOfTables } from './endpoint';
import { wheelEndpoints } from './wheel_api';

// Every described endpoint, tried against the reference backend: it must be there and answer
// with the success its description tests for.

type Operations = OperationsOfTables<typeof endpointTables>;
/**
 * Derived from the tables, so the mapped type of `probes` turns a missing or misspelt operation
 * into a type error. Vitest strips types without checking them, which is why the first test
 * compares the names again at run time.
 */
type OperationName = keyof Operations;

/** How to call each operation so that the backend can say yes: the arguments, after any set-up. */
const probes: { [K in OperationName]: (api: ApiService) => Promise<Parameters<Operations[K]>> } = {
  fetchAppRemoteSettings: async () => [],
  login: async () => ['demoplayer1', 'demo12345', ''],
  quickDeviceLogin: async () => [newDeviceId()],
  changePlayerPassword: async (api) => {
    // A new account is made for this, so the demo player's password, which other probes log in
    // with, stays as it is. The password answered here becomes the second argument.
    const created = await api.quickDeviceLogin(newDeviceId());
    return ['brandnew123', created.password!];
  },
  setPlayerPasswordWithDevice: async (api) => {
    // Kept in a variable because the login and the returned arguments must name the same device.
    const deviceId = newDeviceId();
    await api.quickDeviceLogin(deviceId);
    return [deviceId, 'brandnew123'];
  },
  fetchActiveGames: async () => [],
  gameLogin: async (api) => {
    // The login comes first, then the id is taken from the live catalogue, so no game id is fixed
    // here; the list must hold at least one game.
    await asDemoPlayer(api);
    return [(await api.fetchActiveGames()).allGames[0].id];
  },
  fetchPlayerBanks: asDemoPlayer,
  fetchPlayerSavedBanks: asDemoPlayer,
  fetchBankTypes: asDemoPlayer,
  addPlayerBank: async (api) => {
    await asDemoPlayer(api);
    return newAccountFields(api);
  },
  // Drops an account of its own, so the seeded one stays for the withdrawal.
  deletePlayerBank: async (api) => {
    await asDemoPlayer(api);
    const fields = await newAccountFields(api);
    await api.addPlayerBank(...fields);
    // `fields[1]` is the randomly drawn account number, so `find` picks the account just added and
    // not one that was there before.
    return [(await api.fetchPlayerSavedBanks()).find((b) => b.accountNumber === fields[1])!.id];
  },
  submitDeposit: async (api) => {
    await asDemoPlayer(api);
    // randomInt gives 0 to 999999 and padStart keeps six digits, so 42 becomes '000042'. A new
    // number each time matters because a transaction number reported before is refused.
    return [5000, (await api.fetchPlayerBanks())[0].id, String(randomInt(10 ** 6)).padStart(6, '0')];
  },
  submitWithdraw: async (api) => {
    await asDemoPlayer(api);
    // Accepted only because beforeAll has set the demo player's turnover to 0; with the seeded
    // turnover the backend refuses a withdrawal.
    return [10_000, (await api.fetchPlayerSavedBanks())[0].id];
  },
  fetchPlayerDepositHistory: asDemoPlayer,
  fetchPlayerWithdrawHistory: asDemoPlayer,
  fetchContactChannels: async () => [],
  fetchMyGameLogs: async (api) => {
    await asDemoPlayer(api);
    return [2];
  },
  fetchPromotionPage: async (api) => {
    await api.login('demoplayer1', 'demo12345', '');
    return [];
  },
  claimPromotion: async (api) => {
    await api.login('demoplayer1', 'demo12345', '');
    // The deposit is in place before the page is read, because the offer is chosen by its
    // `canClaim` and `offer!` counts on one being found.
    await server.hook('/__test/promotions', { username: 'demoplayer1', deposits: [5000], turnOverAmount: 0 });
    const offer = (await api.fetchPromotionPage()).promotions.find((o) => o.canClaim);
    return [offer!.id];
  },
};

/**
 * Answers the arguments of addPlayerBank in their order. deletePlayerBank relies on the account
 * number being at index 1.
 */
async function newAccountFields(api: ApiService): Promise<[string, string, string]> {
  const type = (await api.fetchBankTypes()).find((t) => t.isActive)!;
  return ['Probe', `09${randomInt(10 ** 8)}`, type.id];
}

/**
 * Answers an empty argument list so that it can itself be the probe of an operation without
 * arguments; the probes that call it for the login alone drop the result.
 */
async function asDemoPlayer(api: ApiService): Promise<[]> {
  await api.login('demoplayer1', 'demo12345', '');
  return [];
}
type ChatOperations = OperationsOfTables<[typeof chatEndpoints]>;

/** The chat's own table, sent through the ApiService by ChatApi. */
const chatProbes: { [K in keyof ChatOperations]: (api: ApiService) => Promise<Parameters<ChatOperations[K]>> } = {
  loadMyThread: async (api) => {
    await api.login('demoplayer1', 'demo12345', '');
    return [];
  },
  sendMessage: async (api) => {
    await api.login('demoplayer1', 'demo12345', '');
    // The thread id has to be one the backend knows, so the thread is loaded first. newDeviceId
    // serves here just as a source of a fresh random string.
    return [(await new ChatApi(api).loadMyThread()).thread.id, 'probe', null, newDeviceId()];
  },
  markRead: async (api) => {
    await api.login('demoplayer1', 'demo12345', '');
    return [(await new ChatApi(api).loadMyThread()).thread.id, '0'];
  },
  fetchUnreadCount: async (api) => {
    await api.login('demoplayer1', 'demo12345', '');
    return [];
  },
  uploadImage: async (api) => {
    await api.login('demoplayer1', 'demo12345', '');
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    return [{ name: 'probe.png', bytes: new Blob([Buffer.from(png, 'base64')]) }];
  },
};

type WheelOperations = OperationsOfTables<[typeof wheelEndpoints]>;

/** The wheel's own table, sent through the ApiService by WheelApi; a spin needs a deposit approved today. */
const wheelProbes: { [K in keyof WheelOperations]: (api: ApiService) => Promise<Parameters<WheelOperations[K]>> } = {
  fetchPlayerWheel: asDemoPlayer,
  spin: async (api) => {
    await asDemoPlayer(api);
    const [bankId] = (await api.fetchPlayerBanks()).map((b) => b.id);
    // The deposit must be reported before the hook on the next line can approve it, and both must
    // be done before the spin itself is sent.
    await api.submitDeposit(5000, bankId, String(randomInt(10 ** 6)).padStart(6, '0'));
    await server.hook('/__test/decide', { request: 'deposit', decision: 'approve', username: 'demoplayer1' });
    return [];
  },
};

/** The feature API objects' own tables, each with its probes. */
const featureTables = [
  ['chat', chatEndpoints, chatProbes],
  ['wheel', wheelEndpoints, wheelProbes],
] as const;

/**
 * Eight random bytes make 16 hex characters, so a quick login practically never meets a device
 * used by an earlier case.
 */
function newDeviceId(): string {
  return randomBytes(8).toString('hex');
}

/**
 * Flattened to [name, description] pairs for it.each, which reads them while the tests are being
 * collected. beforeAll has not run by then, so nothing at this level may use `server`; the probes
 * touch it only inside their functions.
 */
const described = endpointTables.flatMap((table) =>
  Object.entries(table as Record<string, EndpointDescription<readonly unknown[], unknown>>),
);

let server: TestBackend;
beforeAll(async () => {
  server = await startTestBackend();
  // The demo player's seeded turnover, played through: withdrawals are open.
  await server.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 0 });
});
afterAll(() => server.close());

describe('the endpoint tables against the reference backend', () => {
  it('have a probe for every operation and no other', () => {
    // Sorted on both sides, so order does not count. A name used in two tables fails as well: it
    // would be listed twice here but only once among the keys of `probes`.
    expect(described.map(([name]) => name).sort()).toEqual(Object.keys(probes).sort());
  });

  it.each(described)('%s is answered with success', async (name, description) => {
    await installDevice(server.url);
    const api = await ApiService.create();
    const args = await probes[name as OperationName](api);
    // Cleared after the probe and not before it, since the probe's logins and set-up calls are
    // logged too and could be counted below.
    await server.clearRequests();

    // Resolving means the answer was a 2xx whose body passed the description's success test.
    const operation = (api as unknown as Record<string, (...a: readonly unknown[]) => Promise<unknown>>)[name];
    // The method was read off the object by name, so `apply` has to give it back its `this`.
    await operation.apply(api, args);
    // Built from the same description and arguments as the call, so a path that contains an id is
    // compared with that very id.
    const { method, path } = requestFor(description, args);
    expect((await server.requests()).filter((r) => r.method === method && r.path === path)).toHaveLength(1);
  });
});

describe.each(featureTables)("the %s's endpoint table against the reference backend", (_feature, table, featureProbes) => {
  const featureDescribed = Object.entries(table as Record<string, EndpointDescription<readonly unknown[], unknown>>);
  // The two tables have different argument types per operation; the cast gives them one shape so
  // that a probe can be looked up by name.
  const probeOf = featureProbes as Record<string, (api: ApiService) => Promise<readonly unknown[]>>;

  it('has a probe for every operation and no other', () => {
    expect(featureDescribed.map(([name]) => name).sort()).toEqual(Object.keys(probeOf).sort());
  });

  it.each(featureDescribed)('%s is answered with success', async (name, description) => {
    await installDevice(server.url);
    const api = await ApiService.create();
    const args = await probeOf[name](api);
    await server.clearRequests();
    // The wheel's status answers none for a refusal: a result is asked for as well as the request.
    expect(await callEndpoint(api, description, args)).not.toBeNull();
    const { method, path } = requestFor(description, args);
    expect((await server.requests()).filter((r) => r.method === method && r.path === path)).toHaveLength(1);
  });
});
