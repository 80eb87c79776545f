/*
 * Holds a player whose build is too old, and offers two ways on: open the download link, or check
 * the gate again. Both go through one shared busy action that clears the last error, fetches the
 * remote settings anew and runs its own step. A failure thrown on the way ends as text in
 * `errorText`, while the retry is the one step that can navigate away.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Download, MonitorDown } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useBusyAction, type ActionScope } from '../core/busy_action';
import { launchAppLink } from '../core/link_launcher';
import { gateRouteFor, installedBuildNumber } from '../core/remote_gate';
import { userFacingErrorMessage } from '../core/user_alert_messages';
import { hitAreaClass } from '../core/hit_area';
import { AppTheme, argb } from '../core/theme';
import { useNavigator, useWillPop } from '../platform/navigator';
import { platform, type PackageInfo } from '../platform/platform';
import { apiServiceProvider } from '../providers/app_providers';
import { readProvider } from '../providers/state';
import { GateButton, GateColumn } from './widgets/gate_layout';

const noDownloadLinkText = 'ဒေါင်းလုဒ်လင့် မသတ်မှတ်ရသေးပါ။ စီမံခန့်ခွဲသူကို ဆက်သွယ်ပါ။';
const linkNotOpenedText = 'လင့် ဖွင့်၍ မရပါ။ လင့်ခ် စစ်ဆေးပါ။';

/** Shown when the installed build is older than the backend's minimum build. */
export function ForceUpdateScreen() {
  const navigator = useNavigator();
  const container = useQueryClient();
  const [errorText, setErrorText] = useState<string | null>(null);
  const [info, setInfo] = useState<PackageInfo | null>(null);
  // Refuses every pop, so going back can't get round the gate; leaving takes the
  // `clearAndPushNamed` call in `_retryGate`.
  useWillPop(() => false);

  // `live` keeps a late answer from setting state after unmount. A failed read is swallowed:
  // `info` stays null and the text keeps its '…', while both buttons still work.
  useEffect(() => {
    let live = true;
    platform()
      .packageInfo()
      .then(
        (p) => live && setInfo(p),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);

  // Both buttons share one busy flag: while either step runs, neither does anything.
  const step = useBusyAction(
    async (scope, run: (scope: ActionScope) => Promise<void>) => {
      // Runs before each step, so an error from an earlier tap doesn't stay beside a new attempt.
      setErrorText(null);
      await run(scope);
    },
    { onFailure: (error) => setErrorText(userFacingErrorMessage(error)) },
  );
  const busy = step.busy;

  // Called on each tap instead of once on mount, so a step works from settings requested after
  // that tap. A rejection here passes through `step` to `onFailure`.
  const freshSettings = async () => (await readProvider(container, apiServiceProvider)).fetchAppRemoteSettings();

  const _retryGate = () =>
    step.run(async ({ shown }) => {
      const settings = await freshSettings();
      const build = await installedBuildNumber();
      // Two awaits have passed by now; without this check a late answer could clear the route
      // stack after the screen has gone.
      if (!shown()) return;
      // Three outcomes: '/force-update' stays here, another route is opened directly, and null
      // falls back to '/'.
      const route = gateRouteFor(settings, build);
      // Still too old: this screen stays. Open again: the start screen runs the whole gate.
      if (route === '/force-update') setErrorText(null);
      else navigator.clearAndPushNamed(route ?? '/');
    });

  const _openDownload = () =>
    step.run(async ({ shown }) => {
      // Trimming first makes a link of only spaces count as no link, so it gets the "no link"
      // message instead of being launched.
      const link = (await freshSettings()).appDownloadLink.trim();
      if (!shown()) return;
      if (link === '') {
        setErrorText(noDownloadLinkText);
        return;
      }
      const opened = await launchAppLink(link);
      // A false result gets this message, while a thrown error goes to `onFailure`; `shown()` is
      // asked again because launching was awaited too.
      if (shown() && !opened) setErrorText(linkNotOpenedText);
    });

  // Version 1.2.0 with build number 34 reads "v1.2.0 (build 34)".
  const versionText = info ? `v${info.version} (build ${info.buildNumber})` : '…';
  return (
    <GateColumn testId="force_update_screen" background={`linear-gradient(160deg, ${argb(0xff4e2a16)}, ${argb(0xff170b05)} 72%)`}>
      <MonitorDown size={72} color={AppTheme.color('lightAmber')} aria-hidden />
      <div
        role="heading"
        aria-level={1}
        style={{ ...AppTheme.burmese(20), fontWeight: 800, color: AppTheme.color('lightGold'), textAlign: 'center' }}
      >
        ဗားရှင်း အသစ် လိုအပ်ပါသည်
      </div>
      <div
        data-testid="force-update-explanation"
        style={{ ...AppTheme.burmese(13), color: AppTheme.whiteAt(0.7), lineHeight: 1.4, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {`သင့် အက်ပ် — ${versionText}\nဆာဗာမှ သတ်မှတ်ထားသော အနိမ့်ဆုံး build ထက် အောက်ဖြစ်နေပါသည်။ ဒေါင်းလုဒ်လင့်မှ APK အသစ် ထည့်သွင်းပေးပါ။`}
      </div>
      {errorText !== null && (
        <div
          data-testid="force-update-error"
          style={{ ...AppTheme.burmese(11), color: argb(0xfffa8072), textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {errorText}
        </div>
      )}
      <GateButton
        background={AppTheme.color('buttonGreen')}
        icon={<Download size={18} aria-hidden />}
        disabled={busy}
        onClick={() => void _openDownload()}
      >
        <span style={{ ...AppTheme.burmese(14), fontWeight: 800 }}>{busy ? 'ဖွင့်နေပါသည်…' : 'ဒေါင်းလုဒ် / ထည့်သွင်းရန်'}</span>
      </GateButton>
      <button
        type="button"
        disabled={busy}
        onClick={() => void _retryGate()}
        className={hitAreaClass}
        style={{
          ...AppTheme.burmese(12),
          color: AppTheme.whiteAt(0.6),
          textDecoration: 'underline',
          background: 'none',
          border: 'none',
          padding: '6px 10px',
          cursor: busy ? 'default' : 'pointer',
        }}
      >
        ပြန်စစ်ရန် (ဗားရှင်း ပြင်ပြီးပါက)
      </button>
    </GateColumn>
  );
}
