import { isJsonObject, type JsonObject } from './json_record';
import type { DayFigures } from './kept_day';

/** A success answer whose data is not of the expected shape. */
export class UnexpectedReplyError extends Error {}

/** "today_attendance" of the dashboard's data, as the server sends it. */
export type Today = {
  in_time: string | null;
  out_time: string | null;
  status: number | null;
  is_type: string | null;
  duration: string | null;
};

function optional<T>(map: JsonObject, key: string, is: (value: unknown) => value is T): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!is(value)) throw new UnexpectedReplyError(`"${key}" has an unexpected type`);
  return value;
}
const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** "today_attendance" of the dashboard's data: null when there is no attendance today. */
export function readToday(data: unknown): Today | null {
  if (!isJsonObject(data)) throw new UnexpectedReplyError('the dashboard data is not an object');
  const today = data['today_attendance'];
  if (today === undefined || today === null) return null;
  if (!isJsonObject(today)) throw new UnexpectedReplyError('"today_attendance" is not an object');
  return {
    in_time: optional(today, 'in_time', isText),
    out_time: optional(today, 'out_time', isText),
    status: optional(today, 'status', isInteger),
    is_type: optional(today, 'is_type', isText),
    duration: optional(today, 'duration', isText),
  };
}

/** What today's card shows for a day read from the dashboard ("__:__" for a time not there; null: nothing today). */
export function todaysFigures(today: Today | null): DayFigures {
  if (today === null) return { markIn: '__:__', markOut: '__:__', duration: '__:__', status: null };
  return { markIn: today.in_time ?? '__:__', markOut: today.out_time ?? '__:__', duration: today.duration ?? '__:__', status: today.status };
}
