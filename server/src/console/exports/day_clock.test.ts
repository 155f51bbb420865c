import { describe, expect, it } from 'vitest';
import { clockTime, momentAt, wallTime } from '../../clock';
import { dayClock } from './day_clock';

describe('dayClock', () => {
  it.each([
    ['Asia/Kolkata', '2027-01-04', ['00:00', '00:59', '09:07', '12:00', '12:30', '17:45', '23:59']],
    // The clocks change on these days: the runtime's own answer is taken.
    ['Europe/Berlin', '2027-03-28', ['00:30', '01:59', '03:00', '15:10']],
    ['America/New_York', '2027-11-07', ['00:10', '01:30', '23:00']],
    ['UTC', '2027-06-30', ['06:05', '18:40']],
  ])('writes the times of %s on %s as the zone formatter does', (zone, day, times) => {
    const clock = dayClock(day, zone);
    for (const time of times) {
      const moment = momentAt(day, time, zone) + 42_000;
      expect(clock(moment)).toEqual({ text: clockTime(moment, zone), iso: wallTime(moment, zone) });
    }
    // A mark-out after midnight belongs to the next day's clock.
    const later = momentAt(day, '23:00', zone) + 3 * 3_600_000;
    expect(clock(later)).toEqual({ text: clockTime(later, zone), iso: wallTime(later, zone) });
  });
});
