import type { HTMLAttributes, ReactNode } from 'react';
import { useScreenSize } from '../platform/screen_size';
import { AppTheme, argb } from './theme';

export interface DialogCardProps extends HTMLAttributes<HTMLDivElement> {
  /** The rim's CSS colour: what kind of dialog it is. */
  readonly rim: string;
  readonly children: ReactNode;
}

/**
 * The app's small dialog, centred over the screen: at most 380 wide and never taller than the
 * screen, its content in a column. Taps around it reach the dialog's barrier.
 */
export function DialogCard({ rim, children, style, ...attributes }: DialogCardProps) {
  const screen = useScreenSize();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        {...attributes}
        style={{
          pointerEvents: 'auto',
          boxSizing: 'border-box',
          width: Math.min(380, screen.width - 48),
          maxHeight: screen.height - 32,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: '16px 18px 14px',
          background: argb(0xff1a0a0e),
          borderRadius: 14,
          border: `1.6px solid ${rim}`,
          boxShadow: `0 10px 28px ${AppTheme.blackAt(0.6)}`,
          ...style,
        }}
      >
        {children}
      </div>
    </div>
  );
}
