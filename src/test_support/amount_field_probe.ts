// For component tests of the wallet sheets: the amount field and its preset chips, as a player uses them.
import { fireEvent, screen, within } from '@testing-library/react';

export function amountFieldProbe(fieldTestId: string) {
  const field = () => screen.getByTestId(fieldTestId) as HTMLInputElement;
  return {
    field,
    /** The player's edit: the field's whole new text. */
    type: (text: string) => fireEvent.change(field(), { target: { value: text } }),
    chip: (label: string) => screen.getByRole('button', { name: label }),
    /** The labels of the highlighted chips. */
    highlighted: () =>
      within(screen.getByTestId('preset-chips'))
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent),
  };
}
