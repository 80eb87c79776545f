import { useQueryClient } from '@tanstack/react-query';
import { Ban, Zap } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { showAppResultDialog } from '../../core/app_result_dialog';
import { useBusyAction } from '../../core/busy_action';
import { networkUserMessage } from '../../core/network_user_message';
import { ProgressRing } from '../../core/progress_ring';
import { AppTheme, argb } from '../../core/theme';
import { LoadFailureView } from '../../core/load_failure_view';
import { isJsonObject, textForm } from '../../models/json_read';
import {
  segmentOddsPercent,
  type WheelConfig,
  type WheelPlayerStatus,
  type WheelSegment,
  type WheelSpinResult,
} from '../../models/wheel_models';
import { ApiError } from '../../platform/http_client';
import { useNavigator, useStillShown } from '../../platform/navigator';
import { apiServiceProvider, sessionProvider } from '../../providers/app_providers';
import { lastKnownPlayerOf, useSession } from '../../providers/session_notifier';
import { readProvider } from '../../providers/state';
import { reloadAfterLostAnswer } from '../../services/money_write';
import { WheelApi } from '../../services/wheel_api';
import { CasinoModalShell } from './casino_modal_shell';
import { segmentColor, SpinWheelWidget } from './spin_wheel_widget';

const activeGreen = argb(0xff81c784);
const salmon = AppTheme.color('salmon');
const inactiveGrey = AppTheme.whiteAt(0.5);
const gold = AppTheme.color('gold');

/** The odds of one segment as a whole percentage; negative weights count as none. */
export const _percent = segmentOddsPercent;

/** The prize under a segment's title; the amount in the number's own text form (12.5 stays 12.5). */
export function _prizeSubtitle(segment: Pick<WheelSegment, 'rewardType' | 'rewardAmount'>): string {
  // The amount goes through String without rounding or grouping, so 1500 reads "+1500 Ks". The
  // type is compared exactly, capitals included.
  if (segment.rewardAmount > 0 && segment.rewardType === 'WALLET') return `+${String(segment.rewardAmount)} Ks`;
  if (segment.rewardAmount > 0 && segment.rewardType === 'XP') return `+${String(segment.rewardAmount)} XP`;
  // Reached by amounts of zero or below, by NONE, and by a type that is neither WALLET nor XP.
  return 'ဆုမရှိ';
}

/**
 * The segment the wheel stops on: the reported index when it is on the wheel, else the first
 * segment with the reported label, else the one segment with the reported prize, else the first.
 */
export function _resolveSegmentIndex(result: WheelSpinResult, segments: readonly WheelSegment[]): number {
  // An index on the wheel wins even when the label names another segment. With six segments 5 is
  // accepted, while 7 and -2 go on to the label.
  if (result.segmentIndex >= 0 && result.segmentIndex < segments.length) return result.segmentIndex;
  const wanted = result.segmentLabel.trim().toLowerCase();
  // A blank label is skipped because it would otherwise equal the label of a segment that has
  // none, and the wheel would stop there by accident.
  if (wanted !== '') {
    // Compared with the segment's own label and with the text the wheel draws for it, both trimmed
    // and in lower case. A segment without a label that is drawn as "2500 Ks" is thus found by
    // "2500 ks".
    const named = segments.findIndex(
      (s) => s.label.trim().toLowerCase() === wanted || SpinWheelWidget.labelForSegment(s).trim().toLowerCase() === wanted,
    );
    if (named >= 0) return named;
  }
  // Collects the indexes of the segments with the same type and amount. Only a single hit counts:
  // with hits at 4 and 5 nothing says which one was meant, so the answer is 0. An empty wheel also
  // ends at 0, which is then no valid index.
  const samePrize = segments.flatMap((s, i) => (s.rewardType === result.rewardType && s.rewardAmount === result.rewardAmount ? [i] : []));
  return samePrize.length === 1 ? samePrize[0] : 0;
}

/** The backend's refusals, by a phrase of its message, in the order they are tested. */
const refusalTexts: ReadonlyArray<readonly [string, string]> = [
  ['No spins left', 'ယနေ့ လှည့်ခွင့် ကုန်သွားပါပြီ။ မနက်ဖြန် ထပ်စမ်းပါ။'],
  ['Deposit required', 'ယနေ့ ငွေသွင်းမှု မရှိသေးပါ။ ငွေသွင်းပြီးမှ လှည့်ခွင့် ရပါမည်။'],
  ['Level too low', 'VIP အဆင့် မလုံလောက်ပါ — အဆင့်မြှင့်ပြီး ထပ်စမ်းပါ။'],
  ['Wheel disabled', 'ကံစမ်းမည် ယခု ပိတ်ထားပါသည်။'],
];

/** A failed spin in words: the backend's message (its known refusals in Burmese), else the network wording. */
export function _wheelErrorMessage(error: unknown): string {
  // Only an ApiError can carry the backend's answer. Other errors, such as a TypeError from
  // reading a malformed result, go on to the network wording.
  const body = error instanceof ApiError ? error.response?.data : undefined;
  // A message of null counts as absent, so a body that has only other fields reaches
  // networkUserMessage too.
  if (isJsonObject(body) && body.message !== undefined && body.message !== null) {
    const text = textForm(body.message);
    // The phrase may stand anywhere in the message, so "Level too low (3 < 5)" is recognised, but
    // its capitals must match. Text without a known phrase is shown as it came.
    return refusalTexts.find(([phrase]) => text.includes(phrase))?.[1] ?? text;
  }
  return networkUserMessage(error);
}

/** What the spin button and its refusals go by. */
export interface SpinControls {
  /**
   * True from the start of the request until the wheel has stopped, not just while the backend is
   * being asked.
   */
  readonly spinning: boolean;
  readonly config: WheelConfig;
  readonly level: number;
  readonly hasDepositToday: boolean;
  readonly spinsLeftToday: number;
}

/**
 * The first obstacle found gives the label, so the order matters: with a low level and no deposit
 * the button names the level.
 */
export function _spinButtonLabel(c: SpinControls): string {
  if (c.spinning) return 'လှည့်နေသည်…';
  if (!c.config.isActive) return 'ပိတ်ထားသည်';
  if (c.level < c.config.minLevel) return 'VIP မလုံလောက်';
  if (!c.hasDepositToday) return 'ငွေသွင်းပါ';
  return c.spinsLeftToday > 0 ? 'လှည့်မည်' : 'လှည့်ပြီး';
}

/**
 * True in exactly the case where _spinButtonLabel reaches its "spin" wording. A new condition has
 * to go into both functions, or the button would invite a tap it doesn't take.
 */
export function _spinEnabled(c: SpinControls): boolean {
  return c.config.isActive && c.level >= c.config.minLevel && c.hasDepositToday && c.spinsLeftToday > 0 && !c.spinning;
}

/** Why a spin is not even asked for (the level is left to the backend), or none. */
export function _spinRefusal(c: Omit<SpinControls, 'spinning' | 'level'>): { readonly title: string; readonly message: string } | null {
  // The checks run from the wheel to the deposit to the spins, in the same order as on the button,
  // so a player who lacks both a deposit and spins is told about the deposit.
  if (!c.config.isActive) {
    return { title: 'ပိတ်ထားပါသည်', message: 'ကံစမ်းမည် ယခု မဖွင့်ရသေးပါ။ စီမံခန့်ခွဲသူမှ ဖွင့်ပေးရပါမည်။' };
  }
  if (!c.hasDepositToday) {
    return { title: 'ငွေသွင်းရန် လိုအပ်ပါသည်', message: 'ယနေ့ ငွေသွင်းမှု မရှိသေးပါ။ ငွေသွင်းပြီးမှ ကံစမ်းမည် လှည့်ခွင့် ရပါမည်။' };
  }
  if (c.spinsLeftToday <= 0) {
    return { title: 'လှည့်ခွင့် ကုန်ပါပြီ', message: 'ယနေ့ လှည့်ခွင့် ကုန်သွားပါပြီ။ မနက်ဖြန် ထပ်စမ်းပါ။' };
  }
  return null;
}

/** The result dialog's words: the prize line, then the spins left today. */
export function _resultDialogOf(result: WheelSpinResult): { readonly success: boolean; readonly title: string; readonly message: string } {
  // An amount alone makes no win: type NONE with 100 still gets the neutral title, and so does XP
  // with 0.
  const win = result.rewardAmount > 0 && result.rewardType !== 'NONE';
  return {
    success: win,
    title: win ? 'ဂုဏ်ယူပါတယ်!' : 'ရလဒ်',
    message: `${result.displayLineMm()}\nယနေ့ လှည့်ခွင့် ${result.spinsLeftToday} ကြိမ် ကျန်ပါတယ်`,
  };
}

/**
 * The first three fields choose the body of the sheet: loading hides an error, an error hides the
 * configuration, and a null configuration without either shows the note.
 */
interface _SpinWheelSheetState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly config: WheelConfig | null;
  /**
   * Null until a first spin has finished; from then on its count of spins left is what the status
   * card shows.
   */
  readonly lastResult: WheelSpinResult | null;
  readonly hasDepositToday: boolean;
  readonly spinsLeftToday: number;
  readonly spinning: boolean;
  /**
   * Null while the backend has not yet said where to stop.
   */
  readonly targetIndex: number | null;
  /**
   * Goes up by one for each turn. It is part of the wheel's key, so a new turn gets a fresh wheel
   * even when it stops on the same segment as the last.
   */
  readonly spinToken: number;
}

/**
 * Loading starts as true so that the first render shows the ring; with a null configuration it
 * would otherwise show the "no configuration" note until the effect runs.
 */
const initialState: _SpinWheelSheetState = {
  loading: true,
  error: null,
  config: null,
  lastResult: null,
  hasDepositToday: false,
  spinsLeftToday: 0,
  spinning: false,
  targetIndex: null,
  spinToken: 0,
};

const spinFailedTitle = 'လှည့်၍ မရပါ';

/** What the sheet shows of the player's status; none is a wheel without configuration. */
const statusView = (status: WheelPlayerStatus | null) => ({
  config: status?.config ?? null,
  hasDepositToday: status?.hasDepositToday ?? false,
  spinsLeftToday: status?.spinsLeftToday ?? 0,
});

/** The lucky wheel: the player's status, the wheel beside its prizes, and a spin the backend draws. */
export function SpinWheelSheet() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const container = useQueryClient();
  const level = lastKnownPlayerOf(useSession())?.level ?? 1;
  const [state, setState] = useState(initialState);
  const publish = (change: Partial<_SpinWheelSheetState>) => setState((s) => ({ ...s, ...change }));
  const latest = useRef(state);
  latest.current = state;
  const wheelApi = useRef<WheelApi | null>(null);
  const pendingResult = useRef<WheelSpinResult | null>(null);
  // Set from the tap until the wheel has stopped; the request's own guard ends with the answer.
  const spinningNow = useRef(false);
  const refreshProfile = () => sessionProvider.of(container).refreshProfile();

  const load = useBusyAction(
    async ({ shown }) => {
      publish({ loading: true, error: null });
      const api = new WheelApi(await readProvider(container, apiServiceProvider));
      wheelApi.current = api;
      const status = await api.fetchPlayerWheel();
      if (!shown()) return;
      publish({ ...statusView(status), loading: false });
    },
    { onFailure: (error) => publish({ error: networkUserMessage(error), loading: false }) },
  );

  // After a spin whose answers were both lost: the spins left and the balance as the backend has them.
  const reloadQuietly = async (): Promise<boolean> => {
    const status = await wheelApi.current?.fetchPlayerWheel();
    if (status === undefined) return false;
    if (stillShown() && !spinningNow.current) publish(statusView(status));
    return refreshProfile();
  };

  const _afterSpinResult = async (result: WheelSpinResult, shown: () => boolean) => {
    await refreshProfile();
    if (!shown()) return;
    await showAppResultDialog(navigator, _resultDialogOf(result));
  };

  const spin = useBusyAction(
    async ({ shown }) => {
      const api = wheelApi.current;
      const { config: shownConfig, hasDepositToday, spinsLeftToday } = latest.current;
      if (!api || !shownConfig) return;
      const refusal = _spinRefusal({ config: shownConfig, hasDepositToday, spinsLeftToday });
      if (refusal) {
        await showAppResultDialog(navigator, { success: false, ...refusal });
        return;
      }
      spinningNow.current = true;
      pendingResult.current = null;
      publish({ spinning: true, targetIndex: null });

      const response = await api.spin();
      // A spin the backend granted is counted there; the balance follows even when nobody watches.
      if (!shown()) return void refreshProfile();
      const { result } = response;
      const config = response.config ?? shownConfig;
      if (config.segments.length === 0) {
        spinningNow.current = false;
        publish({ spinning: false, lastResult: result, config });
        void _afterSpinResult(result, shown);
        return;
      }
      pendingResult.current = result;
      setState((s) => ({
        ...s,
        config,
        targetIndex: _resolveSegmentIndex(result, config.segments),
        spinToken: s.spinToken + 1,
        hasDepositToday: result.hasDepositToday,
        spinsLeftToday: result.spinsLeftToday,
      }));
    },
    {
      blockedBy: () => spinningNow.current,
      onFailure: (error) => {
        spinningNow.current = false;
        publish({ spinning: false });
        reloadAfterLostAnswer(error, reloadQuietly, stillShown);
        return showAppResultDialog(navigator, { success: false, title: spinFailedTitle, message: _wheelErrorMessage(error) });
      },
    },
  );

  const _onSpinEnd = () => {
    const result = pendingResult.current;
    pendingResult.current = null;
    if (!stillShown()) return;
    spinningNow.current = false;
    publish({
      spinning: false,
      lastResult: result,
      ...(result ? { hasDepositToday: result.hasDepositToday, spinsLeftToday: result.spinsLeftToday } : {}),
    });
    if (result) void _afterSpinResult(result, stillShown);
  };

  useEffect(() => {
    void load.run();
    // A turn cut short by closing the sheet still moved the balance: the header should show it.
    return () => {
      if (pendingResult.current) void refreshProfile();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <CasinoModalShell title="ကံစမ်းမည်" widthFactor={0.94} heightFactor={0.86} clipBody={false}>
      {state.loading ? (
        <_Centred>
          <ProgressRing size={34} color={gold} />
        </_Centred>
      ) : state.error !== null ? (
        <LoadFailureView message={state.error} onRetry={() => void load.run()} testId="wheel-error" />
      ) : state.config === null ? (
        <_Centred>
          <div data-testid="wheel-no-config" style={AppTheme.burmese(14)}>
            Wheel config မရှိပါ
          </div>
        </_Centred>
      ) : (
        <_SplitWheelLayout
          wheel={(size) => (
            <SpinWheelWidget
              key={`wheel-${state.spinToken}-${state.config!.segments.length}`}
              segments={state.config!.segments}
              spinning={state.spinning}
              targetIndex={state.targetIndex}
              spinToken={state.spinToken}
              onSpinEnd={_onSpinEnd}
              size={size}
            />
          )}
        >
          <_StatusCard
            config={state.config}
            level={level}
            hasDepositToday={state.hasDepositToday}
            spinsLeft={state.lastResult?.spinsLeftToday ?? state.spinsLeftToday}
          />
          <_SpinButton
            controls={{
              spinning: state.spinning,
              config: state.config,
              level,
              hasDepositToday: state.hasDepositToday,
              spinsLeftToday: state.spinsLeftToday,
            }}
            requesting={spin.busy && state.spinning}
            onSpin={() => void spin.run()}
          />
          <_RewardList segments={state.config.segments} />
        </_SplitWheelLayout>
      )}
    </CasinoModalShell>
  );
}

function _Centred({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 12 }}>{children}</div>
  );
}

const paneGap = 8;

/** The wheel on the left (11 parts of the width), the status, button and prizes on the right (9). */
const _SplitWheelLayout = function SplitWheelLayout({ wheel, children }: { wheel: (size: number) => ReactNode; children: ReactNode }) {
  const pane = useRef<HTMLDivElement>(null);
  // The size is unknown at first, so it starts at 0 by 0. The wheel gets the measured box less 8
  // pixels each way, which leaves a small margin inside the pane.
  const [box, setBox] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the wheel isn't seen at the size worked
  // out from an empty box.
  useLayoutEffect(() => {
    const el = pane.current;
    if (!el) return;
    // Handing back the same object for an unchanged size lets React skip the render, so observer
    // calls that bring nothing new cost nothing.
    const measure = () =>
      setBox((b) => (b.width === el.clientWidth && b.height === el.clientHeight ? b : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    // Where the environment has no ResizeObserver, the one measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div data-testid="wheel-split" style={{ flex: 1, minHeight: 0, display: 'flex', gap: paneGap, padding: paneGap }}>
      <div
        ref={pane}
        data-testid="wheel-pane"
        style={{ flex: 11, minWidth: 0, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
      >
        {wheel(SpinWheelWidget.fitSize(box.height - 8, box.width - 8))}
      </div>
      <div data-testid="wheel-side" style={{ flex: 9, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        {children}
      </div>
    </div>
  );
};

/**
 * The value stays on one line, so a counter such as "2/3" isn't broken up in a narrow column.
 */
function _MiniStat({ label, value, valueColor }: { label: string; value: string; valueColor: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span style={{ ...AppTheme.burmese(10), color: AppTheme.whiteAt(0.6) }}>{label}</span>
      <span style={{ ...AppTheme.burmese(13), fontWeight: 800, color: valueColor, whiteSpace: 'nowrap' }}>{value}</span>
    </div>
  );
}

function _StatusCard({
  config,
  level,
  hasDepositToday,
  spinsLeft,
}: {
  config: WheelConfig;
  level: number;
  hasDepositToday: boolean;
  spinsLeft: number;
}) {
  // One colour serves both the player's level and the required one, so they turn salmon together.
  // A level equal to the minimum is enough.
  const levelColor = level >= config.minLevel ? AppTheme.color('white') : salmon;
  return (
    <div
      data-testid="wheel-status"
      data-active={String(config.isActive)}
      style={{
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
        padding: '6px 10px',
        borderRadius: 10,
        background: AppTheme.whiteAt(0.05),
        border: `1px solid ${config.isActive ? argb(0x9981c784) : AppTheme.whiteAt(0.18)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        {config.isActive ? <Zap size={14} color={activeGreen} aria-hidden /> : <Ban size={14} color={inactiveGrey} aria-hidden />}
        <span style={{ ...AppTheme.burmese(12), fontWeight: 700, color: config.isActive ? activeGreen : inactiveGrey }}>
          {config.isActive ? 'Wheel ဖွင့်ထား' : 'Wheel ပိတ်ထား'}
        </span>
      </div>
      {!hasDepositToday && (
        <div data-testid="wheel-deposit-warning" style={{ ...AppTheme.burmese(10.5), color: salmon }}>
          ယနေ့ ငွေသွင်းမှု မရှိ — ငွေသွင်းပြီးမှ လှည့်ခွင့် ရပါမည်
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 14 }}>
        <_MiniStat label="VIP" value={String(level)} valueColor={levelColor} />
        <_MiniStat label="လိုအပ်" value={`VIP ${config.minLevel}`} valueColor={levelColor} />
        <div style={{ marginLeft: 'auto' }}>
          <_MiniStat label="ကျန်" value={`${spinsLeft}/${config.dailySpinsPerPlayer}`} valueColor={AppTheme.color('white')} />
        </div>
      </div>
    </div>
  );
}

/** `requesting`: the backend has not answered yet; the ring goes once the wheel turns, so the turn has the frames to itself. */
function _SpinButton({ controls, requesting, onSpin }: { controls: SpinControls; requesting: boolean; onSpin: () => void }) {
  // Worked out once and used for the disabled state, the click handler and the colours, so that
  // look and behaviour cannot drift apart.
  const enabled = _spinEnabled(controls);
  return (
    <button
      type="button"
      data-testid="wheel-spin-button"
      disabled={!enabled}
      aria-busy={controls.spinning || undefined}
      onClick={enabled ? onSpin : undefined}
      style={{
        ...AppTheme.burmese(14),
        flexShrink: 0,
        minHeight: 40,
        borderRadius: 12,
        border: 'none',
        fontWeight: 800,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: enabled ? 'pointer' : 'default',
        color: enabled ? AppTheme.color('inkOnGold') : AppTheme.whiteAt(0.7),
        background: enabled ? `linear-gradient(90deg, ${AppTheme.color('yellow')}, ${argb(0xffff9800)})` : AppTheme.whiteAt(0.12),
        boxShadow: enabled ? `0 2px 8px ${argb(0x66ff9800)}` : 'none',
      }}
    >
      {requesting && <ProgressRing size={16} color={AppTheme.whiteAt(0.7)} />}
      {_spinButtonLabel(controls)}
    </button>
  );
}

/**
 * The odds are rounded row by row, so the column may not total 100: weights 1, 3, 4 and 0 show 13,
 * 38, 50 and 0. The raw weight stands below each figure.
 */
function _RewardList({ segments }: { segments: readonly WheelSegment[] }) {
  return (
    <div data-testid="wheel-prizes" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ ...AppTheme.burmese(11), fontWeight: 700, color: AppTheme.color('lightGold'), flexShrink: 0 }}>
        ဆုစာရင်း · Weight = ထွက်မှု %
      </div>
      {/* A region of its own that takes the focus, so the keys scroll it too. */}
      <div
        role="region"
        aria-label="ဆုစာရင်း"
        tabIndex={0}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        {segments.map((s, i) => {
          // The colour depends on the position alone, so the rows have to keep the order of the
          // segments.
          const colour = segmentColor(i);
          // The row's background is its stripe colour with the top byte replaced by 0x2e, a faint
          // tint: 0xff81c784 would become 0x2e81c784. The final shift by zero keeps the number
          // unsigned.
          return (
            <div
              key={i}
              data-testid="wheel-prize"
              style={{
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '3px 8px 3px 0',
                borderRadius: 8,
                overflow: 'hidden',
                background: argb(((0x2e << 24) | (colour & 0xffffff)) >>> 0),
              }}
            >
              <div aria-hidden style={{ alignSelf: 'stretch', width: 5, background: argb(colour), flexShrink: 0 }} />
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <span
                  style={{ ...AppTheme.burmese(12), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {SpinWheelWidget.labelForSegment(s)}
                </span>
                <span style={{ ...AppTheme.burmese(10), color: AppTheme.whiteAt(0.7) }}>{_prizeSubtitle(s)}</span>
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
                <span style={{ ...AppTheme.burmese(12), fontWeight: 800 }}>{_percent(s.weight, segments)}%</span>
                <span style={{ ...AppTheme.burmese(9), color: AppTheme.whiteAt(0.55) }}>w:{String(s.weight)}</span>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
