import type { ReactNode } from 'react';
import { moved } from '../list_order';

/** A row's place in an ordered list, with buttons that move it one place up or down. */
export function RowMover<T>({
  list,
  index,
  what,
  onMove,
}: {
  list: readonly T[];
  index: number;
  what: string;
  onMove: (next: T[]) => void;
}) {
  return (
    <span className="mover">
      {index + 1}
      <button type="button" aria-label={`Move ${what} up`} disabled={index === 0} onClick={() => onMove(moved(list, index, -1))}>
        ↑
      </button>
      <button
        type="button"
        aria-label={`Move ${what} down`}
        disabled={index === list.length - 1}
        onClick={() => onMove(moved(list, index, 1))}
      >
        ↓
      </button>
    </span>
  );
}

/** Takes a row out of a list being edited (nothing is saved until the list is). */
export function RemoveRow<T>({
  list,
  index,
  what,
  onRemove,
}: {
  list: readonly T[];
  index: number;
  what: string;
  onRemove: (next: T[]) => void;
}) {
  return (
    <button type="button" aria-label={`Remove ${what}`} onClick={() => onRemove(list.filter((_, j) => j !== index))}>
      ✕
    </button>
  );
}

/** A list edited row by row: its heads, a last column for removing a row, and the rows. */
export function EditTable({ heads, children }: { heads: readonly string[]; children: ReactNode }) {
  return (
    <div className="table-wrap">
      <table>
        <thead>
          <tr>
            {heads.map((h) => (
              <th key={h} scope="col">
                {h}
              </th>
            ))}
            <th scope="col">
              <span className="hint">Remove</span>
            </th>
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}
