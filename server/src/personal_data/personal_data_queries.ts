/*
 * Prepares the statements that read one member's data and wraps them in small functions taking the
 * member's id. The statements are compiled once, when the object is created, and reused for each
 * call. Most functions return all matching rows at once; positions come a page at a time, since a
 * tracked member can have very many. Times are passed on as the stored numbers, and turning them
 * into text is left to the caller.
 */
import type { DayAttendanceRow } from '../console/console_queries';
import type { Db } from '../db/open';
import type { StaffRow } from '../db/queries/staff';
import { createDevPushStore } from '../push/dev_channel_store';

/** A member's profile as stored, with when they were added and whether they are active. */
export interface ProfileRow extends StaffRow {
  /**
   * Epoch milliseconds, like the other times here; the export passes them straight to `Date`.
   */
  created_at: number;
  /**
   * Stored as a number, so compare it with 1 to get a boolean.
   */
  active: 0 | 1;
}

/** A day's marks, with what the retention purge has taken from it (after how many days). */
export interface AttendanceExportRow extends Omit<DayAttendanceRow, 'staff_id'> {
  /**
   * The calendar day as text, which together with the member finds the matching row in
   * `retention_removals`.
   */
  day: string;
  /**
   * This and the next two come from a LEFT JOIN: a day from which nothing was removed is still
   * listed, with null in all three.
   */
  selfies_after_days: number | null;
  route_after_days: number | null;
  note_after_days: number | null;
}

/** Positions read per page, so a long history is streamed rather than held. */
export const POSITIONS_PAGE = 5000;

/** Everything the server holds about one member, table by table (the export and the erasure read it here). */
export function createPersonalDataQueries(db: Db) {
  // The development push channel's tables are made by its store.
  createDevPushStore(db);
  // Preparing a statement fails when its table does not exist, so the store above has to be
  // created before `dev_push_devices` is named here.
  const s = {
    profile: db.prepare<[number], ProfileRow>(
      `SELECT id, email, name, employee_code, mobile_no, department, designation, photo_file, date_of_joining, created_at, active
       FROM staff WHERE id = ?`,
    ),
    attendance: db.prepare<[number], AttendanceExportRow>(
      `SELECT a.day, a.in_at, a.in_latitude, a.in_longitude, a.in_photo, a.out_at, a.out_latitude, a.out_longitude, a.out_photo,
         r.selfies_after_days, r.route_after_days, r.note_after_days
       FROM attendance a LEFT JOIN retention_removals r ON r.staff_id = a.staff_id AND r.day = a.day
       WHERE a.staff_id = ? ORDER BY a.day`,
    ),
    workNotes: db.prepare<[number], { day: string; details: string; updated_at: number }>(
      'SELECT day, details, updated_at FROM work_reports WHERE staff_id = ? ORDER BY day',
    ),
    positions: db.prepare<[number, number, number], { id: number; latitude: number; longitude: number; recorded_at: number }>(
      'SELECT id, latitude, longitude, recorded_at FROM live_locations WHERE staff_id = ? AND id > ? ORDER BY id LIMIT ?',
    ),
    leave: db.prepare<[number], {
      /**
       * `leave_type` is the type's name, not its id. It comes through an inner join, so an
       * application is listed only while its type still exists. Applications starting on the same
       * day are ordered by id.
       */
      leave_type: string; start_day: string; end_day: string; total_days: number; status: string; reason: string;
      decision_reason: string | null; created_at: number; updated_at: number;
    }>(
      `SELECT t.name AS leave_type, a.start_day, a.end_day, a.total_days, a.status, a.reason, a.decision_reason, a.created_at, a.updated_at
       FROM leave_applications a JOIN leave_types t ON t.id = a.leave_type_id WHERE a.staff_id = ? ORDER BY a.start_day, a.id`,
    ),
    notices: db.prepare<[number], { day: string; details: string; created_at: number; read_at: number | null }>(
      'SELECT day, details, created_at, read_at FROM late_work_notices WHERE staff_id = ? ORDER BY created_at, id',
    ),
    corrections: db.prepare<[number], { day: string; kind: string; in_at: number | null; out_at: number | null; reason: string; admin_email: string; corrected_at: number }>(
      'SELECT day, kind, in_at, out_at, reason, admin_email, corrected_at FROM day_corrections WHERE staff_id = ? ORDER BY day',
    ),
    refusedMarks: db.prepare<[number], { day: string; at: number; kind: string; latitude: number; longitude: number; distance_m: number | null; reason: string }>(
      'SELECT day, at, kind, latitude, longitude, distance_m, reason FROM refused_marks WHERE staff_id = ? ORDER BY at, id',
    ),
    pushTokens: db.prepare<[number], { token_hash: string; updated_at: number }>(
      'SELECT token_hash, updated_at FROM push_tokens WHERE staff_id = ? ORDER BY updated_at',
    ),
    devChannelDevices: db.prepare<[number], { token_hash: string; created_at: number }>(
      'SELECT token_hash, created_at FROM dev_push_devices WHERE staff_id = ? ORDER BY created_at',
    ),
    audit: db.prepare<[number], Record<string, unknown>>('SELECT * FROM audit_log WHERE staff_id = ? ORDER BY id'),
    counts: db.prepare<{ id: number }, {
      /**
       * COUNT of a column skips nulls, so `selfies` counts photos and not days: three days with
       * two, two and no photos give 3 attendance days and 4 selfies. `push_devices` adds up the
       * same two tables that `pushDevices` lists.
       */
      attendance_days: number; selfies: number; positions: number; work_notes: number; notices: number; leave_applications: number; push_devices: number;
    }>(
      `SELECT
         (SELECT COUNT(*) FROM attendance WHERE staff_id = @id) AS attendance_days,
         (SELECT COUNT(in_photo) + COUNT(out_photo) FROM attendance WHERE staff_id = @id) AS selfies,
         (SELECT COUNT(*) FROM live_locations WHERE staff_id = @id) AS positions,
         (SELECT COUNT(*) FROM work_reports WHERE staff_id = @id) AS work_notes,
         (SELECT COUNT(*) FROM late_work_notices WHERE staff_id = @id) AS notices,
         (SELECT COUNT(*) FROM leave_applications WHERE staff_id = @id) AS leave_applications,
         (SELECT COUNT(*) FROM push_tokens WHERE staff_id = @id) + (SELECT COUNT(*) FROM dev_push_devices WHERE staff_id = @id) AS push_devices`,
    ),
  };

  return {
    // Undefined when no member has this id; the list functions below return an empty array in that
    // case.
    profile: (id: number) => s.profile.get(id),
    attendance: (id: number) => s.attendance.all(id),
    workNotes: (id: number) => s.workNotes.all(id),
    /** One page of positions after the position `afterId` (0 for the first page). */
    positions: (id: number, afterId: number) => s.positions.all(id, afterId, POSITIONS_PAGE),
    leave: (id: number) => s.leave.all(id),
    corrections: (id: number) => s.corrections.all(id),
    refusedMarks: (id: number) => s.refusedMarks.all(id),
    notices: (id: number) => s.notices.all(id),
    // Puts two tables into one shape, push tokens first and development devices after them, each
    // part in its own time order. `at` differs between them: for a push token it is the last
    // update, for a development device the time it was created.
    pushDevices: (id: number) => [
      ...s.pushTokens.all(id).map((row) => ({ kind: 'push token', token_hash: row.token_hash, at: row.updated_at })),
      ...s.devChannelDevices.all(id).map((row) => ({ kind: 'development channel device', token_hash: row.token_hash, at: row.created_at })),
    ],
    // Selects every column, so the keys of a row follow the table and callers should not assume a
    // fixed set.
    audit: (id: number) => s.audit.all(id),
    // The outer SELECT has no FROM, so there is always one row; an unknown id gives zeros, not
    // undefined.
    counts: (id: number) => s.counts.get({ id }),
  };
}

/**
 * Derived from the function, so a query added or changed above reaches the export's types without
 * a second declaration.
 */
export type PersonalDataQueries = ReturnType<typeof createPersonalDataQueries>;
