import { CircleHelp } from 'lucide-react';
import type { AppNavigator } from '../platform/navigator';
import { useModalLabel } from '../platform/modal_layer';
import { useRoute } from '../platform/navigator';
import { AppButton } from './app_button';
import { DialogCard } from './dialog_card';
import { useKeyboardScroll } from './keyboard_scroll';
import { AppTheme } from './theme';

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
  const titleLabel = useModalLabel('title');
  const descriptionLabel = useModalLabel('description');
  const linesScroll = useKeyboardScroll<HTMLDivElement>();
  return (
    <DialogCard data-testid="confirm-dialog" rim={AppTheme.color('gold', 0xaa)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexShrink: 0 }}>
        <CircleHelp size={26} color={AppTheme.color('lightGold')} aria-hidden style={{ flexShrink: 0 }} />
        <div {...titleLabel} style={{ ...AppTheme.burmese(15), fontWeight: 800, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {title}
        </div>
      </div>
      <div
        {...linesScroll}
        // The Myanmar face reaches below its line box: room for it, so a short content does not scroll.
        style={{ overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2, paddingBottom: '0.45em' }}
      >
        <div {...descriptionLabel} style={{ display: 'contents' }}>
          {lines.map((line, i) => (
            <div key={i} style={{ ...AppTheme.burmese(12), color: AppTheme.whiteAt(0.8), overflowWrap: 'anywhere' }}>
              {line}
            </div>
          ))}
        </div>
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
    </DialogCard>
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
