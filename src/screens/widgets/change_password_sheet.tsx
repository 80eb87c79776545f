import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { AppButton } from '../../core/app_button';
import { showAppResultDialog } from '../../core/app_result_dialog';
import { AppTextField } from '../../core/app_text_field';
import { PasswordEyeButton } from '../../core/password_eye_button';
import { useBusyAction } from '../../core/busy_action';
import { hitAreaClass } from '../../core/hit_area';
import { AppTheme, argb } from '../../core/theme';
import { userFacingErrorMessage } from '../../core/user_alert_messages';
import { isJsonObject, textForm } from '../../models/json_read';
import { ApiError } from '../../platform/http_client';
import { useMounted, useNavigator } from '../../platform/navigator';
import { apiServiceProvider, deviceIdProvider, sessionProvider } from '../../providers/app_providers';
import { readProvider } from '../../providers/state';
import { SavedAccountCredentials } from '../../services/saved_account_credentials';
import { CasinoModalShell } from './casino_modal_shell';

/**
 * Spread straight into the options of showAppResultDialog, so the field names must stay those the
 * dialog takes.
 */
export interface PasswordProblem {
  readonly title: string;
  readonly message: string;
}

const incomplete = 'မပြည့်စုံပါ';
/**
 * Counts UTF-16 code units, not visible characters: four emoji make eight and pass. Both ends are
 * allowed, and callers trim first, or spaces would count too.
 */
const lengthOk = (text: string): boolean => text.length >= 8 && text.length <= 20;

/**
 * What is wrong with the trimmed texts, in the order the player is told: the new password's
 * length, the confirmation, then (change mode only) the old password's length and sameness.
 */
export function changePasswordProblem(
  deviceOnly: boolean,
  oldPassword: string,
  newPassword: string,
  confirmation: string,
): PasswordProblem | null {
  // The first problem found wins: with the old password "short" and a confirmation that differs,
  // the player hears about the confirmation only.
  if (!lengthOk(newPassword)) return { title: incomplete, message: 'စကားဝှက် အသစ် ၈ လုံးမှ ၂၀ လုံး အတွင်း ထည့်ပါ။' };
  if (newPassword !== confirmation) {
    return { title: 'မကိုက်ညီပါ', message: 'စကားဝှက် အသစ်နှင့် အတည်ပြု စကားဝှက် တူညီအောင် ထည့်ပါ။' };
  }
  // Device mode stops here, so whatever the old password holds is ignored, even if it equals the
  // new one.
  if (deviceOnly) return null;
  if (!lengthOk(oldPassword)) return { title: incomplete, message: 'စကားဝှက် အဟောင်း ၈ လုံးမှ ၂၀ လုံး အတွင်း ထည့်ပါ။' };
  if (oldPassword === newPassword) return { title: 'မပြောင်းနိုင်ပါ', message: 'စကားဝှက် အသစ်သည် အဟောင်းနှင့် မတူညီရပါ။' };
  return null;
}

/**
 * The words for a failed change: for an API error the backend's "msg" when its answer carried
 * one; otherwise the failure in the player's words.
 */
export function _failureMessage(error: unknown): string {
  if (!(error instanceof ApiError)) return userFacingErrorMessage(error);
  const body = error.response?.data;
  const msg = isJsonObject(body) && body.msg !== undefined && body.msg !== null ? textForm(body.msg) : '';
  return msg !== '' ? msg : userFacingErrorMessage(error);
}

const explanations = {
  device: 'အမြန်ဝင် သို့ ဤစက်မှ သုံးထားပါက စကားဝှက် အဟောင်း မလိုပါ။ စက်မှတ်တင်ထားသော ID နှင့် ကိုက်ညီမှ သာ ပြောင်းခွင့်ရှိပါသည်။ အသစ်နှင့် အတည်ပြု ထည့်ပါ။',
  change: 'အကောင့် လုံခြုံရေးအတွက် စကားဝှက် အဟောင်း နှင့် အသစ် ထည့်ပါ။ အဟောင်း မသိပါက အောက်က လင့်ကို နှိပ်ပါ။ ပြီးပါက ထပ်မံ အကောင့်ဝင် ရပါမည်။',
};

const gold = AppTheme.color('gold');

/**
 * Whether the text is shown is held by the sheet, so each field can be revealed by itself. Being
 * busy blocks the eye button but not typing.
 */
const _PasswordField = function PasswordField({
  hint,
  value,
  onChange,
  shown,
  onToggleShown,
  busy,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  shown: boolean;
  onToggleShown: () => void;
  busy: boolean;
}) {
  // Local to each field, as it only picks the border colour.
  const [focused, setFocused] = useState(false);
  return (
    <AppTextField
      placeholder={hint}
      aria-label={hint}
      type={shown ? 'text' : 'password'}
      value={value}
      onChange={onChange}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      autoComplete="new-password"
      style={{ border: `1px solid ${focused ? gold : AppTheme.color('gold', 0x80)}`, background: AppTheme.blackAt(0.55) }}
      trailing={<PasswordEyeButton obscured={!shown} disabled={busy} onToggle={onToggleShown} />}
    />
  );
};

/**
 * A new password for the logged-in player: with the old one (change mode), or, for a quick-login
 * player who never learnt it, with this device's identifier (device mode). A change ends in a
 * new login.
 */
export function ChangePasswordSheet() {
  const navigator = useNavigator();
  const container = useQueryClient();
  const mounted = useMounted();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showOld, setShowOld] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [deviceOnly, setDeviceOnly] = useState(false);

  // _determineMode: a saved password means the player knows it.
  useEffect(() => {
    SavedAccountCredentials.load().then(
      (saved) => {
        if (!mounted.current) return;
        if (saved.password) setOldPassword((typed) => (typed === '' ? saved.password! : typed));
        else setDeviceOnly(true);
      },
      () => undefined,
    );
  }, [mounted]);

  const submission = useBusyAction(
    async ({ shown }, mode: { deviceOnly: boolean; oldPassword: string; newPassword: string }) => {
      // Both outlive this sheet: the end of the change closes it.
      const root = navigator;
      const session = sessionProvider.of(container);
      const api = await readProvider(container, apiServiceProvider);
      if (mode.deviceOnly) {
        const deviceId = await readProvider(container, deviceIdProvider);
        await api.setPlayerPasswordWithDevice(deviceId, mode.newPassword);
      } else {
        await api.changePlayerPassword(mode.newPassword, mode.oldPassword);
      }
      if (!shown()) return;
      const saved = await SavedAccountCredentials.load();
      const username = saved.username ?? session.lastKnownPlayer?.username ?? '';
      if (username !== '') await SavedAccountCredentials.save(username, mode.newPassword);
      if (!shown()) return;
      await showAppResultDialog(root, {
        success: true,
        title: 'ပြောင်းပြီးပါပြီ',
        message: 'စကားဝှက် ပြောင်းပြီးပါပြီ။ လုံခြုံရေးအတွက် ထပ်မံ အကောင့်ဝင် ပေးပါ။',
      });
      // This sheet and the settings sheet beneath it.
      root.pop();
      root.pop();
      try {
        await session.logout();
      } catch {
        await session.invalidate();
      }
    },
    { onFailure: (e) => showAppResultDialog(navigator, { success: false, title: 'မအောင်မြင်ပါ', message: _failureMessage(e) }) },
  );
  const busy = submission.busy;

  const _submit = () => {
    if (submission.isBusy()) return;
    const texts = { oldPassword: oldPassword.trim(), newPassword: newPassword.trim(), confirmation: confirmation.trim() };
    const problem = changePasswordProblem(deviceOnly, texts.oldPassword, texts.newPassword, texts.confirmation);
    if (problem) void showAppResultDialog(navigator, { success: false, ...problem });
    else void submission.run({ deviceOnly, oldPassword: texts.oldPassword, newPassword: texts.newPassword });
  };

  const _switchToDeviceOnly = () => {
    if (busy) return;
    setDeviceOnly(true);
    setOldPassword('');
  };

  return (
    <CasinoModalShell title="စကားဝှက် ပြောင်းမည်" widthFactor={0.58} heightFactor={0.72} clipBody>
      <form
        data-testid="change-password-sheet"
        data-mode={deviceOnly ? 'device' : 'change'}
        onSubmit={(e) => {
          e.preventDefault();
          _submit();
        }}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 10,
          padding: '12px 12px 16px',
        }}
      >
        <div style={{ ...AppTheme.burmese(11), color: AppTheme.whiteAt(0.7), lineHeight: 1.35 }}>
          {deviceOnly ? explanations.device : explanations.change}
        </div>
        {!deviceOnly && (
          <button
            type="button"
            aria-disabled={busy || undefined}
            onClick={_switchToDeviceOnly}
            className={hitAreaClass}
            style={{
              ...AppTheme.burmese(11),
              color: AppTheme.color('lightGold'),
              textDecoration: 'underline',
              background: 'none',
              border: 'none',
              padding: '4px 0',
              alignSelf: 'flex-start',
              textAlign: 'left',
              cursor: busy ? 'default' : 'pointer',
            }}
          >
            စကားဝှက် အဟောင်း မသိပါ (အမြန်ဝင် / ဤစက်)
          </button>
        )}
        {!deviceOnly && (
          <_PasswordField
            hint="စကားဝှက် အဟောင်း (၈~၂၀ လုံး)"
            value={oldPassword}
            onChange={setOldPassword}
            shown={showOld}
            onToggleShown={() => setShowOld((v) => !v)}
            busy={busy}
          />
        )}
        <_PasswordField
          hint="စကားဝှက် အသစ် (၈~၂၀ လုံး)"
          value={newPassword}
          onChange={setNewPassword}
          shown={showNew}
          onToggleShown={() => setShowNew((v) => !v)}
          busy={busy}
        />
        <_PasswordField
          hint="စကားဝှက် အသစ် ထပ်ရိုက်ပါ"
          value={confirmation}
          onChange={setConfirmation}
          shown={showConfirm}
          onToggleShown={() => setShowConfirm((v) => !v)}
          busy={busy}
        />
        <AppButton
          type="submit"
          label="သိမ်းပြီး ပြောင်းမည်"
          busy={busy}
          color={busy ? argb(0xff757575) : AppTheme.color('buttonRed')}
          fontSize={13}
          fontWeight={800}
          style={{ height: 44, flexShrink: 0, border: `1.5px solid ${busy ? 'transparent' : AppTheme.color('yellow')}` }}
        >
          သိမ်းပြီး ပြောင်းမည်
        </AppButton>
      </form>
    </CasinoModalShell>
  );
}
