/*
 * Shows the player's game log one page at a time, with a refresh and a "Load more". Mounting
 * starts the first load; both buttons go through the same _load, which either replaces the rows or
 * appends to them. Results pass through update, which writes a ref first and then the React state,
 * so loads work from the ref while rendering reads the state. A second ref lets one load run at a
 * time and drops requests made meanwhile. Plain helper functions turn a log item and the paging
 * numbers into the texts on screen.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useKeyboardScroll } from '../../core/keyboard_scroll';
import { wholeAmountText } from '../../core/amount_text';
import { AppButton } from '../../core/app_button';
import { LoadFailureView } from '../../core/load_failure_view';
import { userFacingErrorMessage } from '../../core/user_alert_messages';
import { ProgressRing } from '../../core/progress_ring';
import { AppTheme, argb, oneLineText } from '../../core/theme';
import type { GameLogItem } from '../../models/game_log';
import { useMounted } from '../../platform/navigator';
import { apiServiceProvider } from '../../providers/app_providers';
import { readProvider } from '../../providers/state';
import { CasinoModalShell } from './casino_modal_shell';

const debitColor = AppTheme.color('salmon');
const creditColor = argb(0xffb9f6ca);

/** A stake leaves the wallet: its type says "BET" anywhere, in any case, or is "TO_DEALER". */
export function _isDebit(type: string): boolean {
  // The two tests differ on purpose: "cancelBet" is a debit because BET may stand anywhere, while
  // "TO_DEALER_REFUND" is not, since TO_DEALER must be the whole type.
  const upper = type.toUpperCase();
  return upper.includes('BET') || upper === 'TO_DEALER';
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** dd/MM/yyyy HH:mm in the device's own time zone; "-" without a time. */
export function _dateText(at: Date | null): string {
  if (at === null) return '-';
  // getMonth counts from 0, hence the + 1. The getters used here read local time, so the same
  // instant prints differently on devices in different zones.
  const date = `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}/${at.getFullYear()}`;
  return `${date} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export interface GameLogTileTexts {
  readonly title: string;
  readonly amount: string;
  /**
   * Kept beside the signed text so the tile can pick its colour without reading the sign back.
   */
  readonly debit: boolean;
  readonly details: string;
  readonly date: string;
}

/** What a row says. Its sign comes from the type alone, never from the amount's own sign. */
export function _tileTexts(item: GameLogItem): GameLogTileTexts {
  // Decided once for both sign and colour. The amount loses its own sign before the new one is
  // added, so a TO_DEALER of -300 reads "-300" and not "--300".
  const debit = _isDebit(item.type);
  return {
    title: (item.gameName !== '' ? item.gameName : item.providerName).trim(),
    amount: `${debit ? '-' : '+'}${wholeAmountText(Math.abs(item.amount))}`,
    debit,
    details: `Type: ${item.type}   Status: ${item.wagerStatus !== '' ? item.wagerStatus : '-'}`,
    date: _dateText(item.createdAt),
  };
}

/** "စာရင်း (rows)", with the page once there are several. */
export function _headerText(rowCount: number, page: number, totalPages: number): string {
  return `စာရင်း (${rowCount}${totalPages >= 2 ? ` / page ${page}` : ''})`;
}

/**
 * In the details line whiteSpace must follow the oneLineText spread to take effect. The value
 * "pre" keeps the three blanks between type and status, which HTML would otherwise collapse, and
 * still does not wrap.
 */
function _Tile({ item }: { item: GameLogItem }) {
  const t = _tileTexts(item);
  return (
    <div
      data-testid="game-log-tile"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
        padding: '8px 12px',
        borderRadius: 10,
        background: AppTheme.whiteAt(0.05),
        border: `1px solid ${AppTheme.whiteAt(0.1)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
        <span data-testid="game-log-title" style={{ ...AppTheme.burmese(12), fontWeight: 700, flex: 1, minWidth: 0, ...oneLineText }}>
          {t.title}
        </span>
        <span data-testid="game-log-amount" style={{ ...AppTheme.burmese(12), fontWeight: 700, color: t.debit ? debitColor : creditColor }}>
          {t.amount}
        </span>
      </div>
      <div
        data-testid="game-log-details"
        style={{ ...AppTheme.burmese(10), color: AppTheme.whiteAt(0.6), ...oneLineText, whiteSpace: 'pre' }}
      >
        {t.details}
      </div>
      <div data-testid="game-log-date" style={{ ...AppTheme.burmese(10), color: AppTheme.whiteAt(0.6) }}>
        {t.date}
      </div>
    </div>
  );
}

interface LogsState {
  readonly rows: readonly GameLogItem[];
  /**
   * The last page taken in, as the backend reported it; "Load more" asks for this plus one.
   */
  readonly page: number;
  /**
   * Kept at 1 or more, even if the backend reports 0.
   */
  readonly totalPages: number;
  /** A first load or refresh runs. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /**
   * Null means no failure. Rows can be present at the same time, and the error then hides them.
   */
  readonly error: unknown;
}

/**
 * Loading starts as true, so the first render, before the effect has run, shows the ring and not
 * the "no records" text.
 */
const initialState: LogsState = { rows: [], page: 1, totalPages: 1, loading: true, loadingMore: false, error: null };

const centred = { flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 } as const;

/** The player's game transactions, 50 a page, newest first as the backend sends them. */
export function UserGameLogsSheet() {
  const container = useQueryClient();
  const mounted = useMounted();
  const [state, setState] = useState(initialState);
  const listScroll = useKeyboardScroll<HTMLDivElement>();
  // The state the loads read and write between renders, so two taps in one frame see each other.
  const current = useRef(initialState);
  // One load at a time: a refresh waits out a load-more and a load-more a refresh, so no page is
  // skipped or held twice.
  const inFlight = useRef(false);

  const update = useCallback(
    (patch: Partial<LogsState>) => {
      // The ref changes at once, while React state changes at the next render. Merging into the
      // ref keeps two patches in a row from overwriting each other. After unmounting, only the ref
      // is touched.
      current.current = { ...current.current, ...patch };
      if (mounted.current) setState(current.current);
    },
    [mounted],
  );

  // Loads page 1 when reset is true, otherwise the page after the last one held. It catches its
  // own failures and stores them in the state, so callers can ignore the promise.
  const _load = useCallback(
    async (reset: boolean) => {
      if (inFlight.current) return;
      // Must be set before the first await; otherwise a second tap could pass the check above
      // while the provider is being read.
      inFlight.current = true;
      // Clears an old error straight away. The rows stay during a refresh, so the header keeps its
      // count while the ring is shown.
      update(reset ? { error: null, loading: true } : { error: null, loadingMore: true });
      try {
        const api = await readProvider(container, apiServiceProvider);
        const page = await api.fetchMyGameLogs(reset ? 1 : current.current.page + 1);
        // Leaving here still passes through the finally block, so the lock is released.
        if (!mounted.current) return;
        // With 50 rows held and page 2 arriving, the list grows to 100 and page becomes 2.
        update({
          rows: reset ? page.items : [...current.current.rows, ...page.items],
          page: page.page,
          totalPages: page.totalPages > 0 ? page.totalPages : 1,
        });
      } catch (error) {
        // Rows and page stay, so the next "Load more" asks for the same page again.
        if (mounted.current) update({ error });
      } finally {
        // Runs after success and failure alike. A lock left set would make each later refresh or
        // "Load more" return at once.
        inFlight.current = false;
        if (mounted.current) update({ loading: false, loadingMore: false });
      }
    },
    [container, mounted, update],
  );

  // Runs on mount, and again if _load gets a new identity because one of its dependencies changed.
  useEffect(() => {
    void _load(true);
  }, [_load]);

  // The order matters: the ring covers everything, an error covers the rows, and the empty text
  // appears only after a load without error. loadingMore is not checked, so the rows stay visible
  // while the next page is fetched.
  const _buildBody = () => {
    if (state.loading) {
      return (
        <div style={centred}>
          <ProgressRing size={32} color={AppTheme.color('gold')} strokeWidth={3} />
        </div>
      );
    }
    if (state.error !== null) {
      // Retrying here starts over from page 1, unlike "Load more", which repeats the page that
      // failed.
      return <LoadFailureView message={userFacingErrorMessage(state.error)} onRetry={() => void _load(true)} testId="game-log-error" />;
    }
    if (state.rows.length === 0) {
      return (
        <div style={centred}>
          <div style={{ ...AppTheme.burmese(13), color: AppTheme.whiteAt(0.75) }}>ဂိမ်းမှတ်တမ်း မရှိသေးပါ</div>
        </div>
      );
    }
    // Index keys suit this list because rows are either appended at the end or replaced as a
    // whole, and the tiles hold no state.
    return (
      <div
        {...listScroll}
        data-testid="game-log-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 10px' }}
      >
        {state.rows.map((item, i) => (
          <_Tile key={i} item={item} />
        ))}
      </div>
    );
  };

  // The "Load more" bar depends on the page numbers alone, so it stays available below an error.
  // Refresh is greyed only during a first load or refresh; a tap on it during a "Load more" is
  // dropped by _load.
  return (
    <CasinoModalShell title="ဂိမ်းမှတ်တမ်း" widthFactor={0.92} heightFactor={0.86} clipBody>
      <div data-testid="game-logs-sheet" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 10px', flexShrink: 0 }}>
          <span data-testid="game-log-count" style={{ ...AppTheme.burmese(12), fontWeight: 700, color: AppTheme.whiteAt(0.7), flex: 1 }}>
            {_headerText(state.rows.length, state.page, state.totalPages)}
          </span>
          <AppButton
            variant="outlined"
            color={AppTheme.color('gold')}
            fontSize={12}
            disabled={state.loading}
            onPress={() => void _load(true)}
            style={{ minHeight: 32, padding: '0 14px', opacity: state.loading ? 0.5 : 1 }}
          >
            Refresh
          </AppButton>
        </div>
        <div style={{ height: 1, background: AppTheme.whiteAt(0.12), flexShrink: 0 }} />
        {_buildBody()}
        {state.page < state.totalPages && (
          <div style={{ padding: '6px 10px 8px', flexShrink: 0 }}>
            <AppButton
              testId="game-log-more"
              label="Load more"
              color={argb(0xff1b5e20)}
              fontSize={13}
              busy={state.loadingMore}
              disabled={state.loadingMore || state.loading}
              onPress={() => void _load(false)}
              style={{ width: '100%' }}
            >
              Load more
            </AppButton>
          </div>
        )}
      </div>
    </CasinoModalShell>
  );
}
