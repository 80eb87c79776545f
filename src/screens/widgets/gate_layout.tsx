/*
 * Lays out a gate screen's content in a scrollable column at most 540 pixels wide, and gives its
 * button one fixed look on top of AppButton.
 */
import type { ReactNode } from 'react';
import { AppButton } from '../../core/app_button';
import { AppTheme } from '../../core/theme';

// The frame both gate screens share: a full-screen gradient with one centred column.

export function GateColumn({ testId, background, children }: { testId: string; background: string; children: ReactNode }) {
  // The inner column's auto margins centre it while there is room and drop to zero when it is
  // taller than the screen, so its top can still be scrolled to.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '12px 24px',
        boxSizing: 'border-box',
        overflowY: 'auto',
      }}
    >
      <div
        style={{ width: '100%', maxWidth: 540, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, margin: 'auto' }}
      >
        {children}
      </div>
    </div>
  );
}

export function GateButton({
  background,
  icon,
  disabled = false,
  onClick,
  children,
}: {
  background: string;
  icon: ReactNode;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // The background goes in as AppButton's color.
  return (
    <AppButton
      color={background}
      icon={icon}
      disabled={disabled}
      onPress={onClick}
      style={{ marginTop: 4, minHeight: 44, padding: '0 22px', borderRadius: 12, boxShadow: `0 3px 10px ${AppTheme.blackAt(0.45)}` }}
    >
      {children}
    </AppButton>
  );
}
