/*
 * Feeds hand-built classified days to the totals and checks the counts and the decimal-hour text,
 * with no database or clock involved.
 */
import { describe, expect, it } from 'vitest';
import type { ClassifiedDay, DayKind } from './classify_day';
import { decimalHours, timesheetTotals } from './timesheet';

/**
 * `extra` is spread last, so it overrides the defaults; nothing is derived from `kind`, so a
 * present day has no minutes unless given.
 */
const day = (kind: DayKind, extra: Partial<ClassifiedDay> = {}): ClassifiedDay => ({
  day: '2027-01-04', kind, in_at: null, out_at: null, workingDay: true, late: false, lateMinutes: 0, leftEarly: false,
  notMarkedOut: false, corrected: false, workedMinutes: null, holiday: null, leaveType: null, ...extra,
});

describe('timesheetTotals', () => {
  it('counts each day once by what it was and adds the minutes worked as decimal hours', () => {
    const days = [
      day('present', { workedMinutes: 516, late: true }),
      day('present', { workedMinutes: 481 }),
      // A day not marked out has no hours.
      day('present', { workedMinutes: null, notMarkedOut: true }),
      day('absent'), day('absent'), day('leave'), day('holiday'), day('weekly_off'), day('weekly_off'),
      // Neither still to come nor before joining counts.
      day('pending'), day('upcoming'), day('not_joined'),
    ];
    // Nine of the twelve days land in a count, and the late day is also a present one. 516 + 481 =
    // 997 minutes; 997 / 60 = 16.616…, written 16.62.
    expect(timesheetTotals(days)).toEqual({
      days_present: 3, days_absent: 2, days_on_leave: 1, holidays: 1, weekly_off: 2, late_days: 1, hours_worked: '16.62',
    });
  });

  // The last case, 120045 minutes, shows that a long total gets no thousands separator.
  it.each([
    [0, '0.00'],
    [1, '0.02'],
    [30, '0.50'],
    [516, '8.60'],
    [60 * 2000 + 45, '2000.75'],
  ])('writes %i minutes as %s hours', (minutes, text) => {
    expect(decimalHours(minutes)).toBe(text);
  });
});
