/*
 * Runs the session notifier and the shared async values against a real test backend and a
 * simulated device, so that cookies, preferences and stored credentials behave as they do between
 * runs of the app. Calling startApp() again on the same device stands for a restart: in-memory
 * state is new while the device's storage stays. The backend is shared by the tests and reset
 * before each one, and its request log and injected faults show which calls a session operation
 * made and in what order.
 */
import type { QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../core/app_config';
import type { NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { ApiError } from '../services/api_service';
import { SavedAccountCredentials } from '../services/saved_account_credentials';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { apiServiceProvider, appRemoteSettingsProvider, deviceIdProvider, sessionProvider } from './app_providers';
import { lastKnownPlayerOf, logoutOwedKey, type SessionNotifier, type SessionState } from './session_notifier';
import { createStateContainer, invalidateProvider, readProvider } from './state';

let server: TestBackend;
let device: NodePlatform;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

// The backend is reset before the device is installed, so faults and data from an earlier test do
// not reach the next one. The device is replaced too, which gives the test its own storage.
beforeEach(async () => {
  await server.hook('/__test/clear');
  device = await installDevice(server.url);
});

/** One run of the app on the current device: a new state container and its session. */
function startApp(): { container: QueryClient; session: SessionNotifier } {
  const container = createStateContainer();
  return { container, session: sessionProvider.of(container) };
}

const usernameOf = (state: SessionState) => lastKnownPlayerOf(state)?.username ?? null;

describe('restoring the session', () => {
  it('gives the player of a valid stored session without logging in again', async () => {
    const first = startApp();
    await first.session.whenReady();
    await first.session.login('demoplayer1', 'demo12345');
    expect(first.session.lastKnownPlayer?.username).toBe('demoplayer1');

    // Passing the old support directory carries the stored session over to the new device object.
    // The request log is emptied next, so a login request found later could only come from the
    // second run.
    await installDevice(server.url, device.supportDir);
    await server.hook('/__test/requests', undefined, 'DELETE');
    const second = startApp();
    // The constructor starts the recomputation itself, but its answer needs awaits, so a read
    // straight after creation still sees the loading form.
    expect(second.session.getState()).toEqual({ status: 'loading' });
    expect((await second.session.whenReady())?.username).toBe('demoplayer1');
    expect((await server.requests()).some((r) => r.path.startsWith('/v1/api/player/login'))).toBe(false);
  });

  it('gives nobody when the stored session was ended', async () => {
    const first = startApp();
    await first.session.login('demoplayer1', 'demo12345');
    await server.hook('/__test/end-sessions', { username: 'demoplayer1' });

    await installDevice(server.url, device.supportDir);
    const second = startApp();
    expect(await second.session.whenReady()).toBeNull();
    // An ended session is an answer, not a failure: tryGetMe() gives null, and the state becomes a
    // data form without a player.
    expect(second.session.getState()).toEqual({ status: 'data', player: null });
  });

  it('leaves the error form when the client cannot be created', async () => {
    overrideBuildSettings({ apiBaseUrl: 'http://127.0.0.1:1' });
    const { session } = startApp();
    // Catching the rejection as a value lets the test check both its type and the state it left
    // behind. whenReady() rejects with the same error that the state holds.
    const failure = await session.whenReady().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect([session.hasError, session.lastKnownPlayer]).toEqual([true, null]);
  });

  it('turns a profile of the wrong shape into the error form, never an unhandled rejection', async () => {
    // The answer has status 200 but a number where the phone text belongs, so the failure is a
    // TypeError from reading the profile and not an ApiError. The constructor does not await
    // invalidate(), which therefore has to catch this itself.
    await server.fault('/v1/api/player/me', { status: 200, body: { con: true, playerInfo: { username: 'u', phone: 959 } }, times: 1 });
    const { session } = startApp();
    await expect(session.whenReady()).rejects.toBeInstanceOf(TypeError);
    expect(session.hasError).toBe(true);
  });

  it('lets an invalidation supersede an older pending computation', async () => {
    // The fault holds back the first profile request for 400 ms and then fails it. The 100 ms wait
    // lets that request reach the backend and use up the single fault, so the request made by
    // invalidate() is answered normally.
    await server.fault('/v1/api/player/me', { status: 500, delayMs: 400, times: 1 });
    const { session } = startApp();
    await new Promise((r) => setTimeout(r, 100));
    await session.invalidate();
    expect(session.getState()).toEqual({ status: 'data', player: null });
    // By now about 600 ms have passed, so the 500 answer due at 400 ms has arrived. It belongs to
    // generation 1 while the current one is 2, so it is dropped; without that comparison the state
    // would turn into the error form here.
    await new Promise((r) => setTimeout(r, 500));
    expect(session.getState()).toEqual({ status: 'data', player: null });
  });
});

describe('login', () => {
  it('shows loading, then the player, with the device bound to the client', async () => {
    const { container, session } = startApp();
    await session.whenReady();
    const seen: string[] = [];
    // Subscribing after the restoration has settled means the two recorded statuses belong to the
    // login: begin() publishes loading, and the finished attempt publishes the player.
    session.subscribe(() => seen.push(session.getState().status));
    await session.login('demoplayer1', 'demo12345');
    expect(seen).toEqual(['loading', 'data']);
    expect(session.lastKnownPlayer?.username).toBe('demoplayer1');
    // The container caches one client, so this read returns the instance the login used and its
    // bound identifier can be checked directly.
    const api = await readProvider(container, apiServiceProvider);
    expect(api.boundDeviceId).toBe(await readProvider(container, deviceIdProvider));
  });

  it("replaces a previous player by the error form carrying the backend's text", async () => {
    const { session } = startApp();
    await session.login('demoplayer1', 'demo12345');
    // A refused login does not reject, so there is nothing to catch; the outcome has to be read
    // from the state.
    await session.login('nobody_here2', 'wrongpass1');
    const state = session.getState();
    expect(state.status).toBe('error');
    const error = state.status === 'error' ? state.error : null;
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('အကောင့်အမည် သို့ စကားဝှက် မမှန်ပါ။');
    expect(session.lastKnownPlayer).toBeNull();
  });
});

describe('quick login', () => {
  it('saves the credentials the backend created for a new device, and they log in', async () => {
    const { session } = startApp();
    await session.quickLoginWithDevice('0123456789abcdef');
    const player = session.lastKnownPlayer;
    expect(player).not.toBeNull();
    const saved = await SavedAccountCredentials.load();
    expect(saved.username).toBe(player?.username);
    // The saved password must also fit the login screen, which accepts 8 to 20 characters.
    expect(saved.password).toMatch(/^\S{8,20}$/);

    // The second device gets no support directory from the first, so this login rests on the saved
    // username and password alone.
    await installDevice(server.url);
    const other = startApp();
    await other.session.login(saved.username!, saved.password!);
    expect(other.session.lastKnownPlayer?.username).toBe(player?.username);
  });

  it('saves nothing without a plain password and still logs in', async () => {
    const first = startApp();
    await first.session.quickLoginWithDevice('fedcba9876543210');
    const username = first.session.lastKnownPlayer?.username;

    // The secure store of this new device starts empty. The backend already knows the identifier
    // and returns no plain password, so the save is skipped and the store must still be empty at
    // the end.
    const p = await installDevice(server.url);
    const { session } = startApp();
    await session.quickLoginWithDevice('fedcba9876543210');
    expect(session.lastKnownPlayer?.username).toBe(username);
    expect(p.secureStore.values.size).toBe(0);
  });

  it('leaves the error form for a refused device', async () => {
    const { session } = startApp();
    await session.quickLoginWithDevice('not-a-device');
    expect(session.hasError).toBe(true);
    // The attempt throws before it reaches the save, so a refusal leaves no credentials behind.
    expect(device.secureStore.values.size).toBe(0);
  });
});

describe('refreshProfile', () => {
  it('applies the fresh profile and says so', async () => {
    const { session } = startApp();
    await session.login('demoplayer1', 'demo12345');
    // The wallet is changed on the backend only, so 777 can appear in the state only through a new
    // read.
    await server.hook('/__test/player', { username: 'demoplayer1', ownWallet: 777 });
    expect(await session.refreshProfile()).toBe(true);
    expect(session.lastKnownPlayer?.ownWallet).toBe(777);
  });

  it('gives nobody when the backend no longer knows the session', async () => {
    const { session } = startApp();
    await session.login('demoplayer1', 'demo12345');
    await server.hook('/__test/end-sessions', { username: 'demoplayer1' });
    // True means that an answer was applied, not that a player is logged in: the null for an ended
    // session counts as a fresh answer.
    expect(await session.refreshProfile()).toBe(true);
    expect(session.getState()).toEqual({ status: 'data', player: null });
  });

  it('returns false and keeps the player when the backend is gone', async () => {
    // This test closes its backend, so it starts its own; closing the shared one would break the
    // tests that follow.
    const own = await startTestBackend();
    try {
      await installDevice(own.url);
      const { session } = startApp();
      await session.login('demoplayer1', 'demo12345');
      const before = session.getState();
      await own.close();
      expect(await session.refreshProfile()).toBe(false);
      // toBe compares identity: a failed refresh must not publish anything, not even an equal copy
      // of the old state.
      expect(session.getState()).toBe(before);
      expect(usernameOf(session.getState())).toBe('demoplayer1');
    } finally {
      // Covers a step that throws before the close above. On the passing path close() runs twice,
      // so it has to tolerate a second call.
      await own.close();
    }
  });
});

describe('logout', () => {
  it('recomputes to nobody and keeps the saved credentials and the device identifier', async () => {
    const { container, session } = startApp();
    await session.login('demoplayer1', 'demo12345');
    // login() does not store credentials, so the test saves them itself to have something that
    // logout could wrongly erase.
    await SavedAccountCredentials.save('demoplayer1', 'demo12345');
    const deviceId = await readProvider(container, deviceIdProvider);

    await session.logout();
    expect(session.getState()).toEqual({ status: 'data', player: null });
    expect(await SavedAccountCredentials.load()).toEqual({ username: 'demoplayer1', password: 'demo12345' });
    expect(await readProvider(container, deviceIdProvider)).toBe(deviceId);
    // The provider's value is cached and would look unchanged even if the stored identifier had
    // been removed, so the preference is read directly as well.
    expect(await device.preferences.getString('zorvanta_install_device_id')).toBe(deviceId);
  });

  describe('while the backend cannot take it', () => {
    const logoutPath = '/v1/api/player/logout';
    // Keeps just the logout and profile requests, so that their order can be compared without
    // other traffic getting in the way.
    const paths = async () => (await server.requests()).map((r) => r.path).filter((p) => p === logoutPath || p === '/v1/api/player/me');

    it('is owed: no run restores that session, and the first run that reaches the backend ends it before reading it', async () => {
      const first = startApp();
      await first.session.login('demoplayer1', 'demo12345');
      // No times limit is given, so the fault also meets the retry made by the recomputation
      // inside logout(). That is why the state ends as an error and not as the old player.
      await server.fault(logoutPath, { status: 502 });
      await first.session.logout();
      expect(first.session.getState().status).toBe('error');
      expect(await device.preferences.getBool(logoutOwedKey)).toBe(true);

      // Same device, so this run finds the owed logout in the preferences, tries it and fails
      // before it asks for the profile.
      const second = startApp();
      await expect(second.session.whenReady()).rejects.toBeInstanceOf(ApiError);

      // Lifts the fault; the log is then emptied so that it holds the third run alone. The logout
      // must come before the profile read, or the session the player left would be restored.
      await server.hook('/__test/clear');
      await server.clearRequests();
      const third = startApp();
      expect(await third.session.whenReady()).toBeNull();
      expect(await paths()).toEqual([logoutPath, '/v1/api/player/me']);
      expect(await device.preferences.getBool(logoutOwedKey)).toBeNull();
    });

    it('goes before the next login, which the owed logout then cannot end', async () => {
      const { session } = startApp();
      await session.login('demoplayer1', 'demo12345');
      await server.fault(logoutPath, { status: 500 });
      await session.logout();
      await server.hook('/__test/clear');
      await server.clearRequests();

      await session.login('demoplayer1', 'demo12345');
      expect(session.lastKnownPlayer?.username).toBe('demoplayer1');
      // The owed logout has to precede the login request. Sent afterwards, it would end the
      // session just created.
      expect((await server.requests()).map((r) => r.path)[0]).toBe(logoutPath);
      expect(await device.preferences.getBool(logoutOwedKey)).toBeNull();
      // A further run restoring the player shows that the new session survived and that no logout
      // is still owed for it.
      const next = startApp();
      expect((await next.session.whenReady())?.username).toBe('demoplayer1');
    });
  });
});

describe('deviceIdProvider', () => {
  it('generates one identifier for two concurrent first readers', async () => {
    // Counts the draws of random bytes. Two readers that start together must share one pending
    // computation; two draws would mean two identifiers, with one of them lost.
    let draws = 0;
    installPlatform({
      ...device,
      randomBytes: (n) => {
        draws += 1;
        return device.randomBytes(n);
      },
    });
    const container = createStateContainer();
    const [a, b] = await Promise.all([readProvider(container, deviceIdProvider), readProvider(container, deviceIdProvider)]);
    expect(a).toBe(b);
    expect(draws).toBe(1);
    expect(await device.preferences.getString('zorvanta_install_device_id')).toBe(a);
  });
});

describe('appRemoteSettingsProvider', () => {
  it('keeps a failure until it is invalidated, then fetches again', async () => {
    const container = createStateContainer();
    // The fault applies once, so a second fetch would succeed. The second read failing with an
    // empty request log therefore proves that the kept failure was thrown again from the cache.
    await server.fault('/v1/api/setting/', { status: 200, body: { cond: false }, times: 1 });
    await expect(readProvider(container, appRemoteSettingsProvider)).rejects.toThrow('Setting failed');
    await server.hook('/__test/requests', undefined, 'DELETE');
    await expect(readProvider(container, appRemoteSettingsProvider)).rejects.toThrow('Setting failed');
    expect((await server.requests()).length).toBe(0);

    // Nothing watches this value, so the invalidation only marks it stale and the read below does
    // the fetching.
    await invalidateProvider(container, appRemoteSettingsProvider);
    expect((await readProvider(container, appRemoteSettingsProvider)).mobileMinBuild).toBeGreaterThanOrEqual(1);
  });
});
