// The views the wallet sheets share: the list states, the column of account tiles, the picture
// of an account's type and the grid of preset chips.
import { useQueryClient } from '@tanstack/react-query';
import type { LucideIcon } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { AppTextField } from '../../core/app_text_field';
import { resolveMediaUrl } from '../../core/media_url';
import { LoadFailureView } from '../../core/load_failure_view';
import { userFacingErrorMessage } from '../../core/user_alert_messages';
import { ProgressRing } from '../../core/progress_ring';
import { AppTheme, argb } from '../../core/theme';
import type { BankAccount } from '../../models/bank_account';
import { useScreenSize } from '../../platform/screen_size';
import { invalidateProvider, type AsyncProvider, type AsyncValue } from '../../providers/state';
import { AppNetworkImage } from '../../widgets/app_network_image';
import { presetForTyped } from './wallet_amount';

const gold = AppTheme.color('gold');

const centred: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: 16,
};

/** A centred message in the sheet's body. */
export function CentredText({ text, size, testId }: { text: string; size: number; testId?: string }) {
  return (
    <div data-testid={testId} style={centred}>
      <span style={{ ...AppTheme.burmese(size), color: AppTheme.whiteAt(0.85), overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
}

export function CentredGoldRing() {
  return (
    <div data-testid="wallet-loading" style={centred}>
      <ProgressRing size={32} color={gold} strokeWidth={3} />
    </div>
  );
}

/** A list that failed to load, in the player's words (never a developer's dump), with a retry. */
export function FailureText({ error, onRetry, retrying }: { error: unknown; onRetry: () => void; retrying?: boolean }) {
  return <LoadFailureView message={userFacingErrorMessage(error)} onRetry={onRetry} retrying={retrying} testId="wallet-failure" />;
}

/**
 * A watched list in a sheet: the ring while it has never loaded, the failure with a retry, or the
 * sheet's content. A refetch keeps the earlier result on screen.
 */
export function WatchedList<T>({
  value,
  provider,
  children,
}: {
  value: AsyncValue<T>;
  /** The shared value `value` watches; the retry computes it again. */
  provider: AsyncProvider<T>;
  children: (data: T) => ReactNode;
}) {
  const container = useQueryClient();
  if (value.status === 'loading') return <CentredGoldRing />;
  if (value.status === 'error') {
    return <FailureText error={value.error} onRetry={() => void invalidateProvider(container, provider)} retrying={value.isFetching} />;
  }
  return <>{children(value.data)}</>;
}

/** An account's label and the icon shown when its type has no picture. */
export interface BankVisual {
  readonly icon: LucideIcon;
  readonly label: string;
}

/** The first row whose mark the upper-cased type name contains; otherwise the name itself, or "Bank". */
export function bankVisualOf(
  bank: BankAccount,
  rows: ReadonlyArray<{ marks: readonly string[]; visual: BankVisual }>,
  fallbackIcon: LucideIcon,
): BankVisual {
  const name = bank.bankType.name.toUpperCase();
  const row = rows.find((r) => r.marks.some((m) => name.includes(m)));
  return row?.visual ?? { icon: fallbackIcon, label: bank.bankType.name.trim() || 'Bank' };
}

const logoBox = { width: 26 * 1.45, height: 26 };

/** A type's picture in a 37.7 × 26 box, or the icon (28) when it has none or it fails to load. */
export function TypeLogo({ logo, icon: Icon, selected }: { logo: string | null; icon: LucideIcon; selected: boolean }) {
  const fallback = <Icon size={28} color={selected ? AppTheme.color('inkOnGold') : AppTheme.color('lightGold')} aria-hidden />;
  const url = resolveMediaUrl(logo ?? '');
  if (url === '') return fallback;
  return (
    <AppNetworkImage
      url={url}
      {...logoBox}
      fit="contain"
      fadeInDuration={120}
      errorView={<div style={{ ...logoBox, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{fallback}</div>}
    />
  );
}

/** An account tile's picture: its type's logo, or the icon its visual names. */
export function accountLeading(visualOf: (bank: BankAccount) => BankVisual) {
  return (bank: BankAccount, selected: boolean) => <TypeLogo logo={bank.bankType.logo} icon={visualOf(bank).icon} selected={selected} />;
}

export type TileLook = 'glossy' | 'wine';

const selectedGrounds: Record<TileLook, string> = {
  glossy: `linear-gradient(180deg, ${argb(0xfffff3b0)}, ${AppTheme.color('amber')} 55%, ${argb(0xffb8860b)})`,
  wine: `linear-gradient(180deg, ${AppTheme.color('wine')}, ${AppTheme.color('deepRed')})`,
};

export interface TileColumnProps<T> {
  readonly items: readonly T[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  readonly leading: (item: T, selected: boolean) => ReactNode;
  readonly label: (item: T) => string;
  readonly look: TileLook;
  /** What the column offers, for a screen reader. */
  readonly name: string;
  readonly testId: string;
}

/** The sheets' left column, 100 wide: one tile per account or type, the selected one highlighted. */
export function TileColumn<T>({ items, selectedIndex, onSelect, leading, label, look, name, testId }: TileColumnProps<T>) {
  return (
    <div
      data-testid={testId}
      role="listbox"
      aria-label={name}
      style={{
        width: 100,
        flexShrink: 0,
        overflowY: 'auto',
        padding: 6,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      {items.map((item, i) => {
        const selected = i === selectedIndex;
        const ink = selected && look === 'glossy' ? AppTheme.color('inkOnGold') : AppTheme.color('white');
        return (
          <button
            key={i}
            type="button"
            role="option"
            aria-selected={selected}
            data-testid={`${testId}-tile`}
            onClick={() => onSelect(i)}
            style={{
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              padding: '6px 4px',
              borderRadius: 10,
              cursor: 'pointer',
              background: selected ? selectedGrounds[look] : AppTheme.blackAt(0.35),
              border: selected ? `2px solid ${gold}` : `1px solid ${AppTheme.color('gold', 0x55)}`,
              boxShadow: selected ? `0 2px 8px ${AppTheme.color('gold', 0x66)}` : 'none',
            }}
          >
            <div style={{ height: 26, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{leading(item, selected)}</div>
            <span
              style={{
                ...AppTheme.burmese(9),
                fontWeight: 700,
                color: ink,
                width: '100%',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {label(item)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The 1-pixel rule between the tile column and the form. */
export function ColumnDivider() {
  return <div aria-hidden style={{ width: 1, flexShrink: 0, background: AppTheme.color('gold', 0x66) }} />;
}

/**
 * A sheet's body: the tiles on the left, a rule, and the form on the right. A `footer` (the
 * submit button) stays in view under the form while the form scrolls; while the keyboard is up
 * it scrolls with the form instead, which then has all the little height there is for its field.
 */
export function TiledBody({ tiles, children, footer }: { tiles: ReactNode; children: ReactNode; footer?: ReactNode }) {
  const { keyboardInset } = useScreenSize();
  const pinned = keyboardInset === 0;
  // The form keeps its place in the tree either way, so the field being typed in keeps the focus.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      {tiles}
      <ColumnDivider />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <FormColumn keyboardInset={keyboardInset}>
          {children}
          {!pinned && footer}
        </FormColumn>
        {pinned && footer !== undefined && (
          <div data-testid="form-footer" style={{ flexShrink: 0, display: 'flex', flexDirection: 'column', padding: '6px 12px 10px' }}>
            {footer}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The form on the right: scrollable, with room below for the on-screen keyboard. The room is
 * content, not padding, so the column still shrinks to the height the sheet has.
 */
function FormColumn({ children, keyboardInset }: { children: ReactNode; keyboardInset: number }) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        overflowY: 'auto',
        padding: '10px 12px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {children}
      {keyboardInset > 0 && <div aria-hidden style={{ height: keyboardInset, flexShrink: 0 }} />}
    </div>
  );
}

/** The form's heading: yellow, bold, centred. */
export function FormHeading({ text }: { text: string }) {
  return (
    <div
      data-testid="wallet-heading"
      style={{
        ...AppTheme.burmese(14),
        fontWeight: 700,
        color: AppTheme.color('yellow'),
        textAlign: 'center',
        overflowWrap: 'anywhere',
        flexShrink: 0,
      }}
    >
      {text}
    </div>
  );
}

export interface ChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** The preset chips, 4 a row, each 3.1 times as wide as high, 6 apart. */
export function PresetGrid({
  presets,
  label,
  preset,
  onPick,
  Chip,
}: {
  presets: readonly number[];
  label: (amount: number) => string;
  preset: number | null;
  onPick: (amount: number) => void;
  Chip: (props: ChipProps) => ReactNode;
}) {
  return (
    <div data-testid="preset-chips" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 6, flexShrink: 0 }}>
      {presets.map((a) => (
        <div key={a} style={{ aspectRatio: '3.1', minWidth: 0 }}>
          <Chip label={label(a)} selected={a === preset} onTap={() => onPick(a)} />
        </div>
      ))}
    </div>
  );
}

/** The look the sheets' chips share; each sheet gives its own colours. */
export function chipStyle(selected: boolean, colours: { ground: string; selectedGround: string; rim: string }): CSSProperties {
  return {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    borderRadius: 8,
    cursor: 'pointer',
    ...AppTheme.burmese(12),
    fontWeight: 800,
    color: selected ? AppTheme.color('inkOnGold') : AppTheme.color('white'),
    background: selected ? colours.selectedGround : colours.ground,
    border: selected ? `2px solid ${gold}` : `1px solid ${colours.rim}`,
    boxShadow: selected ? `0 0 8px ${AppTheme.color('gold', 0x88)}` : 'none',
  };
}

export interface AmountField {
  readonly text: string;
  /** Which preset chip is highlighted. */
  readonly preset: number | null;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  /** `_onAmountFieldChanged`: the player typed. */
  readonly onChanged: (text: string) => void;
  /** `_applyPresetAmount`: a chip was tapped; the text becomes its digits, the cursor at the end. */
  readonly applyPreset: (amount: number) => void;
  readonly clear: () => void;
}

/** The amount field: numeric keyboard, one line, any characters (they are cleaned when read). */
export function AmountInput({ field, hint, testId }: { field: AmountField; hint: string; testId: string }) {
  return (
    <AppTextField
      value={field.text}
      onChange={field.onChanged}
      inputRef={field.inputRef}
      placeholder={hint}
      aria-label={hint}
      inputMode="numeric"
      data-testid={testId}
      style={{ flexShrink: 0 }}
    />
  );
}

/** The amount field's state with its preset chips. */
export function useAmountField(presets: readonly number[]): AmountField {
  const [text, setText] = useState('');
  const [preset, setPreset] = useState<number | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const cursorToEnd = useRef(false);
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!cursorToEnd.current || !input) return;
    cursorToEnd.current = false;
    input.setSelectionRange(input.value.length, input.value.length);
  });
  return {
    text,
    preset,
    inputRef,
    onChanged: (typed) => {
      setText(typed);
      setPreset(presetForTyped(typed, presets));
    },
    applyPreset: (amount) => {
      cursorToEnd.current = true;
      setText(String(amount));
      setPreset(amount);
    },
    clear: () => {
      setText('');
      setPreset(null);
    },
  };
}
