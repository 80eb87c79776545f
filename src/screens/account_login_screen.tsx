import { ArrowLeft, Eye, EyeOff } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import splashBackgroundUrl from '../assets/images/splish.jpg';
import { showAppResultDialog, showFailure } from '../core/app_result_dialog';
import { useBusyAction } from '../core/busy_action';
import { AppTheme, argb } from '../core/theme';
import { useNavigator, useRoute, useStillShown } from '../platform/navigator';
import { useScreenSize } from '../platform/screen_size';
import { sessionProvider } from '../providers/app_providers';
import { useSession } from '../providers/session_notifier';
import { SavedAccountCredentials } from '../services/saved_account_credentials';
import { useQueryClient } from '@tanstack/react-query';
import { ProgressRing } from '../widgets/progress_ring';
import { AppBrandLogo } from '../widgets/app_brand_logo';

export interface LoginProblem {
  readonly title: string;
  readonly message: string;
}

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

const gold = argb(0xffffd700);

const fieldStyle: CSSProperties = {
  ...AppTheme.burmese(14),
  width: '100%',
  height: 40,
  boxSizing: 'border-box',
  padding: '0 12px',
  borderRadius: 10,
  border: `1px solid ${argb(0x80ffd700)}`,
  background: 'rgba(0,0,0,0.45)',
  outline: 'none',
  userSelect: 'text',
};

/** Username and password login; opened from the splash (then shows the lobby) or a lobby guard (then closes with true). */
export function AccountLoginScreen({ enterLobbyOnSuccess }: { enterLobbyOnSuccess: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const container = useQueryClient();
  const shown = useStillShown();
  const screen = useScreenSize();
  const loading = useSession().status === 'loading';

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const [obscure, setObscure] = useState(true);
  const passwordField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const _loadSavedCredentials = async () => {
      const saved = await SavedAccountCredentials.load();
      if (!shown()) return;
      if (saved.username !== null) setUsername(saved.username);
      if (saved.password !== null) setPassword(saved.password);
    };
    _loadSavedCredentials().catch(() => undefined);
  }, [shown]);

  // A secure-store failure ends the action without navigation: no failure handler.
  const submit = useBusyAction(async ({ shown }) => {
    const problem = accountLoginProblem(username, password);
    if (problem) {
      await showAppResultDialog(navigator, { success: false, ...problem });
      return;
    }
    const name = username.trim();
    const session = sessionProvider.of(container);
    await session.login(name, password);
    if (!shown()) return;
    const state = session.getState();
    if (state.status === 'error') {
      // The backend's own words: a refusal is shown without the error's type and kind.
      await showFailure(navigator, 'ဝင်ရာ မအောင်မြင်ပါ', state.error);
      return;
    }
    if (remember) await SavedAccountCredentials.save(name, password);
    else await SavedAccountCredentials.clear();
    if (!shown()) return;
    if (enterLobbyOnSuccess) navigator.clearAndPushNamed('/lobby');
    else route.close(true);
  });
  const _submit = submit.run;

  const logoSize = Math.min(72, Math.max(44, 0.14 * Math.min(screen.width, screen.height)));
  const obscureLabel = obscure ? 'ပြမည်' : 'ဖုံးမည်';
  return (
    <div
      data-testid="account_login_screen"
      style={{
        position: 'absolute',
        inset: 0,
        // The dark red layer shows when the picture cannot be loaded.
        background: `linear-gradient(rgba(0,0,0,0.55), rgba(0,0,0,0.72)), url(${splashBackgroundUrl}) center / cover no-repeat, linear-gradient(160deg, ${argb(0xff4a0a14)}, ${argb(0xff1a0306)})`,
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
          <button
            type="button"
            title="နောက်သို့"
            aria-label="နောက်သို့"
            disabled={loading}
            onClick={() => route.close()}
            style={{
              position: 'absolute',
              left: 0,
              width: 40,
              height: 40,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'none',
              border: 'none',
              color: '#FFFFFF',
              cursor: 'pointer',
            }}
          >
            <ArrowLeft size={24} aria-hidden />
          </button>
          <div role="heading" aria-level={1} style={{ ...AppTheme.burmese(20), fontWeight: 800, color: argb(0xffffeb3b) }}>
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
              border: `1px solid ${argb(0x99ffd700)}`,
              background: 'rgba(20,4,6,0.72)',
            }}
          >
            <div style={{ ...AppTheme.burmese(12), textAlign: 'center' }}>username နှင့် password ထည့်ပါ</div>
            <input
              placeholder="username (၈~၂၀ လုံး)"
              value={username}
              disabled={loading}
              onChange={(e) => setUsername(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  passwordField.current?.focus();
                }
              }}
              autoComplete="username"
              autoCapitalize="off"
              spellCheck={false}
              enterKeyHint="next"
              style={fieldStyle}
            />
            <div style={{ position: 'relative' }}>
              <input
                ref={passwordField}
                placeholder="password (၈~၂၀ လုံး)"
                type={obscure ? 'password' : 'text'}
                value={password}
                disabled={loading}
                onChange={(e) => setPassword(e.target.value)}
                autoComplete="current-password"
                autoCapitalize="off"
                spellCheck={false}
                enterKeyHint="done"
                style={{ ...fieldStyle, paddingRight: 44 }}
              />
              <button
                type="button"
                title={obscureLabel}
                aria-label={obscureLabel}
                disabled={loading}
                onClick={() => setObscure((o) => !o)}
                style={{
                  position: 'absolute',
                  right: 2,
                  top: 2,
                  width: 36,
                  height: 36,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: 'none',
                  border: 'none',
                  color: 'rgba(255,255,255,0.75)',
                  cursor: 'pointer',
                }}
              >
                {obscure ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
              </button>
            </div>
            <label style={{ display: 'flex', alignItems: 'center', gap: 8, ...AppTheme.burmese(12), cursor: 'pointer' }}>
              <input
                type="checkbox"
                checked={remember}
                disabled={loading}
                onChange={(e) => setRemember(e.target.checked)}
                style={{ width: 18, height: 18, margin: 0, accentColor: gold }}
              />
              username / password မှတ်ထားမည်
            </label>
            <button
              type="submit"
              aria-label="ဝင်မည်"
              disabled={loading}
              style={{
                height: 42,
                borderRadius: 10,
                border: 'none',
                background: argb(0xffc62828),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              {loading ? <ProgressRing size={20} /> : <span style={{ ...AppTheme.burmese(15), fontWeight: 800 }}>ဝင်မည်</span>}
            </button>
          </form>
        </div>
      </div>
    </div>
  );
}
