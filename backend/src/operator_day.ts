/** A calendar day in the operator's time zone: its key and the instants [start, end) it covers. */
export interface OperatorDay {
  /** "2026-12-20" */
  readonly key: string;
  readonly start: number;
  readonly end: number;
}

export const defaultOperatorTimeZone = 'Asia/Yangon';

const dayMs = 24 * 60 * 60 * 1000;
const formatters = new Map<string, Intl.DateTimeFormat>();

/** Throws a RangeError for a zone name the runtime does not know. */
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The zone's wall-clock reading of an instant, as if it were UTC. */
function wallClock(at: number, timeZone: string): { year: number; month: number; day: number; asUtc: number } {
  const parts = Object.fromEntries(
    formatterFor(timeZone)
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  const [year, month, day] = [Number(parts.year), Number(parts.month), Number(parts.day)];
  const asUtc = Date.UTC(year, month - 1, day, Number(parts.hour), Number(parts.minute), Number(parts.second));
  return { year, month, day, asUtc: asUtc + (((at % 1000) + 1000) % 1000) };
}

/** The first instant whose wall-clock date in the zone is the given date. */
function startOfDate(year: number, month: number, day: number, timeZone: string): number {
  const midnightAsUtc = Date.UTC(year, month - 1, day);
  // Offsets differ by at most a day; two corrections settle on the offset in force at midnight.
  let guess = midnightAsUtc;
  for (let i = 0; i < 2; i++) guess = midnightAsUtc - (wallClock(guess, timeZone).asUtc - guess);
  // Where midnight itself is skipped by a clock change, the day starts at the first instant after.
  while (wallClock(guess, timeZone).asUtc < midnightAsUtc) guess += 60_000;
  while (wallClock(guess - 1, timeZone).asUtc >= midnightAsUtc) guess -= 60_000;
  return guess;
}

// The last day found per zone: most instants asked about fall in it, and finding one takes a dozen formatter calls.
const lastDays = new Map<string, OperatorDay>();

export function operatorDay(at: number, timeZone: string): OperatorDay {
  const last = lastDays.get(timeZone);
  if (last && at >= last.start && at < last.end) return last;
  const found = findOperatorDay(at, timeZone);
  lastDays.set(timeZone, found);
  return found;
}

function findOperatorDay(at: number, timeZone: string): OperatorDay {
  const { year, month, day } = wallClock(at, timeZone);
  const key = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  const next = new Date(Date.UTC(year, month - 1, day) + dayMs);
  return {
    key,
    start: startOfDate(year, month, day, timeZone),
    end: startOfDate(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
  };
}

/** The operator's day a key such as "2026-12-20" names; null when it names no calendar day. */
export function operatorDayOfKey(key: string, timeZone: string): OperatorDay | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!parts) return null;
  const [year, month, day] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1970 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return operatorDay(startOfDate(year, month, day, timeZone), timeZone);
}

/** The zone name when the runtime knows it; throws a RangeError naming it otherwise. */
export function checkedTimeZone(timeZone: string): string {
  formatterFor(timeZone);
  return timeZone;
}
