import { Award, Gift, RefreshCw, Settings } from 'lucide-react';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { wholeAmountText } from '../../core/amount_text';
import { useShrinkToFit } from '../../core/shrink_to_fit';
import { AppTheme, argb } from '../../core/theme';
import type { PlayerInfo } from '../../models/player_info';
import spinWheelIconUrl from '../../assets/images/spin_wheel_icon.png';
import { AppBrandLogo } from '../../widgets/app_brand_logo';
import { AppNetworkImage } from '../../widgets/app_network_image';
import { ProgressRing } from '../../core/progress_ring';
import { InkButton, LongPressTooltip } from './lobby_ink';

export interface LobbyAppBarHeaderProps {
  /**
   * With null the header still renders in full: both amounts show 0, the level shows 1 and the
   * username chip is left out.
   */
  readonly player: PlayerInfo | null;
  readonly onTopup: () => void;
  readonly onSettings: () => void;
  readonly onAccountInfo: () => void;
  readonly onWheel: () => void;
  readonly onPromotions: () => void;
  readonly onRefresh: () => void;
  /**
   * True while a refresh is running. It swaps the refresh icon for a ring and disables that one
   * button, leaving the others usable.
   */
  readonly reloading: boolean;
}

const gold = AppTheme.color('gold');
/**
 * How far, in pixels, the cut corner moves inwards. Both sides use the same value, so the two
 * slanted edges mirror each other.
 */
const slant = 7;

/** The CSS clip of a trapezoid button whose bottom corner on `side` is cut by the slant. */
export function _TrapezoidClipper(side: 'left' | 'right'): string {
  // The top edge keeps its full width and one bottom corner moves in by the slant. On a button 100
  // wide and 42 high, the left edge runs from (0, 0) to (7, 42); for 'right', the right edge runs
  // from (100, 0) to (93, 42).
  return side === 'left'
    ? `polygon(${slant}px 100%, 100% 100%, 100% 0, 0 0)`
    : `polygon(0 100%, calc(100% - ${slant}px) 100%, 100% 0, 0 0)`;
}

/** A gold coin with a square hole. */
export function _AsianCoinPainter({ size = 22 }: { size?: number }) {
  const c = size / 2;
  // The half pixel keeps the rim just inside the box. At size 22 the centre is 11, the radius 10.5
  // and the hole 4.41 wide, so the hole starts at about 8.8 on both axes.
  const r = size / 2 - 0.5;
  const hole = 0.42 * r;
  return (
    <svg aria-hidden width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ flexShrink: 0, overflow: 'visible' }}>
      <defs>
        <radialGradient id="zv-coin" cx="40%" cy="35%" r="70%">
          <stop offset="0" stopColor={argb(0xfffff3b0)} />
          <stop offset="0.55" stopColor={AppTheme.color('amber')} />
          <stop offset="1" stopColor={argb(0xffb8860b)} />
        </radialGradient>
      </defs>
      <circle cx={c} cy={c} r={r} fill="url(#zv-coin)" />
      <circle cx={c} cy={c} r={r - 0.5} fill="none" stroke="rgba(110,60,10,0.45)" strokeWidth={0.8} />
      <rect x={c - hole / 2} y={c - hole / 2} width={hole} height={hole} rx={1.2} fill={AppTheme.color('inkOnGold')} />
    </svg>
  );
}

/** A gold arrow running round a dark ring to its bottom, with a gold hub. */
export function _TurnoverRingPainter({ size = 22 }: { size?: number }) {
  const c = size / 2;
  const r = size / 2 - 0.5;
  // SVG's y axis points down, so this angle of -153 degrees lies at the upper left. At size 22 the
  // arc starts near (1.6, 6.2) and ends at the bottom, (11, 21.5). From there to 90 degrees is a
  // clockwise sweep of 243 degrees, more than half a turn, which is why the path below sets both
  // the large-arc and the sweep flag.
  const a0 = -0.85 * Math.PI;
  const start = { x: c + r * Math.cos(a0), y: c + r * Math.sin(a0) };
  const end = { x: c, y: c + r };
  // A small triangle with one corner on the end of the arc; at size 22 the others are (7.8, 19.7)
  // and (9.8, 17.3). The offsets are plain pixels, so the head does not grow with `size`.
  const arrow = `M${end.x} ${end.y}L${end.x - 3.2} ${end.y - 1.8}L${end.x - 1.2} ${end.y - 4.2}Z`;
  return (
    <svg aria-hidden width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ flexShrink: 0, overflow: 'visible' }}>
      <defs>
        <linearGradient id="zv-turnover" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={argb(0xfffff59d)} />
          <stop offset="0.5" stopColor={AppTheme.color('amber')} />
          <stop offset="1" stopColor={argb(0xffff8f00)} />
        </linearGradient>
      </defs>
      <circle cx={c} cy={c} r={r} fill="none" stroke={argb(0xff4e2a12)} strokeWidth={2.2} strokeLinecap="round" />
      <path
        d={`M${start.x} ${start.y}A${r} ${r} 0 1 1 ${end.x} ${end.y}`}
        fill="none"
        stroke="url(#zv-turnover)"
        strokeWidth={2.4}
        strokeLinecap="round"
      />
      <path d={arrow} fill={argb(0xfffff8e1)} />
      <circle cx={c} cy={c} r={0.42 * r} fill={gold} />
      <circle cx={c} cy={c} r={0.16 * r} fill={AppTheme.color('inkOnGold')} />
    </svg>
  );
}

/**
 * With `border-box` the 2-pixel border lies inside the 48, which leaves exactly the 44 pixels that
 * the logo is given.
 */
function _avatarBlock() {
  return (
    <div
      style={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `2px solid ${gold}`,
        overflow: 'hidden',
        flexShrink: 0,
        background: argb(0xff2a0508),
      }}
    >
      <AppBrandLogo size={44} fit="cover" />
    </div>
  );
}

/**
 * One line of text shrunk (never grown) to the width its box leaves it, so no character is cut.
 * `inset` keeps that much of the box free on each side (left, right).
 */
function FittedLine({
  text,
  testId,
  style,
  centred = false,
  inset = [0, 0],
}: {
  text: string;
  testId: string;
  style: CSSProperties;
  centred?: boolean;
  inset?: readonly [number, number];
}) {
  const room = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useShrinkToFit(line, room);
  return (
    <span
      ref={room}
      style={{
        flex: 1,
        minWidth: 0,
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        justifyContent: centred ? 'center' : 'flex-start',
        // A margin, not a padding: the room the line is fitted to is the box's inner width.
        margin: `0 ${inset[1]}px 0 ${inset[0]}px`,
        overflow: 'hidden',
      }}
    >
      <span
        ref={line}
        data-testid={testId}
        style={{ ...style, whiteSpace: 'nowrap', flexShrink: 0, transformOrigin: centred ? 'center' : 'left center' }}
      >
        {text}
      </span>
    </span>
  );
}

/**
 * Returns null for a blank name instead of an empty chip, so that the row spends neither a pill
 * nor an extra gap on it. A long name is cut with an ellipsis at 104 pixels.
 */
function _usernameChip(username: string) {
  const name = username.trim();
  if (name === '') return null;
  return (
    <div
      data-testid="header-username"
      style={{
        ...AppTheme.burmese(11),
        fontWeight: 700,
        color: argb(0xffffc857),
        maxWidth: 104,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        padding: '2px 8px',
        borderRadius: 999,
        background: AppTheme.blackAt(0.35),
        border: `1px solid ${AppTheme.color('gold', 0x66)}`,
      }}
    >
      {name}
    </div>
  );
}

/**
 * The text style is spread first so that the colour, shadow and line height after it win; the same
 * order matters wherever a theme style is adjusted in this header.
 */
function _vipTealBlock(level: number) {
  return (
    <div
      data-testid="header-vip"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '2px 6px',
        borderRadius: 6,
        background: `linear-gradient(180deg, ${argb(0xff1fa39a)}, ${argb(0xff0b5f5a)})`,
        border: `1px solid ${argb(0xff7fffe9)}`,
        flexShrink: 0,
      }}
    >
      <Award size={14} color={AppTheme.color('lightGold')} aria-hidden />
      <span
        style={{ ...AppTheme.titleEng(9), color: AppTheme.color('white'), textShadow: 'none', lineHeight: 1.1, whiteSpace: 'nowrap' }}
      >{`VIP ${level}`}</span>
    </div>
  );
}

function _currencyRecessed(icon: ReactNode, text: string, testId: string) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 5,
        height: 30,
        padding: '0 8px 0 5px',
        borderRadius: 15,
        background: AppTheme.blackAt(0.45),
        boxShadow: `inset 0 2px 4px ${AppTheme.blackAt(0.7)}, 0 1px 0 rgba(255,215,0,0.25)`,
        minWidth: 0,
      }}
    >
      {icon}
      <FittedLine
        text={text}
        testId={testId}
        style={{ ...AppTheme.titleEng(13), color: AppTheme.color('lightGold'), textShadow: 'none' }}
      />
    </div>
  );
}

/**
 * The shared body of both slanted buttons. The width comes from the parent cell and the shape from
 * the clip, so the corner radius is 0. The clip also cuts the background, which gives the button
 * its slanted edge.
 */
function _TrapezoidInk({
  side,
  stops,
  onTap,
  testId,
  children,
}: {
  side: 'left' | 'right';
  /** The colour stops of its top-to-bottom gradient. */
  stops: string;
  /**
   * May be left out: the button is then drawn just the same, but a tap on it calls nothing.
   */
  onTap?: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <InkButton
      onTap={onTap}
      radius={0}
      testId={testId}
      style={{
        height: 42,
        width: '100%',
        clipPath: _TrapezoidClipper(side),
        background: `linear-gradient(180deg, ${stops})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </InkButton>
  );
}

function _trapezoidButtonRow(onTopup: () => void) {
  return (
    <div style={{ display: 'flex', height: 42, alignItems: 'stretch', minWidth: 0 }}>
      <div style={{ flex: 5, minWidth: 0 }}>
        {/* Bright at the rim only: from a quarter down the green behind the white label holds 4.5 : 1. */}
        <_TrapezoidInk
          side="left"
          stops={`${argb(0xff43c84a)}, ${argb(0xff288629)} 25%, ${argb(0xff1b7a22)}`}
          onTap={onTopup}
          testId="header-topup"
        >
          {/* Clear of the slant on the left, shrunk when the row is narrow. */}
          <FittedLine
            text="ဖြည့်ပါ"
            testId="header-topup-label"
            style={{ ...AppTheme.burmese(13), fontWeight: 800 }}
            centred
            inset={[slant + 2, 2]}
          />
        </_TrapezoidInk>
      </div>
      <div style={{ width: 1, background: gold, flexShrink: 0 }} />
      <div style={{ flex: 8, minWidth: 0 }}>
        <_TrapezoidInk side="right" stops={`${argb(0xff9c4dcc)}, ${argb(0xff5b1a8a)}`} testId="header-official">
          <span
            style={{
              ...AppTheme.burmese(8.5),
              fontWeight: 700,
              textAlign: 'center',
              padding: '0 10px 0 4px',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            တရားဝင်အယ်ဆိုင်ကိုကူပါ
          </span>
        </_TrapezoidInk>
      </div>
    </div>
  );
}

const iconButton: CSSProperties = {
  // Side by side, so each needs the full width of a finger's target.
  minWidth: 40,
  minHeight: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
};

/** The lobby's top bar: who is playing, the money, and the shortcut buttons. */
export function LobbyAppBarHeader({
  player,
  onTopup,
  onSettings,
  onAccountInfo,
  onWheel,
  onPromotions,
  onRefresh,
  reloading,
}: LobbyAppBarHeaderProps) {
  // The three middle cells split the free width 2 : 4 : 2, so 400 spare pixels become 100, 200 and
  // 100. Their `minWidth: 0` lets them shrink below their content, so that the amounts are
  // shortened before the icon buttons are pushed out. The `??` fallbacks replace only a missing
  // value: a level of 0 would be shown as VIP 0, not VIP 1.
  return (
    <header
      data-testid="lobby-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 8px',
        background: `linear-gradient(180deg, ${argb(0xff6e0b14)}, ${AppTheme.color('barRed')})`,
        borderBottom: `1.5px solid ${gold}`,
        boxShadow: `0 2px 6px ${AppTheme.blackAt(0.5)}`,
        flexShrink: 0,
        position: 'relative',
      }}
    >
      <InkButton
        onTap={onAccountInfo}
        radius={12}
        testId="header-identity"
        style={{ display: 'flex', alignItems: 'center', gap: 6, padding: 2, flexShrink: 0 }}
      >
        {_avatarBlock()}
        {_usernameChip(player?.username ?? '')}
        {_vipTealBlock(player?.level ?? 1)}
      </InkButton>
      <div style={{ flex: 2, minWidth: 0 }}>
        {_currencyRecessed(<_AsianCoinPainter />, wholeAmountText(player?.ownWallet ?? 0), 'header-balance')}
      </div>
      <div style={{ flex: 4, minWidth: 0 }}>{_trapezoidButtonRow(onTopup)}</div>
      <LongPressTooltip message="လှည့်ကြေး ကျန်ရှိ" style={{ flex: 2, minWidth: 0 }}>
        {_currencyRecessed(<_TurnoverRingPainter />, wholeAmountText(player?.turnOverAmount ?? 0), 'header-turnover')}
      </LongPressTooltip>
      <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <LongPressTooltip message="ကံစမ်းမည်">
          <InkButton onTap={onWheel} radius={20} label="ကံစမ်းမည်" testId="header-wheel" style={iconButton}>
            {/* Decoded at its shown size (52 × 52 on a 2× screen), not at the stored 128 × 128. */}
            <AppNetworkImage url={spinWheelIconUrl} width={26} height={26} fit="contain" errorView={null} fadeInDuration={0} />
          </InkButton>
        </LongPressTooltip>
        <LongPressTooltip message="ပြန်လည်ရယူပါ">
          <InkButton onTap={onRefresh} radius={20} disabled={reloading} label="ပြန်လည်ရယူပါ" testId="header-refresh" style={iconButton}>
            {reloading ? <ProgressRing size={22} color={gold} /> : <RefreshCw size={22} color={gold} aria-hidden />}
          </InkButton>
        </LongPressTooltip>
        <LongPressTooltip message="ပရိုမိုးရှင်း">
          <InkButton onTap={onPromotions} radius={20} label="ပရိုမိုးရှင်း" testId="header-promotions" style={iconButton}>
            <Gift size={22} color={gold} aria-hidden />
          </InkButton>
        </LongPressTooltip>
        <InkButton onTap={onSettings} radius={20} label="ဆက်တင်များ" testId="header-settings" style={iconButton}>
          <Settings size={22} color={gold} aria-hidden />
        </InkButton>
      </div>
    </header>
  );
}
