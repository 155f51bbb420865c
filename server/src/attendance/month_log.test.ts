/*
 * Runs monthLog on days that the real classifyDay has classified, so these cases cover the
 * classification rules and the log's own filtering together. Each case passes only the facts it
 * cares about to logOf, which fills in the rest, classifies all of March 2025 and returns the log.
 * The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { momentAt } from '../clock';
import { eachDay } from '../working_time/calendar_days';
import { classifyDay, type DayFacts } from '../working_time/classify_day';
import { DEFAULT_WEEK } from '../working_time/working_week';
import { monthLog } from './month_log';

// March 2025 in Kolkata: the 2nd, 9th, 16th, 23rd and 30th are Sundays (the weekly off).
const zone = 'Asia/Kolkata';
const at = (day: number, time: string) => momentAt(`2025-03-${String(day).padStart(2, '0')}`, time, zone);

interface Input {
  today?: string;
  joinedOn?: string;
  attendance?: Array<{ day: string; in_at: number; out_at: number | null }>;
  holidays?: Record<string, string>;
  /**
   * The value is the calendarDays flag, so false still means leave on that day; a day without
   * leave has no key.
   */
  leave?: Record<string, boolean>;
}

function logOf({ today = '2025-03-10', joinedOn = '2020-01-01', attendance = [], holidays = {}, leave = {} }: Input) {
  // The moment stays 10 March, 11:00 even when a case moves today, so only cases that keep the
  // default today can rely on running durations.
  const context = { zone, week: DEFAULT_WEEK, joinedOn, today, now: at(10, '11:00') };
  // Days after today are classified too, which leaves it to monthLog to drop them.
  const days = [...eachDay('2025-03-01', '2025-03-31')].map((day) => {
    const marks = attendance.find((row) => row.day === day);
    const facts: DayFacts = {
      day,
      attendance: marks ? { in_at: marks.in_at, out_at: marks.out_at } : null,
      correction: null,
      holiday: holidays[day] ?? null,
      leave: day in leave ? { leaveType: 'Casual Leave', calendarDays: leave[day] ?? false } : null,
    };
    return classifyDay(facts, context);
  });
  return monthLog(days, today, zone);
}

describe('monthLog', () => {
  it('lists the days up to today and none before joining unless marked', () => {
    // The 9th is a Sunday and still listed: days off are not filtered out.
    expect(logOf({ joinedOn: '2025-03-04' }).map((day) => day.date)).toEqual(
      ['04', '05', '06', '07', '08', '09', '10'].map((day) => `2025-03-${day}`),
    );
    expect(logOf({ today: '2025-02-28' })).toEqual([]);
    expect(logOf({ today: '2025-04-15' })).toHaveLength(31);
    // Marked the day before joining; 09:00 to the fixed 11:00 gives 02:00.
    const early = logOf({ joinedOn: '2025-03-11', attendance: [{ day: '2025-03-10', in_at: at(10, '09:00'), out_at: null }] });
    expect(early).toEqual([{ date: '2025-03-10', in_time: '09:00 AM', out_time: null, is_type: 'Present', duration: '02:00' }]);
  });

  it.each([
    ['a worked Sunday', { attendance: [{ day: '2025-03-02', in_at: at(2, '09:00'), out_at: at(2, '13:30') }] }, 'Present'],
    ['calendar-day leave on a holiday', { leave: { '2025-03-02': true }, holidays: { '2025-03-02': 'Foundation Day' } }, 'Leave'],
    ['working-day leave on a holiday', { leave: { '2025-03-02': false }, holidays: { '2025-03-02': 'Foundation Day' } }, 'Holiday'],
    ['working-day leave on the weekly off', { leave: { '2025-03-02': false } }, 'Sunday'],
    ['a holiday on a Sunday', { holidays: { '2025-03-02': 'Foundation Day' } }, 'Holiday'],
    ['a plain Sunday', {}, 'Sunday'],
  ])('marks %s as %s', (_case, input: Input, type) => {
    // If the day were missing from the log, this would compare undefined and fail.
    expect(logOf(input).find((day) => day.date === '2025-03-02')?.is_type).toBe(type);
  });

  it('counts worked time, the time so far today, and none for a day never closed', () => {
    const days = logOf({
      attendance: [
        { day: '2025-03-03', in_at: at(3, '09:05'), out_at: at(3, '17:35') },
        { day: '2025-03-04', in_at: at(4, '09:00'), out_at: null },
        { day: '2025-03-10', in_at: at(10, '09:15'), out_at: null },
      ],
    });
    const byDate = new Map(days.map((day) => [day.date, day]));
    expect(byDate.get('2025-03-03')).toEqual({ date: '2025-03-03', in_time: '09:05 AM', out_time: '05:35 PM', is_type: 'Present', duration: '08:30' });
    expect(byDate.get('2025-03-04')).toMatchObject({ out_time: null, duration: null });
    // Still open today, so time runs to 11:00: from 09:15 that is 01:45.
    expect(byDate.get('2025-03-10')).toMatchObject({ out_time: null, duration: '01:45' });
    expect(byDate.get('2025-03-05')).toEqual({ date: '2025-03-05', in_time: null, out_time: null, is_type: 'Absent', duration: null });
  });
});
