/*
 * Draws an icon-only button that hands its click to `onPress`. It keeps no state and does not
 * navigate by itself, so what going back means is up to the caller.
 */
import { ArrowLeft } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AppTheme } from './theme';

export interface BackButtonProps {
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testId?: string;
  /** Size and placement; 44 × 44 unless given. */
  readonly style?: CSSProperties;
}

/** The white back arrow at the left end of a screen's title row. */
export function BackButton({ onPress, disabled = false, testId, style }: BackButtonProps) {
  // The arrow is hidden from assistive technology, so `aria-label` names the button.
  // `type="button"` keeps it from submitting a surrounding form, and `style` is spread last so the
  // caller's values win over the defaults.
  return (
    <button
      type="button"
      title="နောက်သို့"
      aria-label="နောက်သို့"
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
      style={{
        width: 44,
        height: 44,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        background: 'none',
        border: 'none',
        color: AppTheme.color('white'),
        cursor: 'pointer',
        ...style,
      }}
    >
      <ArrowLeft size={24} aria-hidden />
    </button>
  );
}
