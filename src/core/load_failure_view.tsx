import { AppButton } from './app_button';
import { AppTheme } from './theme';

/** The words of every "try again" button under a failed load. */
export const retryLabel = 'ထပ်စမ်းမည်';

export interface LoadFailureViewProps {
  /** What went wrong, in the player's words (see the message functions). */
  readonly message: string;
  readonly onRetry: () => void;
  /** A ring in the button while the new attempt runs. */
  readonly retrying?: boolean;
  /** The test id of the message line. */
  readonly testId: string;
}

/** A load that failed: what went wrong and a button to try again. */
export function LoadFailureView({ message, onRetry, retrying = false, testId }: LoadFailureViewProps) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 16,
        textAlign: 'center',
      }}
    >
      <div data-testid={testId} style={{ ...AppTheme.burmese(13), color: AppTheme.whiteAt(0.85), overflowWrap: 'anywhere' }}>
        {message}
      </div>
      <AppButton variant="outlined" color={AppTheme.color('gold')} onPress={onRetry} busy={retrying} style={{ padding: '0 20px' }}>
        {retryLabel}
      </AppButton>
    </div>
  );
}
