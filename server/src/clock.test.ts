import { describe, expect, it } from 'vitest';
import { clockTime, dayOf, momentAt, wallTime } from './clock';

/** "11:59 PM" as a 24-hour clock reads it: "23:59". */
const twentyFour = (time: string) => {
  const [, hours = '0', minutes = '00', half = 'AM'] = /^(\d\d):(\d\d) (AM|PM)$/.exec(time) ?? [];
  return `${String((Number(hours) % 12) + (half === 'PM' ? 12 : 0)).padStart(2, '0')}:${minutes}`;
};

describe('days and clock times in a zone', () => {
  it.each([
    // Across a day's end in a zone ahead of UTC, and a half-hour zone.
    ['Asia/Kolkata', '2026-12-31T18:29:00Z', '2026-12-31', '11:59 PM'],
    ['Asia/Kolkata', '2026-12-31T18:30:00Z', '2027-01-01', '12:00 AM'],
    // Clocks going forward (London) and back (New York): the hour either side of the change.
    ['Europe/London', '2026-03-29T00:59:00Z', '2026-03-29', '12:59 AM'],
    ['Europe/London', '2026-03-29T01:00:00Z', '2026-03-29', '02:00 AM'],
    ['America/New_York', '2026-11-01T05:59:00Z', '2026-11-01', '01:59 AM'],
    ['America/New_York', '2026-11-01T06:00:00Z', '2026-11-01', '01:00 AM'],
    ['Australia/Lord_Howe', '2026-10-03T15:29:00Z', '2026-10-04', '01:59 AM'],
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z', '2026-10-04', '02:30 AM'],
    ['UTC', '2027-01-04T12:05:00Z', '2027-01-04', '12:05 PM'],
  ])('in %s, %s is %s at %s', (zone, moment, day, time) => {
    const at = Date.parse(moment);
    expect([dayOf(at, zone), clockTime(at, zone), wallTime(at, zone)]).toEqual([day, time, twentyFour(time)]);
  });

  it('finds the moment of a wall-clock time the same when asked again', () => {
    const first = momentAt('2026-11-01', '09:00', 'America/New_York');
    expect(first).toBe(Date.parse('2026-11-01T14:00:00Z'));
    expect(momentAt('2026-11-01', '09:00', 'America/New_York')).toBe(first);
    expect(momentAt('2026-11-01', '09:00', 'Europe/London')).toBe(Date.parse('2026-11-01T09:00:00Z'));
  });
});
