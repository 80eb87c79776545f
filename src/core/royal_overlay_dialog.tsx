import type { ReactNode } from 'react';
import type { AppNavigator } from '../platform/navigator';
import { useScreenSize } from '../platform/screen_size';
import { AppTheme } from './theme';

/** Height of the area above the on-screen keyboard that an overlay sheet gets. */
function overlayAreaHeight(screenHeight: number, keyboardInset: number): number {
  return Math.min(screenHeight, Math.max(120, screenHeight - keyboardInset));
}

function OverlayArea({ children }: { children: ReactNode }) {
  const { height, keyboardInset } = useScreenSize();
  return (
    <div
      data-testid="royal-overlay-area"
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height: overlayAreaHeight(height, keyboardInset) }}
    >
      {children}
    </div>
  );
}

/**
 * Opens a feature sheet (a CasinoModalShell) over the current screen, full width and above the
 * keyboard; completes with the value the sheet was closed with.
 */
export function showRoyalOverlayDialog<T>(navigator: AppNavigator, child: ReactNode): Promise<T | undefined> {
  return navigator.showModal<T>({
    render: () => <OverlayArea>{child}</OverlayArea>,
    barrierColor: AppTheme.blackAt(0.78),
    barrierDismissible: true,
  }).result;
}
