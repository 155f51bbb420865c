import { dayOf, parseDay, type TimeZone } from '../clock';
import type { FieldSource } from '../http/fields';
import { unprocessable } from '../reply';

export { dayBounds } from '../clock';

/** The "date" of a query (yyyy-MM-dd), today in the organisation's zone when absent. */
export function queryDay(query: FieldSource, now: Date, zone: TimeZone): string {
  const value = query.date;
  if (value === undefined || value === '') return dayOf(now, zone);
  if (typeof value !== 'string' || !parseDay(value)) throw unprocessable('The date must be written as yyyy-MM-dd.');
  return value;
}
