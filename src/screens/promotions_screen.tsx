import { AppTheme } from '../core/theme';

// Placeholder until the promotions screen is built.
export function PromotionsScreen({ onDeposit }: { onDeposit?: () => void }) {
  return (
    <div
      data-testid="promotions_screen"
      data-has-deposit={onDeposit ? 'true' : 'false'}
      style={{ color: AppTheme.color('white'), padding: 16 }}
    >
      PromotionsScreen
    </div>
  );
}
