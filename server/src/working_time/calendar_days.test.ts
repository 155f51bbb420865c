/*
 * Pins the day arithmetic to hand-picked dates, then to the platform's own Date over a span longer
 * than the 4096 remembered answers.
 */
import { describe, expect, it } from 'vitest';
import { addDays, eachDay, isoWeekday } from './calendar_days';

describe('calendar days', () => {
  // A count of 1 goes through the remembered nextDay; -1 and 7 are computed directly, the last
  // across a European clock change.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2027-03-28', 7, '2027-04-04'],
  ])('%s plus %i day(s) is %s', (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

  it('walks fifteen years day by day (more days than it keeps answers for) with every day and weekday right', () => {
    const days = [...eachDay('2020-01-01', '2034-12-31')];
    // 15 × 365 days plus four leap days (2020, 2024, 2028, 2032).
    expect(days).toHaveLength(5479);
    for (const [index, day] of days.entries()) {
      const date = new Date(Date.UTC(2020, 0, 1 + index));
      expect(day).toBe(date.toISOString().slice(0, 10));
      expect(isoWeekday(day)).toBe(date.getUTCDay() === 0 ? 7 : date.getUTCDay());
    }
    // Asked again after the kept answers were let go.
    expect([isoWeekday('2020-01-01'), addDays('2020-01-01', 1)]).toEqual([3, '2020-01-02']);
  });
});
