/*
 * Draws the eye control from the caller's obscured flag and reports clicks through onToggle; it
 * holds no state, so the caller must flip the flag.
 */
import { Eye, EyeOff } from 'lucide-react';
import { minHitSize } from './hit_area';
import { AppTheme } from './theme';

/** The eye at the end of a password field: shows its text, or hides it again. */
export function PasswordEyeButton({ obscured, disabled, onToggle }: { obscured: boolean; disabled: boolean; onToggle: () => void }) {
  // Names what a click will do, not the current state: obscured true gives the "show" words.
  const label = obscured ? 'ပြမည်' : 'ဖုံးမည်';
  // type="button" keeps a click from submitting an enclosing form.
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onToggle}
      style={{
        width: minHitSize,
        height: minHitSize,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'none',
        border: 'none',
        color: AppTheme.whiteAt(0.75),
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {obscured ? <Eye size={20} aria-hidden /> : <EyeOff size={20} aria-hidden />}
    </button>
  );
}
