import { addYears, format } from 'date-fns';
import { parseDay, parseMonth } from '../../clock';
import type { FieldSource } from '../../http/fields';
import { unprocessable } from '../../reply';
import { monthDays } from '../../working_time/calendar_days';

/** The days an export covers, both included, and how its file is named. */
export interface Period {
  from: string;
  to: string;
  /** "2027-01" for a whole calendar month, else "2027-01-04-to-2027-02-03". */
  label: string;
}

const RANGE_RULE = 'The period must be given as from and to, written yyyy-MM-dd, with to not before from and at most a year after it.';

function labelOf(from: string, to: string): string {
  const month = from.slice(0, 7);
  const whole = monthDays(Number(month.slice(0, 4)), Number(month.slice(5, 7)));
  return whole.from === from && whole.to === to ? month : `${from}-to-${to}`;
}

/**
 * Reads an export's period from the query: `from` and `to` (at most a year: to is before the same
 * date a year on), or a `month` (yyyy-MM); with neither, the month of `today`.
 */
export function readPeriod(query: FieldSource, today: string): Period {
  const { from, to, month } = query;
  if (from === undefined && to === undefined) {
    const monthText = month === undefined ? today.slice(0, 7) : month;
    const parsed = typeof monthText === 'string' ? parseMonth(monthText) : undefined;
    if (!parsed) throw unprocessable('The month must be written as yyyy-MM, for example 2025-03.');
    const days = monthDays(parsed.year, parsed.month);
    return { ...days, label: labelOf(days.from, days.to) };
  }
  if (typeof from !== 'string' || typeof to !== 'string') throw unprocessable(RANGE_RULE);
  const start = parseDay(from);
  if (!start || !parseDay(to) || to < from || to >= format(addYears(start, 1), 'yyyy-MM-dd') || from < '1970-01-01') {
    throw unprocessable(RANGE_RULE);
  }
  return { from, to, label: labelOf(from, to) };
}
