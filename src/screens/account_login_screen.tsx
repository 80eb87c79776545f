/*
 * Shows the username and password form and takes the player through a login. Saved credentials
 * fill the fields when the screen opens; a submit checks the lengths, asks the shared session
 * notifier to log in, and reads the outcome from its state because login() does not reject. On
 * success the credentials are saved or erased according to the checkbox before the screen moves
 * on. After an await the code asks whether the screen is still shown, so a player who has left is
 * not navigated by a late answer.
 */
import { useEffect, useRef, useState } from 'react';
import splashBackgroundUrl from '../assets/images/splish.jpg';
import { showAppResultDialog, showFailure } from '../core/app_result_dialog';
import { useBusyAction } from '../core/busy_action';
import { minHitSize } from '../core/hit_area';
import { AppTheme } from '../core/theme';
import { useNavigator, useRoute, useStillShown } from '../platform/navigator';
import { useScreenSize } from '../platform/screen_size';
import { sessionProvider } from '../providers/app_providers';
import { useSession } from '../providers/session_notifier';
import { SavedAccountCredentials } from '../services/saved_account_credentials';
import { useQueryClient } from '@tanstack/react-query';
import { AppBrandLogo } from '../widgets/app_brand_logo';
import { AppButton } from '../core/app_button';
import { BackButton } from '../core/back_button';
import { AppTextField } from '../core/app_text_field';
import { loadLobby } from './lobby_chunk';
import { PasswordEyeButton } from '../core/password_eye_button';

/**
 * Dialog text for input that is refused before any request is made; null stands for acceptable
 * input.
 */
export interface LoginProblem {
  readonly title: string;
  readonly message: string;
}

/**
 * Both ends count: 8 and 20 characters pass, 7 and 21 do not. Since only the username is trimmed,
 * ' abcdefg ' fails as a username with 7 characters but passes as a password with 9.
 */
const lengthOk = (text: string) => text.length >= 8 && text.length <= 20;

/** The length rule, in UTF-16 code units: the username counts trimmed, the password as typed. */
export function accountLoginProblem(username: string, password: string): LoginProblem | null {
  if (!lengthOk(username.trim())) {
    return { title: 'အသုံးပြုသူအမည် မမှန်ပါ', message: 'အသုံးပြုသူအမည်ကို အက္ခရာ/ဂဏန်း ၈ လုံးမှ ၂၀ လုံး အတွင်း ထည့်ပါ။' };
  }
  if (!lengthOk(password)) {
    return { title: 'စကားဝှက် မမှန်ပါ', message: 'စကားဝှက်ကို ၈ လုံးမှ ၂၀ လုံး အတွင်း ထည့်ပါ။' };
  }
  return null;
}

const gold = AppTheme.color('gold');

/** Username and password login; opened from the splash (then shows the lobby) or a lobby guard (then closes with true). */
export function AccountLoginScreen({ enterLobbyOnSuccess }: { enterLobbyOnSuccess: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const container = useQueryClient();
  const shown = useStillShown();
  const screen = useScreenSize();
  // Follows the shared session and not just this form's submit, so the fields are also locked
  // while a stored session is being restored.
  const loading = useSession().status === 'loading';

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const [obscure, setObscure] = useState(true);
  const passwordField = useRef<HTMLInputElement>(null);

  // Loading is asynchronous, so the screen may be gone when it ends. A null leaves its field
  // alone, while a saved value replaces what the field holds. The effect runs again if the
  // identity of shown changes, which would overwrite typed text.
  useEffect(() => {
    const _loadSavedCredentials = async () => {
      const saved = await SavedAccountCredentials.load();
      if (!shown()) return;
      if (saved.username !== null) setUsername(saved.username);
      if (saved.password !== null) setPassword(saved.password);
    };
    // Unreadable credentials are no reason to block the login: the fields just stay as they are.
    _loadSavedCredentials().catch(() => undefined);
  }, [shown]);

  // A secure-store failure ends the action without navigation: no failure handler.
  const submit = useBusyAction(async ({ shown }) => {
    const problem = accountLoginProblem(username, password);
    if (problem) {
      await showAppResultDialog(navigator, { success: false, ...problem });
      return;
    }
    // The trimmed name is what gets sent and saved, matching the length check; the password goes
    // out exactly as typed.
    const name = username.trim();
    const session = sessionProvider.of(container);
    // Starts loading the lobby while the login is under way, to shorten the wait afterwards. A
    // failure is swallowed here so it cannot become an unhandled rejection; the awaited call
    // further down is the one that decides.
    if (enterLobbyOnSuccess) void loadLobby().catch(() => undefined);
    await session.login(name, password);
    // The login may have outlasted the screen. The session keeps its result, but no dialog, save
    // or navigation follows.
    if (!shown()) return;
    const state = session.getState();
    if (state.status === 'error') {
      // The backend's own words: a refusal is shown without the error's type and kind.
      await showFailure(navigator, 'ဝင်ရာ မအောင်မြင်ပါ', state.error);
      return;
    }
    // Reached only after a login without an error, so refused credentials never replace a saved
    // pair. Unticking the box also erases a pair saved earlier. If the store throws, the steps
    // below are skipped although the player is already logged in.
    if (remember) await SavedAccountCredentials.save(name, password);
    else await SavedAccountCredentials.clear();
    // The store access was another await, so the screen has to be checked again before it is
    // closed.
    if (!shown()) return;
    if (!enterLobbyOnSuccess) {
      // The value true tells the opener that the login succeeded; the back button closes the route
      // without a value.
      route.close(true);
      return;
    }
    await loadLobby();
    // Clears the stack, so going back from the lobby does not return to the login form.
    if (shown()) navigator.clearAndPushNamed('/lobby');
  });
  const _submit = submit.run;

  // Takes 14% of the shorter screen side, held between 44 and 72 pixels: a side of 400 gives 56,
  // 280 would give 39.2 and is raised to 44, and 600 would give 84 and is cut to 72.
  const logoSize = Math.min(72, Math.max(44, 0.14 * Math.min(screen.width, screen.height)));
  return (
    <div
      data-testid="account_login_screen"
      style={{
        position: 'absolute',
        inset: 0,
        // The dark red layer shows when the picture cannot be loaded.
        background: `linear-gradient(${AppTheme.blackAt(0.55)}, ${AppTheme.blackAt(0.72)}), url(${splashBackgroundUrl}) center / cover no-repeat, linear-gradient(160deg, ${AppTheme.color('deepRed')}, ${AppTheme.color('background')})`,
      }}
    >
      <div
        data-testid="account-login-column"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          // The keyboard covers the bottom of the screen; the column ends above it.
          height: Math.max(0, screen.height - screen.keyboardInset),
          display: 'flex',
          flexDirection: 'column',
          padding: 'max(6px, env(safe-area-inset-top)) max(12px, env(safe-area-inset-right)) 6px max(12px, env(safe-area-inset-left))',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: 40, flexShrink: 0 }}>
          <BackButton onPress={() => route.close()} disabled={loading} style={{ position: 'absolute', left: 0, width: 40, height: 40 }} />
          <div role="heading" aria-level={1} style={{ ...AppTheme.burmese(20), fontWeight: 800, color: AppTheme.color('yellow') }}>
            အကောင့်ဝင်
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          <AppBrandLogo size={logoSize} fit="contain" />
        </div>
        <div data-testid="account-login-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', padding: '6px 0' }}>
          <form
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. The
              // loading check covers a submit that arrives while the session is busy.
              e.preventDefault();
              if (!loading) void _submit();
            }}
            style={{
              margin: 'auto',
              width: '100%',
              maxWidth: 420,
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              gap: 8,
              padding: '12px 16px',
              borderRadius: 14,
              border: `1px solid ${AppTheme.color('gold', 0x99)}`,
              background: 'rgba(20,4,6,0.72)',
            }}
          >
            <div style={{ ...AppTheme.burmese(12), textAlign: 'center' }}>username နှင့် password ထည့်ပါ</div>
            <AppTextField
              placeholder="username (၈~၂၀ လုံး)"
              value={username}
              disabled={loading}
              onChange={setUsername}
              onKeyDown={(e) => {
                // Enter in a form field would normally submit the form. Here it moves on to the
                // password instead, so the form is not sent with that field still empty.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  passwordField.current?.focus();
                }
              }}
              autoComplete="username"
              enterKeyHint="next"
            />
            <AppTextField
              inputRef={passwordField}
              placeholder="password (၈~၂၀ လုံး)"
              type={obscure ? 'password' : 'text'}
              value={password}
              disabled={loading}
              onChange={setPassword}
              autoComplete="current-password"
              enterKeyHint="done"
              trailing={<PasswordEyeButton obscured={obscure} disabled={loading} onToggle={() => setObscure((o) => !o)} />}
            />
            {/* The whole label ticks the box; it reaches into the gaps around it for a finger's height. */}
            <label
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                ...AppTheme.burmese(12),
                cursor: 'pointer',
                minHeight: minHitSize,
                margin: '-8px 0',
              }}
            >
              <input
                type="checkbox"
                checked={remember}
                disabled={loading}
                onChange={(e) => setRemember(e.target.checked)}
                style={{ width: 18, height: 18, margin: 0, accentColor: gold }}
              />
              username / password မှတ်ထားမည်
            </label>
            <AppButton
              type="submit"
              label="ဝင်မည်"
              disabled={loading}
              busy={loading}
              color={AppTheme.color('buttonRed')}
              fontSize={15}
              fontWeight={800}
              style={{ height: 42 }}
            >
              ဝင်မည်
            </AppButton>
          </form>
        </div>
      </div>
    </div>
  );
}
