import { CircleHelp } from 'lucide-react';
import type { AppNavigator } from '../platform/navigator';
import { useRoute } from '../platform/navigator';
import { useScreenSize } from '../platform/screen_size';
import { AppButton } from './app_button';
import { AppTheme, argb } from './theme';

export interface ConfirmDialogOptions {
  readonly title: string;
  /** The content, one line each. */
  readonly lines: readonly string[];
  /** Answers no. */
  readonly cancelLabel: string;
  /** Answers yes. */
  readonly confirmLabel: string;
  /** The yes button in red: the action cannot be undone. */
  readonly destructive?: boolean;
}

function ConfirmDialogView({ title, lines, cancelLabel, confirmLabel, destructive = false }: ConfirmDialogOptions) {
  const route = useRoute();
  const screen = useScreenSize();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-testid="confirm-dialog"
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
          border: `1.6px solid ${AppTheme.color('gold', 0xaa)}`,
          boxShadow: `0 10px 28px ${AppTheme.blackAt(0.6)}`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexShrink: 0 }}>
          <CircleHelp size={26} color={AppTheme.color('lightGold')} aria-hidden style={{ flexShrink: 0 }} />
          <div style={{ ...AppTheme.burmese(15), fontWeight: 800, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{title}</div>
        </div>
        <div style={{ overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {lines.map((line, i) => (
            <div key={i} style={{ ...AppTheme.burmese(12), color: AppTheme.whiteAt(0.8), overflowWrap: 'anywhere' }}>
              {line}
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', gap: 10, flexShrink: 0 }}>
          <AppButton variant="outlined" color={AppTheme.color('lightGold')} onPress={() => route.close(false)} style={{ flex: 1 }}>
            {cancelLabel}
          </AppButton>
          <AppButton
            color={destructive ? AppTheme.color('buttonRed') : AppTheme.color('buttonGreen')}
            fontWeight={800}
            onPress={() => route.close(true)}
            style={{ flex: 1 }}
          >
            {confirmLabel}
          </AppButton>
        </div>
      </div>
    </div>
  );
}

/**
 * Asks the player to confirm: true for yes, false for no, and undefined when the dialog was
 * dismissed by a tap beside it or the system Back.
 */
export function showConfirmDialog(navigator: AppNavigator, options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return navigator.showModal<boolean>({ render: () => <ConfirmDialogView {...options} />, barrierDismissible: true, label: options.title })
    .result;
}
