/*
 * Shows a player's deposit and withdrawal requests as scrolling lists of tiles behind two tabs.
 * Each tab has its own load state, and both loads start with the sheet, so the selected tab only
 * decides which state is drawn. A load state passes through one list builder, which picks the
 * ring, the failure, the empty text or the tiles, in that order. Both kinds of tile fill the same
 * frame, which draws the amount and the status pill above the lines it is handed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { wholeAmountText } from '../../core/amount_text';
import { hitAreaClass } from '../../core/hit_area';
import { AppTheme, argb } from '../../core/theme';
import type { DepositHistoryItem, WithdrawHistoryItem } from '../../models/wallet_history';
import { useMounted } from '../../platform/navigator';
import { apiServiceProvider } from '../../providers/app_providers';
import { readProvider } from '../../providers/state';
import { useWalletChanges } from '../../providers/wallet_changes';
import type { ApiService } from '../../services/api_service';
import { CasinoModalShell } from './casino_modal_shell';
import { CentredGoldRing, CentredText, FailureText } from './wallet_sheet_parts';

/**
 * Pads to two digits for the clock part of a date: 7 gives "07", while 12 stays "12".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A tile's date line in the device's own time: day/month/year hours:minutes, no leading zeros on
 * day and month ("5/3/2025 09:07"); "-" without a date.
 */
export function _dateLine(at: Date | null): string {
  if (at === null) return '-';
  // getMonth counts from 0, so March comes back as 2 and needs the 1 added to read as 3.
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A tile's amount: whole kyat, plain digits, " ကျပ်". */
export function _amountLine(amount: number): string {
  return `${wholeAmountText(amount)} ကျပ်`;
}

/**
 * Rows of statuses with the colour they share. The entries must be in lower case, because the
 * lookup lowers only the incoming status; an entry such as "Done" would never match.
 */
const pillColours: ReadonlyArray<[readonly string[], number]> = [
  [['done', 'agent', 'auto'], 0xff1b5e20],
  [['pending'], 0xff5d4037],
  [['reject'], 0xffb71c1c],
];

/** The pill's colour (0xAARRGGBB) for a status, compared in lower case. */
export function _statusPillColor(status: string): number {
  const lower = status.toLowerCase();
  // A status in no row falls through to the grey default, so a status the table doesn't know still
  // gets a pill. "Pending" is lowered to "pending" and takes the second row's colour.
  return pillColours.find(([statuses]) => statuses.includes(lower))?.[1] ?? 0xff37474f;
}

/**
 * Prints the status exactly as received; only the colour lookup works on a lower-cased copy. The
 * pill neither shrinks nor wraps, so a long amount beside it gives way instead.
 */
function _statusPill(status: string) {
  return (
    <span
      data-testid="status-pill"
      style={{
        ...AppTheme.burmese(9),
        fontWeight: 700,
        flexShrink: 0,
        minWidth: 16,
        minHeight: 12,
        padding: '2px 9px',
        borderRadius: 20,
        background: argb(_statusPillColor(status)),
        whiteSpace: 'nowrap',
      }}
    >
      {status}
    </span>
  );
}

const small = (opacity: number) => ({ ...AppTheme.burmese(10), color: AppTheme.whiteAt(opacity) });

/**
 * The frame both kinds of tile share. The leading underscore still makes JSX treat the name as a
 * component; a name starting with a lower-case letter would be taken for an HTML tag.
 */
function _tile({
  amount,
  amountColour,
  status,
  testId,
  children,
}: {
  amount: number;
  amountColour: string;
  status: string;
  testId: string;
  children: ReactNode;
}) {
  // The list around the tiles is a flex column of limited height, so without flexShrink 0 the
  // tiles could be squeezed instead of making the list scroll.
  return (
    <div
      data-testid={testId}
      style={{
        flexShrink: 0,
        padding: '8px 10px',
        borderRadius: 10,
        background: AppTheme.blackAt(0.35),
        border: `1px solid ${AppTheme.whiteAt(0.1)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...AppTheme.burmese(13), fontWeight: 700, color: amountColour, flex: 1, minWidth: 0 }}>{_amountLine(amount)}</span>
        {_statusPill(status)}
      </div>
      {children}
    </div>
  );
}

/**
 * Returns null for a missing or empty summary, so the tile's gap leaves no blank row. Longer text
 * is cut after two lines, and an unbroken run of characters may wrap anywhere.
 */
function _bankLine(summary: string | null) {
  if (summary === null || summary === '') return null;
  return (
    <span
      style={{
        ...small(0.7),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {summary}
    </span>
  );
}

function _depositTile(item: DepositHistoryItem, key: number) {
  // The optional lines are guarded by real comparisons. A promotion of 0 yields false, which React
  // draws as nothing, whereas using the bare number as the guard would print a "0" in the tile.
  return (
    <_tile key={key} amount={item.depositAmount} amountColour={AppTheme.color('gold')} status={item.status} testId="deposit-tile">
      {item.promotionAmount > 0 && <span style={small(0.6)}>{`ပရိုမိုး +${wholeAmountText(item.promotionAmount)}`}</span>}
      <span data-testid="tile-date" style={small(0.62)}>
        {_dateLine(item.createdAt)}
      </span>
      {item.transferId !== null && item.transferId !== '' && <span style={small(0.7)}>{`လုပ်ငန်းစဉ်: ${item.transferId}`}</span>}
      {_bankLine(item.bankSummary)}
    </_tile>
  );
}

function _withdrawTile(item: WithdrawHistoryItem, key: number) {
  return (
    <_tile key={key} amount={item.amount} amountColour={argb(0xffff8a65)} status={item.status} testId="withdraw-tile">
      <span data-testid="tile-date" style={small(0.62)}>
        {_dateLine(item.createdAt)}
      </span>
      {_bankLine(item.bankSummary)}
    </_tile>
  );
}

/**
 * Called as a plain function, not as a component, so it must not use hooks of its own.
 */
function _tabChip(label: string, onTap: () => void, selected: boolean) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      className={hitAreaClass}
      style={{
        flex: 1,
        height: 34,
        borderRadius: 10,
        cursor: 'pointer',
        ...AppTheme.burmese(13),
        fontWeight: 700,
        color: selected ? AppTheme.color('white') : AppTheme.whiteAt(0.6),
        background: selected ? `linear-gradient(180deg, ${AppTheme.color('wine')}, ${AppTheme.color('deepRed')})` : AppTheme.blackAt(0.45),
        border: selected ? `1.5px solid ${AppTheme.color('gold')}` : `1px solid ${AppTheme.whiteAt(0.15)}`,
      }}
    >
      {label}
    </button>
  );
}

/**
 * What one tab knows about its request. A page and loading can both be set while a retry runs, so
 * readers must test the fields in the order _list does.
 */
interface Loaded<P> {
  readonly page: P | null;
  /** Boxed, so that whatever was thrown counts as a failure. */
  readonly failure: { readonly error: unknown } | null;
  readonly loading: boolean;
  /** Asks again after a failure. */
  readonly retry: () => void;
}

/**
/**
 * One tab's request, started when the sheet opens, again by its retry and again when the backend
 * tells of a decision on the player's requests; it only ever sets the sheet's own state. Only the
 * newest reading may set it, and a page on screen stays when a later reading fails.
 */
function useHistoryLoad<P>(fetch: (api: ApiService) => Promise<P>): Loaded<P> {
  const container = useQueryClient();
  const mounted = useMounted();
  const changes = useWalletChanges();
  const [state, setState] = useState<Omit<Loaded<P>, 'retry'>>({ page: null, failure: null, loading: true });
  // Number of the latest reading. It lives in a ref because raising it must not cause a render and
  // older readings must see the new value.
  const readings = useRef(0);
  // The ref keeps the first render's closure, so the inline fetch functions, new on each render,
  // neither restart the effect nor change what is asked. A fetch that depended on later props
  // would therefore go stale.
  const run = useRef(async () => {
    const reading = ++readings.current;
    // If reading 2 starts before reading 1 has answered, reading 1 finds 1 against 2 and changes
    // nothing, not even the loading flag, which reading 2 then clears.
    const current = () => mounted.current && reading === readings.current;
    try {
      // The service is obtained inside the try, so a failure to get it is shown like a failed
      // request.
      const page = await fetch(await readProvider(container, apiServiceProvider));
      if (current()) setState((s) => ({ ...s, page, failure: null }));
    } catch (error) {
      if (current()) setState((s) => (s.page === null ? { ...s, failure: { error } } : s));
    } finally {
      if (current()) setState((s) => ({ ...s, loading: false }));
    }
  });
  // Runs on mount and whenever the changes value differs. It doesn't raise the loading flag, so a
  // refresh leaves the visible tiles in place instead of swapping them for the ring.
  useEffect(() => {
    void run.current();
  }, [changes]);
  const retry = useCallback(() => {
    // Raising the flag puts the ring over the old failure, which stays in the state until a
    // reading succeeds or a new failure replaces it.
    setState((s) => ({ ...s, loading: true }));
    void run.current();
  }, []);
  return { ...state, retry };
}

function _list<P, R>(loaded: Loaded<P>, rows: (page: P) => readonly R[], tile: (row: R, key: number) => ReactNode, emptyText: string) {
  // Loading is tested before failure because a retry leaves the earlier failure in place while it
  // runs.
  if (loaded.loading) return <CentredGoldRing />;
  if (loaded.failure !== null) return <FailureText error={loaded.failure.error} onRetry={loaded.retry} />;
  const list = loaded.page === null ? [] : rows(loaded.page);
  if (list.length === 0) return <CentredText text={emptyText} size={13} testId="history-empty" />;
  return (
    <div
      data-testid="history-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 4 }}
    >
      {list.map(tile)}
    </div>
  );
}

/** The player's recent deposit and withdrawal requests, in two tabs. */
export function WalletHistorySheet() {
  const [tab, setTab] = useState<0 | 1>(0);
  // Both hooks run whichever tab is selected, so switching tabs sends no request and shows what
  // has already arrived.
  const deposits = useHistoryLoad((api) => api.fetchPlayerDepositHistory());
  const withdrawals = useHistoryLoad((api) => api.fetchPlayerWithdrawHistory());
  const _buildDepositList = () => _list(deposits, (p) => p.depositList, _depositTile, 'ငွေသွင်း မှတ်တမ်း မရှိသေးပါ');
  const _buildWithdrawList = () => _list(withdrawals, (p) => p.withdrawList, _withdrawTile, 'ငွေထုတ် မှတ်တမ်း မရှိသေးပါ');
  return (
    <CasinoModalShell title="ငွေမှတ်တမ်း" widthFactor={0.9} heightFactor={0.82} clipBody>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 10px 6px' }}>
        <div role="tablist" style={{ display: 'flex', gap: 8, flexShrink: 0 }}>
          {_tabChip('ငွေသွင်း', () => setTab(0), tab === 0)}
          {_tabChip('ငွေထုတ်', () => setTab(1), tab === 1)}
        </div>
        <div role="tabpanel" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {tab === 0 ? _buildDepositList() : _buildWithdrawList()}
        </div>
      </div>
    </CasinoModalShell>
  );
}
