import { clockTime, momentAt, wallTime, type TimeZone } from '../../clock';
import { addDays } from '../../working_time/calendar_days';

const DAY_MS = 86_400_000;

export interface ClockTexts {
  /** As the app shows it: "09:07 AM". */
  text: string;
  /** ISO 8601, 24-hour: "09:07". */
  iso: string;
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The clock times of moments on one calendar day in a zone. An export of a year writes millions;
 * the runtime's zone formatter for each would be most of its time, so on a day whose offset holds
 * from midnight to midnight the time is counted from the day's start, and only on a day the
 * clocks change (or for a moment outside the day) is the formatter asked.
 */
export function dayClock(day: string, zone: TimeZone): (moment: number) => ClockTexts {
  const start = momentAt(day, '00:00', zone);
  const steady = momentAt(addDays(day, 1), '00:00', zone) - start === DAY_MS;
  return (moment) => {
    if (!steady || moment < start || moment >= start + DAY_MS) return { text: clockTime(moment, zone), iso: wallTime(moment, zone) };
    const minutes = Math.floor((moment - start) / 60_000);
    const hours = Math.floor(minutes / 60);
    const iso = `${two(hours)}:${two(minutes % 60)}`;
    return { text: `${two(hours % 12 || 12)}:${two(minutes % 60)} ${hours < 12 ? 'AM' : 'PM'}`, iso };
  };
}
