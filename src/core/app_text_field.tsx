import type { CSSProperties, InputHTMLAttributes, ReactNode, Ref } from 'react';
import { AppTheme } from './theme';

export interface AppTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'style'> {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Drawn inside the field at its end (an eye button, a clear button); the text keeps clear of it. */
  readonly trailing?: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** On top of the shared look (height, font size). */
  readonly style?: CSSProperties;
}

const trailingRoom = 44;

/** The app's one-line text field for forms: a dark ground, a thin gold rim, the Burmese style. */
export function AppTextField({ value, onChange, trailing, inputRef, style, ...input }: AppTextFieldProps) {
  const field = (
    <input
      ref={inputRef}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      autoCapitalize="off"
      spellCheck={false}
      {...input}
      style={{
        ...AppTheme.burmese(14),
        width: '100%',
        height: 40,
        boxSizing: 'border-box',
        padding: '0 12px',
        borderRadius: 10,
        border: `1px solid ${AppTheme.color('gold', 0x80)}`,
        background: AppTheme.blackAt(0.45),
        outline: 'none',
        userSelect: 'text',
        ...(trailing ? { paddingRight: trailingRoom } : {}),
        ...style,
      }}
    />
  );
  if (!trailing) return field;
  return (
    <div style={{ position: 'relative' }}>
      {field}
      <div style={{ position: 'absolute', right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>{trailing}</div>
    </div>
  );
}
