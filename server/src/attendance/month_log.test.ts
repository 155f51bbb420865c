/*
 * Checks monthLog against one fixed month, March 2025, with the clock set to 11:00 on the 10th,
 * and each case overrides just the inputs it is about. Times are built in the machine's local
 * zone, the same one the log formats in, so the expected clock times do not depend on where the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { monthLog, type MonthLogInput } from './month_log';

// March 2025: the 2nd, 9th, 16th, 23rd and 30th are Sundays.
const at = (day: number, hours: number, minutes = 0) => new Date(2025, 2, day, hours, minutes).getTime();
/**
 * With no attendance, holidays or leave, a listed day falls through to Sunday or Absent.
 */
const base: MonthLogInput = {
  year: 2025,
  month: 3,
  today: '2025-03-10',
  joinedOn: '2020-01-01',
  now: at(10, 11),
  attendance: [],
  holidays: new Set(),
  leaveDays: new Set(),
};

describe('monthLog', () => {
  it('lists the days up to today and none before joining', () => {
    const days = monthLog({ ...base, joinedOn: '2025-03-04' });
    expect(days.map((day) => day.date)).toEqual(
      ['04', '05', '06', '07', '08', '09', '10'].map((day) => `2025-03-${day}`),
    );
    // Days compare as strings: "2025-03-01" sorts after "2025-02-28", so the loop stops at once. A
    // later today is capped by the month's end, giving 31.
    expect(monthLog({ ...base, today: '2025-02-28' })).toEqual([]);
    expect(monthLog({ ...base, today: '2025-04-15' })).toHaveLength(31);
  });

  // The 2nd is a Sunday in every row, so each result shows which reason wins: attendance, then
  // leave, then holiday, then Sunday.
  it.each([
    ['a worked Sunday', { attendance: [{ id: 1, day: '2025-03-02', in_at: at(2, 9), out_at: at(2, 13, 30) }] }, 'Present'],
    ['approved leave on a holiday', { leaveDays: new Set(['2025-03-02']), holidays: new Set(['2025-03-02']) }, 'Leave'],
    ['a holiday on a Sunday', { holidays: new Set(['2025-03-02']) }, 'Holiday'],
    ['a plain Sunday', {}, 'Sunday'],
  ])('marks %s as %s', (_case, input, type) => {
    expect(monthLog({ ...base, ...input }).find((day) => day.date === '2025-03-02')?.is_type).toBe(type);
  });

  it('counts worked time, the time so far today, and none for a day never closed', () => {
    const days = monthLog({
      ...base,
      attendance: [
        { id: 1, day: '2025-03-03', in_at: at(3, 9, 5), out_at: at(3, 17, 35) },
        { id: 2, day: '2025-03-04', in_at: at(4, 9), out_at: null },
        { id: 3, day: '2025-03-10', in_at: at(10, 9, 15), out_at: null },
      ],
    });
    const byDate = new Map(days.map((day) => [day.date, day]));
    // 09:05 to 17:35 is 510 minutes, hence 08:30.
    expect(byDate.get('2025-03-03')).toEqual({ date: '2025-03-03', in_time: '09:05 AM', out_time: '05:35 PM', is_type: 'Present', duration: '08:30' });
    expect(byDate.get('2025-03-04')).toMatchObject({ out_time: null, duration: null });
    // Still marked in today, so time runs to now: 09:15 to 11:00 is 105 minutes.
    expect(byDate.get('2025-03-10')).toMatchObject({ out_time: null, duration: '01:45' });
    expect(byDate.get('2025-03-05')).toEqual({ date: '2025-03-05', in_time: null, out_time: null, is_type: 'Absent', duration: null });
  });
});
