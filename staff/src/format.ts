const kyat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const dateTime = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'medium' });

/** An amount in whole kyat, such as "250,000 Ks". */
export const formatKyat = (amount: number): string => `${kyat.format(amount)}\u00a0Ks`;

/** A backend time (milliseconds or ISO text) in the staff member's own time zone. */
export function formatTime(at: number | string | null | undefined): string {
  if (at === null || at === undefined || at === '') return '—';
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? String(at) : dateTime.format(date);
}

/** How long something has waited, coarsely: "under 1 min", "12 min", "2 h 5 min", "3 d 4 h". */
export function formatWaited(ms: number): string {
  const minutes = Math.floor(Math.max(ms, 0) / 60_000);
  if (minutes < 1) return 'under 1 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

/** A stored value (an audit row's before or after) as one line of text. */
export const formatValue = (value: unknown): string => (value === null || value === undefined ? '—' : JSON.stringify(value));
