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

/** The from and to day fields of a filter form, each end bounded by the other. */
export function DayRangeFields({ days, onChange }: { days: Days; onChange: (days: Days) => void }) {
  return (
    <>
      <label>
        From
        <input
          name="from"
          type="date"
          value={days.from}
          max={days.to || undefined}
          onChange={(e) => onChange({ ...days, from: e.target.value })}
        />
      </label>
      <label>
        To
        <input
          name="to"
          type="date"
          value={days.to}
          min={days.from || undefined}
          onChange={(e) => onChange({ ...days, to: e.target.value })}
        />
      </label>
    </>
  );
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
      <DayRangeFields days={draft} onChange={setDraft} />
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
