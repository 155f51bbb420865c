/*
 * Stores what decides how a member's day is judged: the organisation's zone and week, members' own
 * schedules, corrections of single days, approved leave and refused marks. Prepared statements are
 * gathered in one object, and the returned functions bind their arguments to them. Some reads take
 * one member, while the OfAll ones fetch the whole staff at once, ordered by member, so a caller
 * can group the rows in one pass. Ranges of days include both ends.
 */
import type { TimeZone } from '../../clock';
import type { DayCorrection } from '../../working_time/classify_day';
import type { StoredWeek } from '../../working_time/working_week';
import type { Db } from '../open';

/**
 * The table's key is member and day, so there is at most one correction for a member's day.
 */
export interface CorrectionRow extends DayCorrection {
  staff_id: number;
  day: string;
  admin_email: string;
  corrected_at: number;
}

/**
 * The form written: its property names are the insert's named parameters. RefusedMarkRow is the
 * form read back, with the column names and the id.
 */
export interface RefusedMark {
  staffId: number;
  day: string;
  at: number;
  kind: 'in' | 'out';
  latitude: number;
  longitude: number;
  distanceM: number | null;
  reason: string;
}

export interface RefusedMarkRow {
  id: number;
  staff_id: number;
  day: string;
  at: number;
  kind: 'in' | 'out';
  latitude: number;
  longitude: number;
  distance_m: number | null;
  reason: string;
}

/**
 * start_day and end_day are those of the whole application, which may begin before the range asked
 * for or end after it; the caller cuts them to its range.
 */
export interface MemberLeaveRow {
  start_day: string;
  end_day: string;
  leave_type: string;
  calendar_days: 0 | 1;
}

/** The organisation's zone and working week, members' own schedules, corrections and refused marks. */
export function createWorkingTimeQueries(db: Db) {
  // The keys mostly match the functions returned below; holding the statements under s keeps the
  // two sets of names apart.
  const s = {
    settings: db.prepare<[], StoredWeek & { time_zone: TimeZone }>(
      'SELECT time_zone, working_days, work_start, work_end, grace_minutes FROM organisation WHERE id = 1',
    ),
    setZone: db.prepare<[string]>('UPDATE organisation SET time_zone = ? WHERE id = 1'),
    setWeek: db.prepare<StoredWeek>(
      `UPDATE organisation SET working_days = @working_days, work_start = @work_start, work_end = @work_end,
         grace_minutes = @grace_minutes WHERE id = 1`,
    ),
    schedule: db.prepare<[number], StoredWeek>(
      'SELECT working_days, work_start, work_end, grace_minutes FROM staff_schedules WHERE staff_id = ?',
    ),
    schedules: db.prepare<[], StoredWeek & { staff_id: number }>(
      'SELECT staff_id, working_days, work_start, work_end, grace_minutes FROM staff_schedules',
    ),
    setSchedule: db.prepare<StoredWeek & { staff_id: number }>(
      `INSERT INTO staff_schedules (staff_id, working_days, work_start, work_end, grace_minutes)
       VALUES (@staff_id, @working_days, @work_start, @work_end, @grace_minutes)
       ON CONFLICT (staff_id) DO UPDATE SET working_days = excluded.working_days, work_start = excluded.work_start,
         work_end = excluded.work_end, grace_minutes = excluded.grace_minutes`,
    ),
    clearSchedule: db.prepare<[number]>('DELETE FROM staff_schedules WHERE staff_id = ?'),
    corrections: db.prepare<[number, string, string], CorrectionRow>(
      `SELECT staff_id, day, kind, in_at, out_at, reason, admin_email, corrected_at FROM day_corrections
       WHERE staff_id = ? AND day BETWEEN ? AND ? ORDER BY day`,
    ),
    saveCorrection: db.prepare<CorrectionRow>(
      `INSERT INTO day_corrections (staff_id, day, kind, in_at, out_at, reason, admin_email, corrected_at)
       VALUES (@staff_id, @day, @kind, @in_at, @out_at, @reason, @admin_email, @corrected_at)
       ON CONFLICT (staff_id, day) DO UPDATE SET kind = excluded.kind, in_at = excluded.in_at, out_at = excluded.out_at,
         reason = excluded.reason, admin_email = excluded.admin_email, corrected_at = excluded.corrected_at`,
    ),
    // Everyone's rows of a few days at once (Today reads a whole organisation's today and yesterday).
    attendanceOfAll: db.prepare<[string, string], { staff_id: number; id: number; day: string; in_at: number; out_at: number | null }>(
      'SELECT staff_id, id, day, in_at, out_at FROM attendance WHERE day BETWEEN ? AND ? ORDER BY staff_id, day',
    ),
    correctionsOfAll: db.prepare<[string, string], CorrectionRow>(
      `SELECT staff_id, day, kind, in_at, out_at, reason, admin_email, corrected_at FROM day_corrections
       WHERE day BETWEEN ? AND ? ORDER BY staff_id, day`,
    ),
    approvedLeaveOfAll: db.prepare<[string, string], MemberLeaveRow & { staff_id: number }>(
      `SELECT a.staff_id, a.start_day, a.end_day, t.name AS leave_type, t.calendar_days FROM leave_applications a
       JOIN leave_types t ON t.id = a.leave_type_id
       WHERE a.status = 'approved' AND a.end_day >= ? AND a.start_day <= ? ORDER BY a.staff_id, a.start_day`,
    ),
    approvedLeave: db.prepare<[number, string, string], MemberLeaveRow>(
      `SELECT a.start_day, a.end_day, t.name AS leave_type, t.calendar_days FROM leave_applications a
       JOIN leave_types t ON t.id = a.leave_type_id
       WHERE a.staff_id = ? AND a.status = 'approved' AND a.end_day >= ? AND a.start_day <= ? ORDER BY a.start_day`,
    ),
    insertRefused: db.prepare<RefusedMark>(
      `INSERT INTO refused_marks (staff_id, day, at, kind, latitude, longitude, distance_m, reason)
       VALUES (@staffId, @day, @at, @kind, @latitude, @longitude, @distanceM, @reason)`,
    ),
    refusedInRange: db.prepare<[string, string], RefusedMarkRow>(
      `SELECT id, staff_id, day, at, kind, latitude, longitude, distance_m, reason FROM refused_marks
       WHERE day BETWEEN ? AND ? ORDER BY at, id`,
    ),
  };

  return {
    // The organisation table admits a single row, with id 1; undefined until that row has been
    // written.
    settings: () => s.settings.get(),
    // Updates the existing row only: before the organisation's row exists this changes nothing,
    // and the discarded result does not say so.
    setZone: (zone: TimeZone) => void s.setZone.run(zone),
    setWeek: (week: StoredWeek) => void s.setWeek.run(week),
    // Undefined for a member with no schedule of their own, which is how a caller tells them from
    // a member whose week differs from the organisation's.
    schedule: (staffId: number) => s.schedule.get(staffId),
    schedules: () => s.schedules.all(),
    // Replaces the whole schedule if the member already has one. The week is spread after
    // staff_id, so it must not carry a staff_id itself, which would override the argument.
    setSchedule: (staffId: number, week: StoredWeek) => void s.setSchedule.run({ staff_id: staffId, ...week }),
    // True when a schedule was removed, false when the member had none.
    clearSchedule: (staffId: number) => s.clearSchedule.run(staffId).changes === 1,
    corrections: (staffId: number, from: string, to: string) => s.corrections.all(staffId, from, to),
    // A later correction of the same day overwrites the earlier one entirely, its reason and
    // administrator included, so the earlier one cannot be read back from here. The table's check
    // makes a 'times' correction without in_at throw.
    saveCorrection: (row: CorrectionRow) => void s.saveCorrection.run(row),
    // Finds leave that touches the range, not only leave within it: leave from the 28th to the 3rd
    // is returned when asked from the 1st, since its end is not before the 1st and its start is
    // not after the range's end.
    approvedLeave: (staffId: number, from: string, to: string) => s.approvedLeave.all(staffId, from, to),
    // The table holds one row per member and day, so a range of two days gives at most two rows a
    // member. out_at is null while no leaving time is stored.
    attendanceOfAll: (from: string, to: string) => s.attendanceOfAll.all(from, to),
    correctionsOfAll: (from: string, to: string) => s.correctionsOfAll.all(from, to),
    approvedLeaveOfAll: (from: string, to: string) => s.approvedLeaveOfAll.all(from, to),
    refuseMark: (mark: RefusedMark) => void s.insertRefused.run(mark),
    // Selected by day but sorted by the moment of the mark; the id settles the order of marks made
    // in the same millisecond.
    refusedInRange: (from: string, to: string) => s.refusedInRange.all(from, to),
  };
}
