import { useState, type FormEvent } from 'react';

/** From and to days ("2026-12-31", both included, in the operator's time zone); '' leaves that end open. */
export interface Days {
  readonly from: string;
  readonly to: string;
}

export const anyDay: Days = { from: '', to: '' };

/** The query string a list's path, or its export, takes for the days: '' for any day. */
export function daysQuery(days: Days): string {
  const query = new URLSearchParams(Object.entries(days).filter(([, day]) => day !== '')).toString();
  return query === '' ? '' : `?${query}`;
}

/** A from and to day for some lists; the backend refuses days that name none, and the list says why. */
export function DaysFilter({ label, days, onChange }: { label: string; days: Days; onChange: (days: Days) => void }) {
  const [draft, setDraft] = useState(days);
  const apply = (event: FormEvent) => {
    event.preventDefault();
    onChange(draft);
  };
  return (
    <form className="search" onSubmit={apply} aria-label={label}>
      <label>
        From
        <input
          name="from"
          type="date"
          value={draft.from}
          max={draft.to || undefined}
          onChange={(e) => setDraft({ ...draft, from: e.target.value })}
        />
      </label>
      <label>
        To
        <input
          name="to"
          type="date"
          value={draft.to}
          min={draft.from || undefined}
          onChange={(e) => setDraft({ ...draft, to: e.target.value })}
        />
      </label>
      <button type="submit">Show these days</button>
      {(days.from !== '' || days.to !== '') && (
        <button
          type="button"
          onClick={() => {
            setDraft(anyDay);
            onChange(anyDay);
          }}
        >
          Every day
        </button>
      )}
    </form>
  );
}
