import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppTheme } from '../core/theme';

/** How far the list must be pulled, in pixels after damping, for a release to refresh. */
export const pullThreshold = 56;
const maxPull = 84;
const damping = 0.5;

export interface PullToRefreshProps {
  readonly onRefresh: () => void;
  readonly children: ReactNode;
  readonly testId?: string;
  /** The scrolling area's own layout (padding, gaps). */
  readonly style?: CSSProperties;
}

/**
 * A vertically scrolling area that refreshes when it is pulled down from its top and let go.
 * Touch only: the pull is a finger gesture on the phone; the browser's own overscroll is held back.
 */
export function PullToRefresh({ onRefresh, children, testId, style }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const el = area.current!;
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      // Moving up scrolls the list as usual; a pull starts only at the top.
      if (el.scrollTop > 0 || (dy <= 0 && distance === 0)) {
        startY = null;
        return;
      }
      e.preventDefault();
      distance = Math.min(maxPull, Math.max(0, dy * damping));
      setPull(distance);
    };
    const onEnd = () => {
      const refresh = startY !== null && distance >= pullThreshold;
      reset();
      if (refresh) latest.current();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', reset);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', reset);
    };
  }, []);

  const ready = pull >= pullThreshold;
  return (
    <div
      ref={area}
      data-testid={testId}
      style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {pull > 0 && (
        <div
          data-testid="pull-indicator"
          data-ready={String(ready)}
          aria-hidden
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: 32,
            height: 32,
            marginLeft: -16,
            borderRadius: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: AppTheme.color('panel'),
            border: `1px solid ${AppTheme.color('gold')}`,
            opacity: Math.min(1, pull / pullThreshold),
            transform: `translateY(${pull - 36}px) rotate(${pull * 4}deg)`,
            zIndex: 1,
          }}
        >
          <RefreshCw size={18} color={AppTheme.color('gold')} />
        </div>
      )}
      <div style={{ ...style, transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>{children}</div>
    </div>
  );
}
