import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { hitAreaClass } from '../../core/hit_area';
import { AppTheme, argb } from '../../core/theme';

// Tap feedback and long-press tooltips shared by the lobby's header and bottom bar.

const rippleCss = '@keyframes zv-ripple{from{transform:scale(0);opacity:.35}to{transform:scale(1);opacity:0}}';
// The first check lets the module load where there is no DOM; the second keeps a repeated
// evaluation from adding the same style element again.
if (typeof document !== 'undefined' && !document.getElementById('zv-ripple-style')) {
  const style = document.createElement('style');
  style.id = 'zv-ripple-style';
  style.textContent = rippleCss;
  document.head.appendChild(style);
}

/**
 * `x` and `y` are the top left corner of the ripple's square, not the pressed point, and count
 * from the button's own corner.
 */
interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

export interface InkButtonProps {
  readonly onTap?: () => void;
  readonly radius: number;
  readonly disabled?: boolean;
  readonly label?: string;
  readonly testId?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** A tap target with a ripple clipped to its rounded shape; its hit area is at least 40 × 40. */
export function InkButton({ onTap, radius, disabled = false, label, testId, style, children }: InkButtonProps) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const next = useRef(0);
  const start = (e: PointerEvent<HTMLButtonElement>) => {
    if (disabled) return;
    const box = e.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(box.width, box.height);
    const ripple = { id: next.current++, x: e.clientX - box.left - size / 2, y: e.clientY - box.top - size / 2, size };
    setRipples((rs) => [...rs, ripple]);
  };
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onPointerDown={start}
      onClick={disabled ? undefined : onTap}
      className={hitAreaClass}
      style={{
        position: 'relative',
        border: 'none',
        padding: 0,
        margin: 0,
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
        borderRadius: radius,
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {children}
      {/* The ripples' own clip: a clip on the button would cut its hit area down to what is drawn. */}
      <span aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: 'inherit', pointerEvents: 'none' }}>
        {ripples.map((r) => (
          <span
            key={r.id}
            aria-hidden
            onAnimationEnd={() => setRipples((rs) => rs.filter((x) => x.id !== r.id))}
            style={{
              position: 'absolute',
              left: r.x,
              top: r.y,
              width: r.size,
              height: r.size,
              borderRadius: '50%',
              background: AppTheme.color('white'),
              pointerEvents: 'none',
              animation: 'zv-ripple 420ms ease-out forwards',
            }}
          />
        ))}
      </span>
    </button>
  );
}

const longPressMs = 500;
const tooltipShownMs = 1500;

/** Shows `message` below its child on a long press. */
export function LongPressTooltip({ message, children, style }: { message: string; children: ReactNode; style?: CSSProperties }) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears whichever timer is pending on unmount, so no state is set after the component is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // One reference holds two timers in turn: the wait of 500 ms, then the 1500 ms on show. A press
  // held from 0 shows the message at 500 and hides it at 2000. Cancelling first keeps a second
  // press from leaving an earlier timer running unreferenced.
  const press = () => {
    cancel();
    timer.current = setTimeout(() => {
      setShown(true);
      timer.current = setTimeout(() => setShown(false), tooltipShownMs);
    }, longPressMs);
  };
  // Release and leave cancel only while the message is hidden. Once it is shown, the reference
  // holds the timer that hides it, and clearing that would leave the message up. The context menu
  // is suppressed because a long touch would open it over the tooltip.
  return (
    <div
      title={message}
      onPointerDown={press}
      onPointerUp={() => !shown && cancel()}
      onPointerLeave={() => !shown && cancel()}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'relative', ...style }}
    >
      {children}
      {shown && (
        <div
          role="tooltip"
          style={{
            ...AppTheme.burmese(11),
            position: 'absolute',
            top: '100%',
            left: '50%',
            transform: 'translateX(-50%)',
            marginTop: 6,
            padding: '4px 8px',
            borderRadius: 4,
            background: argb(0xe6303030),
            whiteSpace: 'nowrap',
            zIndex: 20,
            pointerEvents: 'none',
          }}
        >
          {message}
        </div>
      )}
    </div>
  );
}
