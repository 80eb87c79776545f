/*
 * Pins how an instant is mapped to the calendar day of a time zone: a date key plus the start and
 * end of that day in UTC milliseconds. It also checks that an unknown zone name is refused.
 */
import { describe, expect, it } from 'vitest';
import { checkedTimeZone, operatorDay } from '../src/operator_day';

const utc = (text: string): number => Date.parse(text);
const hours = 60 * 60 * 1000;

describe("the operator's day", () => {
  // Yangon is UTC+06:30 all year: its midnight is 17:30 UTC the day before.
  it.each([
    ['the last millisecond before midnight', '2026-12-19T17:29:59.999Z', '2026-12-19', '2026-12-18T17:30:00.000Z'],
    ['midnight itself', '2026-12-19T17:30:00.000Z', '2026-12-20', '2026-12-19T17:30:00.000Z'],
    ['noon', '2026-12-20T05:30:00.000Z', '2026-12-20', '2026-12-19T17:30:00.000Z'],
    ['the turn of the year', '2026-12-31T17:30:00.000Z', '2027-01-01', '2026-12-31T17:30:00.000Z'],
    ['a leap day', '2028-02-29T12:00:00.000Z', '2028-02-29', '2028-02-28T17:30:00.000Z'],
  ])('in Asia/Yangon, %s', (_name, instant, key, start) => {
    const day = operatorDay(utc(instant), 'Asia/Yangon');
    // Adding 24 hours is right for Yangon, which has no clock changes; the Berlin test shows why
    // it isn't a general rule.
    expect(day).toEqual({ key, start: utc(start), end: utc(start) + 24 * hours });
    // The start belongs to the day and the end doesn't, so 17:30:00.000Z falls in the new day and
    // in no other.
    expect(day.start <= utc(instant) && utc(instant) < day.end).toBe(true);
  });

  it('follows clock changes in zones that have them', () => {
    // Berlin moves from +01:00 to +02:00 on 29 March 2026: that day has 23 hours.
    const day = operatorDay(utc('2026-03-29T12:00:00Z'), 'Europe/Berlin');
    // From 23:00Z to 22:00Z the next day is 23 hours.
    expect(day).toEqual({ key: '2026-03-29', start: utc('2026-03-28T23:00:00Z'), end: utc('2026-03-29T22:00:00Z') });
  });

  it('names a zone the runtime does not know', () => {
    expect(checkedTimeZone('Asia/Yangon')).toBe('Asia/Yangon');
    expect(() => checkedTimeZone('Mars/Olympus')).toThrow(RangeError);
  });
});
