import { clockTime, type TimeZone } from '../clock';
import type { RefusedMarkRow } from '../db/queries/working_time';
import type { MemberDay } from './member_days';
import type { WorkingWeek } from './working_week';

/** What HR acts on: a day that went other than the working week expects, or a mark the server refused. */
export type ExceptionKind = 'late' | 'left_early' | 'absent' | 'not_marked_out' | 'refused';

export const EXCEPTION_KINDS: readonly ExceptionKind[] = ['late', 'left_early', 'absent', 'not_marked_out', 'refused'];

export interface DayException {
  kind: ExceptionKind;
  date: string;
  /** The moment it is about (the mark, the refusal); null for an absence. */
  at: number | null;
  detail: string;
}

/** The exceptions of one classified day (refused marks come from their own records). */
export function dayExceptions(day: MemberDay, week: WorkingWeek, zone: TimeZone): DayException[] {
  const found: DayException[] = [];
  const time = (at: number) => clockTime(at, zone);
  if (day.late && day.in_at !== null) {
    found.push({
      kind: 'late',
      date: day.day,
      at: day.in_at,
      detail: `Marked in at ${time(day.in_at)}, ${day.lateMinutes} min after the start (${week.start}, ${week.graceMinutes} min grace).`,
    });
  }
  if (day.leftEarly && day.out_at !== null) {
    found.push({ kind: 'left_early', date: day.day, at: day.out_at, detail: `Marked out at ${time(day.out_at)}, before the end (${week.end}).` });
  }
  if (day.notMarkedOut && day.in_at !== null) {
    found.push({ kind: 'not_marked_out', date: day.day, at: day.in_at, detail: `Marked in at ${time(day.in_at)}; the day ended without a mark-out.` });
  }
  if (day.kind === 'absent') {
    found.push({
      kind: 'absent',
      date: day.day,
      at: null,
      detail: day.corrected ? 'Marked absent by an administrator.' : 'A working day with no mark, leave or holiday.',
    });
  }
  return found;
}

/** A refused mark in the server's own words, which name the distance. */
export function refusedException(row: RefusedMarkRow, zone: TimeZone): DayException & { distance_m: number | null } {
  return {
    kind: 'refused',
    date: row.day,
    at: row.at,
    distance_m: row.distance_m,
    detail: `Mark-${row.kind} refused at ${clockTime(row.at, zone)}: ${row.reason}`,
  };
}
