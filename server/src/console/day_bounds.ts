import { addDays } from 'date-fns';
import { dayOf, parseDay } from '../clock';
import type { FieldSource } from '../http/fields';
import { unprocessable } from '../reply';

/** The start of a calendar day and of the next, in the server's time zone, as Unix milliseconds. */
export function dayBounds(day: string): [number, number] {
  const start = parseDay(day) as Date;
  return [start.getTime(), addDays(start, 1).getTime()];
}

/** The "date" of a query (yyyy-MM-dd), today when absent. */
export function queryDay(query: FieldSource, today: Date): string {
  const value = query.date;
  if (value === undefined || value === '') return dayOf(today);
  if (typeof value !== 'string' || !parseDay(value)) throw unprocessable('The date must be written as yyyy-MM-dd.');
  return value;
}
