import { CircleAlert, CircleCheck } from 'lucide-react';
import type { AppNavigator } from '../platform/navigator';
import { useModalLabel } from '../platform/modal_layer';
import { useRoute } from '../platform/navigator';
import { AppButton } from './app_button';
import { DialogCard } from './dialog_card';
import { useKeyboardScroll } from './keyboard_scroll';
import { AppTheme, argb } from './theme';
import { userFacingErrorMessage } from './user_alert_messages';

export interface AppResultDialogOptions {
  readonly message: string;
  readonly success: boolean;
  readonly title: string;
  /** The button's label; "ကောင်းပါပြီ" when not given. */
  readonly confirmLabel?: string;
}

const successGreen = argb(0xff81c784);

function ResultDialogView({ message, success, title, confirmLabel = 'ကောင်းပါပြီ' }: AppResultDialogOptions) {
  const route = useRoute();
  const Icon = success ? CircleCheck : CircleAlert;
  const titleLabel = useModalLabel('title');
  const descriptionLabel = useModalLabel('description');
  const messageScroll = useKeyboardScroll<HTMLDivElement>();
  return (
    <DialogCard data-testid="app-result-dialog" data-success={String(success)} rim={success ? successGreen : argb(0xffe57373)}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, flexShrink: 0 }}>
        <Icon size={28} color={success ? successGreen : AppTheme.color('salmon')} style={{ flexShrink: 0 }} aria-hidden />
        <div
          {...titleLabel}
          style={{ ...AppTheme.burmese(15), fontWeight: 800, flex: 1, minWidth: 0, overflowWrap: 'anywhere', paddingTop: 3 }}
        >
          {title}
        </div>
      </div>
      {message !== '' && (
        <div
          data-testid="app-result-message"
          {...messageScroll}
          style={{
            ...AppTheme.burmese(12),
            color: AppTheme.whiteAt(0.7),
            lineHeight: 1.35,
            // The Myanmar face reaches below a 1.35 line box; without room a one-line message would scroll.
            paddingBottom: '0.45em',
            overflowY: 'auto',
            minHeight: 0,
            flexShrink: 1,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          <span {...descriptionLabel}>{message}</span>
        </div>
      )}
      <AppButton
        onPress={() => route.close()}
        color={AppTheme.color(success ? 'buttonGreen' : 'buttonRed')}
        fontWeight={800}
        style={{ flexShrink: 0 }}
      >
        {confirmLabel}
      </AppButton>
    </DialogCard>
  );
}

/**
 * Tells the player the outcome of an action. Taps on the dim area do nothing; the button and
 * the system Back close it. Completes when it is closed.
 */
export async function showAppResultDialog(navigator: AppNavigator, options: AppResultDialogOptions): Promise<void> {
  await navigator.showModal({
    render: () => <ResultDialogView {...options} />,
    barrierDismissible: false,
    role: 'alertdialog',
  }).result;
}

/** The failure dialog of an action, in the words `userFacingErrorMessage` finds for the error. */
export function showFailure(navigator: AppNavigator, title: string, error: unknown): Promise<void> {
  return showAppResultDialog(navigator, { success: false, title, message: userFacingErrorMessage(error) });
}
