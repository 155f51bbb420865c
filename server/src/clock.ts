import { TZDate, tzOffset } from '@date-fns/tz';
import { format, isValid, parse } from 'date-fns';

/** Source of the current time; tests and the demo seed pass their own. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * Every clock time and calendar day the server writes is in the organisation's time zone (an
 * IANA name), never the process's: the same server answers the same on a machine in any zone.
 */
export type TimeZone = string;

/** The zone of this process; a database made before the organisation had a zone is given it. */
export function processTimeZone(): TimeZone {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** True for a zone name the runtime knows ("Asia/Kolkata", "UTC"). */
export function isTimeZone(name: string): boolean {
  if (name === '' || name.length > 64 || !/^[A-Za-z0-9_+\-/]+$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The zone's offset from UTC at a moment, in milliseconds. Asking the zone database costs a few
 * microseconds, and a list of a large organisation asks it tens of thousands of times for the same
 * few hours: a zone's offset changes only on a quarter hour, so it is kept per quarter hour.
 */
const offsets = new Map<string, number>();
const QUARTER_HOUR = 15 * 60_000;
function zoneOffsetMs(zone: TimeZone, at: number): number {
  const key = `${zone} ${Math.floor(at / QUARTER_HOUR)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    if (offsets.size >= 10_000) offsets.clear();
    offset = tzOffset(zone, new Date(at)) * 60_000;
    offsets.set(key, offset);
  }
  return offset;
}

/** The wall clock of a moment in the zone, as a Date whose UTC fields read it. */
const wallClock = (moment: Date | number, zone: TimeZone) => {
  const at = typeof moment === 'number' ? moment : moment.getTime();
  return new Date(at + zoneOffsetMs(zone, at));
};

const two = (value: number) => String(value).padStart(2, '0');

/** The calendar day of a moment in the zone, as "yyyy-MM-dd". */
export function dayOf(moment: Date | number, zone: TimeZone): string {
  const wall = wallClock(moment, zone);
  return `${String(wall.getUTCFullYear()).padStart(4, '0')}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
}

/** A time of day in the zone as the app shows it: "09:05 AM". */
export function clockTime(moment: Date | number, zone: TimeZone): string {
  const wall = wallClock(moment, zone);
  const hours = wall.getUTCHours();
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(wall.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A time of day in the zone as a 24-hour "HH:mm", the form the console edits. */
export function wallTime(moment: number, zone: TimeZone): string {
  const wall = wallClock(moment, zone);
  return `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
}

// Working out a zone's offset is the costly part of a classification (the runtime's time-zone
// formatter): an export of a year of many members asks for the same few hundred day starts and
// ends again and again. A zone's rules do not change while the process runs.
const moments = new Map<string, number>();
const MOMENTS_KEPT = 8192;

/** The moment a wall-clock time ("HH:mm") falls on a calendar day ("yyyy-MM-dd") in the zone. */
export function momentAt(day: string, time: string, zone: TimeZone): number {
  const key = `${zone} ${day} ${time}`;
  const known = moments.get(key);
  if (known !== undefined) return known;
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  const moment = new TZDate(year, month - 1, date, hours, minutes, zone).getTime();
  if (moments.size >= MOMENTS_KEPT) moments.clear();
  moments.set(key, moment);
  return moment;
}

/** The start of a calendar day and of the next in the zone, as Unix milliseconds (a day may be 23 or 25 hours). */
export function dayBounds(day: string, zone: TimeZone): [number, number] {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return [new TZDate(year, month - 1, date, zone).getTime(), new TZDate(year, month - 1, date + 1, zone).getTime()];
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

/** Reads a strict "HH:mm" time of day (00:00 to 23:59); undefined when it is not one. */
export function parseWallTime(text: string): string | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  return match && Number(match[1]) < 24 && Number(match[2]) < 60 ? text : undefined;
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
