import type { TimeZone } from '../clock';
import type { ClassifiedDay } from '../working_time/classify_day';
import { appDayEntry, type DayEntry } from './day_entry';

export type LogDay = DayEntry & { date: string };

/**
 * A month's days in calendar order as the app's log lists them: up to today, and none before the
 * member joined unless they marked (a worked day is never left out).
 */
export function monthLog(days: Iterable<ClassifiedDay>, today: string, zone: TimeZone): LogDay[] {
  const log: LogDay[] = [];
  for (const day of days) {
    if (day.day > today) continue;
    if (day.kind === 'not_joined') continue;
    log.push({ date: day.day, ...appDayEntry(day, zone) });
  }
  return log;
}
