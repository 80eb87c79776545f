// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { sessionProvider } from '../providers/app_providers';
import { createStateContainer } from '../providers/state';
import { SavedAccountCredentials } from '../services/saved_account_credentials';
import { placeholderRoutes } from '../test_support/placeholder_routes';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { AccountLoginScreen, accountLoginProblem } from './account_login_screen';
import { AccountLoginArgs, enterLobbyOnSuccessOf } from './route_args';

const usernameTitle = 'အသုံးပြုသူအမည် မမှန်ပါ';
const passwordTitle = 'စကားဝှက် မမှန်ပါ';

describe('accountLoginProblem', () => {
  // Lengths count UTF-16 code units; the username counts trimmed, the password as typed.
  it.each([
    ['abcdefg', 'password1', usernameTitle],
    [' abcdefg ', 'password1', usernameTitle],
    ['a'.repeat(21), 'password1', usernameTitle],
    ['abcdefgh', 'password1', null],
    ['  abcdefgh  ', 'password1', null],
    ['a'.repeat(20), 'password1', null],
    // Four emoji are eight code units.
    ['😀😀😀😀', 'password1', null],
    ['😀😀😀', 'password1', usernameTitle],
    ['မြန်မာ', 'password1', usernameTitle],
    ['abcdefgh', '        ', null],
    ['abcdefgh', ' pass12 ', null],
    ['abcdefgh', 'pass123', passwordTitle],
    ['abcdefgh', 'p'.repeat(21), passwordTitle],
    ['abcdefgh', 'p'.repeat(20), null],
    // The username is checked first.
    ['short', 'short', usernameTitle],
  ])('%j / %j → %s', (username, password, title) => {
    // Optional chaining gives undefined when there is no problem; the fallback turns it into null,
    // which is what the table lists for accepted input.
    expect(accountLoginProblem(username, password)?.title ?? null).toBe(title);
  });

  it('gives the length messages', () => {
    expect(accountLoginProblem('x', 'password1')?.message).toBe('အသုံးပြုသူအမည်ကို အက္ခရာ/ဂဏန်း ၈ လုံးမှ ၂၀ လုံး အတွင်း ထည့်ပါ။');
    expect(accountLoginProblem('abcdefgh', 'x')?.message).toBe('စကားဝှက်ကို ၈ လုံးမှ ၂၀ လုံး အတွင်း ထည့်ပါ။');
  });
});

describe('AccountLoginScreen opened by a lobby guard', () => {
  let server: TestBackend;
  // One backend serves all tests of this group, while openFromLobby makes a new device, container
  // and navigator for each of them.
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.close());
  afterEach(cleanup);

  // The login route gets the real screen, with its prop read from the route arguments just as the
  // test pushes them.
  const routes = placeholderRoutes({
    '/account-login': (args) => <AccountLoginScreen enterLobbyOnSuccess={enterLobbyOnSuccessOf(args)} />,
  });

  async function openFromLobby() {
    const device = await installDevice(server.url);
    const container = createStateContainer();
    const nav = new AppNavigator('/lobby');
    render(
      <QueryClientProvider client={container}>
        <NavigatorView navigator={nav} routes={routes} />
      </QueryClientProvider>,
    );
    // Nobody is logged in yet on this device.
    await expect(sessionProvider.of(container).whenReady()).resolves.toBeNull();
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let result!: Promise<boolean | undefined>;
    act(() => {
      // The promise stands for the login route's result and stays pending while that route is
      // open. The tests read from it whether and how the screen closed.
      result = nav.pushNamed<boolean>('/account-login', new AccountLoginArgs(false));
    });
    // The pending result travels inside an object on purpose: returned bare from an async function
    // it would be awaited, and openFromLobby would hang until the login screen closed.
    return { nav, container, result, device };
  }

  it('a successful login closes the screen with true and leaves the lobby below', async () => {
    const { nav, container, result } = await openFromLobby();
    // Both values pass the local length rule, 11 and 9 code units within 8 to 20, so the submit
    // goes on to the backend.
    fireEvent.change(screen.getByPlaceholderText('username (၈~၂၀ လုံး)'), { target: { value: 'demoplayer1' } });
    fireEvent.change(screen.getByPlaceholderText('password (၈~၂၀ လုံး)'), { target: { value: 'demo12345' } });
    fireEvent.click(screen.getByRole('button', { name: 'ဝင်မည်' }));
    await expect(result).resolves.toBe(true);
    expect(nav.currentRouteName).toBe('/lobby');
    // A single entry shows that the login route was removed from above the lobby, and that no
    // second lobby was pushed.
    expect(nav.getEntries()).toHaveLength(1);
    expect(sessionProvider.of(container).lastKnownPlayer?.username).toBe('demoplayer1');
    // The remember box starts ticked and is not touched here, so the credentials are saved before
    // the route closes.
    await expect(SavedAccountCredentials.load()).resolves.toEqual({ username: 'demoplayer1', password: 'demo12345' });
  });

  it('the back button closes it without a result', async () => {
    const { nav, result } = await openFromLobby();
    fireEvent.click(screen.getByRole('button', { name: 'နောက်သို့' }));
    // Closing without a value resolves the push with undefined, which the caller can tell apart
    // from the true of a login.
    await expect(result).resolves.toBeUndefined();
    expect(nav.getEntries()).toHaveLength(1);
  });

  it('a secure-store failure after the login ends the action without navigation', async () => {
    const { nav, result, device } = await openFromLobby();
    // Replaced after the screen has opened and before the submit, so the rejection meets the
    // writes that the submit causes.
    device.secureStore.write = () => Promise.reject(new Error('keystore locked'));
    fireEvent.change(screen.getByPlaceholderText('username (၈~၂၀ လုံး)'), { target: { value: 'demoplayer1' } });
    fireEvent.change(screen.getByPlaceholderText('password (၈~၂၀ လုံး)'), { target: { value: 'demo12345' } });
    fireEvent.click(screen.getByRole('button', { name: 'ဝင်မည်' }));
    // The button follows the session's loading state, not the whole submit. It can be enabled
    // while the save is still under way, which is why a pause follows before the outcome is
    // checked.
    await waitFor(() => expect(screen.getByRole('button', { name: 'ဝင်မည်' }).hasAttribute('disabled')).toBe(false));
    let settled = false;
    // A promise cannot be asked whether it is still pending, so a flag records it: if the route
    // closes within the 50 ms pause, the flag turns true and the test fails.
    void result.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    expect(nav.currentRouteName).toBe('/account-login');
  });
});
