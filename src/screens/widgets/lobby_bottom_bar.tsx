/*
 * Draws the row of four outlined buttons and the round top-up button, with an unread badge over
 * the chat button. It keeps no state: the count and the callbacks come in as props, and a tap goes
 * through `InkButton` straight to its callback. `_badgeText` decides both whether the badge exists
 * and what it says. The bar is wrapped in `memo`, which compares props by identity, so a parent
 * that passes a fresh arrow function on each render makes it render again.
 */
import { memo } from 'react';
import { AppTheme, argb } from '../../core/theme';
import { InkButton } from './lobby_ink';

export interface BottomBarProps {
  readonly onTopup: () => void;
  readonly onWithdraw: () => void;
  readonly onChat: () => void;
  readonly onContacts: () => void;
  readonly onHistory: () => void;
  readonly unreadCount: number;
}

/** The badge text for an unread count; none when there is nothing unread. */
export function _badgeText(unreadCount: number): string | null {
  // Written as a negation so that NaN also gives no badge: `NaN > 0` is false, just like `0 > 0`
  // and `-3 > 0`.
  if (!(unreadCount > 0)) return null;
  // 99 gives "99", while 100 and 5000 both give "99+", so the text stays at three characters or
  // fewer. Truncation drops a fraction: 99.5 also reads "99".
  return unreadCount < 100 ? String(Math.trunc(unreadCount)) : '99+';
}

/**
 * Fills the cell it stands in, and uses one colour number for both border and label so the two
 * match. The label stays on one line and ends in an ellipsis when the cell is too narrow; the
 * cells in the bar set `minWidth: 0` so they may become narrower than their content.
 */
function _OutlinedButton({ label, color, onTap, testId }: { label: string; color: number; onTap: () => void; testId: string }) {
  return (
    <InkButton
      onTap={onTap}
      radius={10}
      testId={testId}
      style={{
        width: '100%',
        height: 38,
        boxSizing: 'border-box',
        border: `1.5px solid ${argb(color)}`,
        background: AppTheme.blackAt(0.28),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          ...AppTheme.burmese(13),
          fontWeight: 700,
          color: argb(color),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          padding: '0 4px',
        }}
      >
        {label}
      </span>
    </InkButton>
  );
}

/**
 * Must stand beside the button, not inside it: `InkButton` hides its overflow and would cut off
 * the part that sticks out at the top right. The offsets count from the nearest positioned parent,
 * which is why the chat cell is `position: relative`. With pointer events off, a tap on the
 * badge's overlap still reaches the chat button.
 */
function _UnreadBadge({ count }: { count: number }) {
  const text = _badgeText(count);
  if (text === null) return null;
  return (
    <span
      data-testid="unread-badge"
      style={{
        position: 'absolute',
        right: -4,
        top: -6,
        minWidth: 18,
        height: 18,
        boxSizing: 'border-box',
        padding: '0 5px',
        borderRadius: 9,
        // A shade deeper than the alert red, for 4.5 : 1 under the small white count.
        background: argb(0xffd32f2f),
        border: '1.5px solid #fff',
        color: AppTheme.color('white'),
        fontFamily: AppTheme.titleEng(10).fontFamily,
        fontSize: 10,
        fontWeight: 800,
        lineHeight: '15px',
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {text}
    </span>
  );
}

/** The lobby's money and support buttons; rebuilt only when a callback or the unread count changes. */
export const _BottomBar = memo(function _BottomBar({ onTopup, onWithdraw, onChat, onContacts, onHistory, unreadCount }: BottomBarProps) {
  // The round button keeps its 58 px and the rest is shared 2 : 1 : 1. For a bar 360 px wide, 360
  // − 20 padding − 18 gaps − 58 leaves 264, so history and withdraw get 66 each and the first pair
  // 132, or 64 per button after its own 4 px gap.
  return (
    <nav
      data-testid="lobby-bottom-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 10px',
        background: `linear-gradient(90deg, ${argb(0xff3a0309)}, ${argb(0xff7a0f1a)}, ${argb(0xff3a0309)})`,
        borderTop: `1px solid ${AppTheme.color('gold', 0xcc)}`,
        flexShrink: 0,
      }}
    >
      <div style={{ flex: 2, display: 'flex', gap: 4, minWidth: 0 }}>
        <div style={{ flex: 1, position: 'relative', minWidth: 0 }}>
          <_OutlinedButton label="စကားပြော" color={0xffffd700} onTap={onChat} testId="bottom-chat" />
          <_UnreadBadge count={unreadCount} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <_OutlinedButton label="ဆက်သွယ်ရန်" color={0xff81d4fa} onTap={onContacts} testId="bottom-contacts" />
        </div>
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <_OutlinedButton label="မှတ်တမ်း" color={0xfffff59d} onTap={onHistory} testId="bottom-history" />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <_OutlinedButton label="ငွေထုတ်" color={0xffffb300} onTap={onWithdraw} testId="bottom-withdraw" />
      </div>
      <InkButton
        onTap={onTopup}
        radius={29}
        testId="bottom-topup"
        style={{
          width: 58,
          height: 58,
          flexShrink: 0,
          borderRadius: '50%',
          background: `radial-gradient(circle at 40% 35%, ${argb(0xfffff176)}, ${AppTheme.color('amber')} 70%, ${argb(0xffe09b00)})`,
          boxShadow: `0 2px 6px ${AppTheme.blackAt(0.55)}, inset 0 -2px 3px ${AppTheme.blackAt(0.2)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* A deeper red than the buttons' red: that one reads at under 4 : 1 on the amber. */}
        <span style={{ ...AppTheme.burmese(13), fontWeight: 800, color: argb(0xffa51c1c) }}>ဖြည့်ပါ</span>
      </InkButton>
    </nav>
  );
});
