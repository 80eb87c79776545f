// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppButton } from './app_button';
import { AppTextField } from './app_text_field';

// Unmounts each test's tree, so the next `getByRole('button')` does not also find buttons of
// earlier tests.
afterEach(cleanup);

describe('AppButton', () => {
  it.each([
    ['ready', {}, 1, false],
    ['busy', { busy: true }, 0, true],
    ['disabled', { disabled: true }, 0, false],
  ])('%s: presses reach the action %d time(s); a ring replaces the label while busy', (_name, state, calls, ring) => {
    const onPress = vi.fn();
    render(
      <AppButton label="ဝင်မည်" color="red" onPress={onPress} {...state}>
        ဝင်မည်
      </AppButton>,
    );
    // The name comes from `aria-label`, so the button is found even while busy, when its label
    // text is not drawn.
    fireEvent.click(screen.getByRole('button', { name: 'ဝင်မည်' }));
    // A busy button is not natively disabled: its click does nothing because no `onClick` is
    // attached.
    expect(onPress).toHaveBeenCalledTimes(calls);
    expect(screen.queryByRole('progressbar') !== null).toBe(ring);
    expect(screen.queryByText('ဝင်မည်') === null).toBe(ring);
  });

  it('an outlined button draws its rim and label in its colour on a see-through ground', () => {
    render(
      <AppButton variant="outlined" color="rgb(255, 215, 0)" onPress={() => undefined}>
        ထပ်စမ်းမည်
      </AppButton>,
    );
    const style = screen.getByRole('button').style;
    // No `labelColor` is given, so the outlined variant falls back to `color` for its label as
    // well as its rim.
    expect([style.color, style.borderColor, style.background]).toEqual(['rgb(255, 215, 0)', 'rgb(255, 215, 0)', 'transparent']);
  });
});

describe('AppTextField', () => {
  it('hands on the text as typed, untrimmed, and shows its trailing control', () => {
    // The field is controlled, so an owner must store the text; with a fixed `value` React would
    // put the old text back after the change.
    function Field() {
      const [text, setText] = useState('');
      return <AppTextField placeholder="amount" value={text} onChange={setText} trailing={<button>clear</button>} />;
    }
    render(<Field />);
    const input = screen.getByPlaceholderText<HTMLInputElement>('amount');
    fireEvent.change(input, { target: { value: ' 5000 ' } });
    expect(input.value).toBe(' 5000 ');
    expect(screen.getByRole('button', { name: 'clear' })).toBeTruthy();
  });
});
