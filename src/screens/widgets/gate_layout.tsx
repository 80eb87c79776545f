import type { ReactNode } from 'react';

// The frame both gate screens share: a full-screen gradient with one centred column.

export function GateColumn({ testId, background, children }: { testId: string; background: string; children: ReactNode }) {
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
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      style={{
        marginTop: 4,
        minHeight: 44,
        padding: '0 22px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        border: 'none',
        borderRadius: 12,
        background,
        color: '#FFFFFF',
        cursor: disabled ? 'default' : 'pointer',
        boxShadow: '0 3px 10px rgba(0,0,0,0.45)',
      }}
    >
      {icon}
      {children}
    </button>
  );
}
