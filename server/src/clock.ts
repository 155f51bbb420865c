import { format, isValid, parse } from 'date-fns';

/** Source of the current time; tests and the demo seed pass their own. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The calendar day of a moment in the server's time zone, as "yyyy-MM-dd". */
export function dayOf(moment: Date | number): string {
  return format(moment, 'yyyy-MM-dd');
}

/** A time of day as the app shows it: "09:05 AM". */
export function clockTime(moment: Date | number): string {
  return format(moment, 'hh:mm a');
}

/** Worked time as "HH:MM" (whole minutes, rounded down). */
export function workedTime(milliseconds: number): string {
  const minutes = Math.max(0, Math.floor(milliseconds / 60_000));
  const hours = Math.floor(minutes / 60);
  return `${String(hours).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Reads a strict "yyyy-MM-dd" calendar date (no 2024-02-30); undefined when it is not one. */
export function parseDay(text: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const date = parse(text, 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(date) && format(date, 'yyyy-MM-dd') === text ? date : undefined;
}

/** Reads a strict "yyyy-MM" month; undefined when it is not one. */
export function parseMonth(text: string): { year: number; month: number } | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  // Years before 1970 are refused: JavaScript dates read the years 0–99 as 1900–1999.
  return month >= 1 && month <= 12 && year >= 1970 ? { year, month } : undefined;
}
