import type { CSSProperties, ReactNode } from 'react';
import { hitAreaClass } from './hit_area';
import { AppTheme } from './theme';
import { ProgressRing } from './progress_ring';

export interface AppButtonProps {
  /** The label; a text in the Burmese style unless it brings its own. */
  readonly children: ReactNode;
  readonly onPress?: () => void;
  /** filled: a ground of `color`; outlined: a rim and label of `color` on a see-through ground. */
  readonly variant?: 'filled' | 'outlined';
  readonly color: string;
  /** White on a filled button, `color` on an outlined one, unless given. */
  readonly labelColor?: string;
  /** A ring in place of the label, and no action. */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  /** The label's Burmese style: 13 and 700 unless given. */
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** Drawn before the label. */
  readonly icon?: ReactNode;
  readonly type?: 'button' | 'submit';
  /** The accessible name, when the label is not a text. */
  readonly label?: string;
  readonly testId?: string;
  /** Size and placement on top of the shared look (flex, height, padding, radius). */
  readonly style?: CSSProperties;
}

/** The app's button for forms and dialogs: one look for filled and outlined, busy and disabled; a hit area of at least 40 × 40. */
export function AppButton({
  children,
  onPress,
  variant = 'filled',
  color,
  labelColor,
  busy = false,
  disabled = false,
  fontSize = 13,
  fontWeight = 700,
  icon,
  type = 'button',
  label,
  testId,
  style,
}: AppButtonProps) {
  const filled = variant === 'filled';
  const ink = labelColor ?? (filled ? AppTheme.color('white') : color);
  const inert = busy || disabled;
  return (
    <button
      type={type}
      aria-label={label}
      aria-busy={busy || undefined}
      data-testid={testId}
      disabled={disabled}
      onClick={inert ? undefined : onPress}
      className={hitAreaClass}
      style={{
        ...AppTheme.burmese(fontSize),
        fontWeight,
        color: ink,
        background: filled ? color : 'transparent',
        border: filled ? 'none' : `1.5px solid ${color}`,
        borderRadius: 10,
        minHeight: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: inert ? 'default' : 'pointer',
        ...style,
      }}
    >
      {busy ? (
        <ProgressRing size={20} color={ink} />
      ) : (
        <>
          {icon}
          {children}
        </>
      )}
    </button>
  );
}
