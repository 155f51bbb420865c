/*
 * Reads and changes leave types and members' leave applications. The statements are prepared when
 * createLeaveQueries runs, and the returned functions close over them. An application normally
 * enters as pending; update and decide then act on it only while it is still pending, a condition
 * tested inside the SQL itself. Neither insert nor update looks at balances or overlapping days,
 * which are separate reads for the caller. Days are "yyyy-MM-dd" texts, so comparing them as text
 * compares them as dates.
 */
import type { Db } from '../open';

/**
 * The same four values that the CHECK on leave_applications.status admits, so a new status needs a
 * change in both places.
 */
export type LeaveStatus = 'pending' | 'approved' | 'rejected' | 'cancelled';

/**
 * Used and pending days are separate sums, neither subtracted from total_days: with 12 total, 5
 * used and 2 pending, 5 are still free.
 */
export interface LeaveBalanceRow {
  leave_type_id: number;
  leave_type: string;
  total_days: number;
  used_days: number;
  pending_days: number;
}

/**
 * start_date and end_date are aliases the queries give to the columns start_day and end_day; an
 * alias and its field must change together.
 */
export interface LeaveApplicationRow {
  leave_id: number;
  staff_id: number;
  leave_type_id: number;
  leave_type: string;
  start_date: string;
  end_date: string;
  reason: string;
  total_days: number;
  status: LeaveStatus;
}

/**
 * The property names are the named parameters of the insert and update statements. The table's
 * checks make a write throw when totalDays is not above 0 or endDay comes before startDay.
 */
export interface LeaveRequest {
  staffId: number;
  leaveTypeId: number;
  startDay: string;
  endDay: string;
  reason: string;
  totalDays: number;
  at: number;
}

/**
 * Relies on the aliases a for leave_applications and t for leave_types, so a query using this list
 * must join both under those names.
 */
const APPLICATION_COLUMNS = `a.id AS leave_id, a.staff_id, a.leave_type_id, t.name AS leave_type, a.start_day AS start_date,
  a.end_day AS end_date, a.reason, a.total_days, a.status`;

export function createLeaveQueries(db: Db) {
  const types = db.prepare<[], { id: number; name: string; total_days: number; calendar_days: 0 | 1 }>(
    'SELECT id, name, total_days, calendar_days FROM leave_types ORDER BY id',
  );
  const insertType = db.prepare<[string, number, number]>('INSERT INTO leave_types (name, total_days, calendar_days) VALUES (?, ?, ?)');
  // Days of approved applications are used; pending ones are reserved. `exclude` leaves out an application being changed.
  const balances = db.prepare<{ staffId: number; exclude: number }, LeaveBalanceRow>(
    `SELECT t.id AS leave_type_id, t.name AS leave_type, t.total_days,
       COALESCE(SUM(CASE WHEN a.status = 'approved' THEN a.total_days END), 0) AS used_days,
       COALESCE(SUM(CASE WHEN a.status = 'pending' THEN a.total_days END), 0) AS pending_days
     FROM leave_types t
     LEFT JOIN leave_applications a ON a.leave_type_id = t.id AND a.staff_id = @staffId AND a.id <> @exclude
     GROUP BY t.id ORDER BY t.id`,
  );
  const applications = db.prepare<[number], LeaveApplicationRow>(
    `SELECT ${APPLICATION_COLUMNS} FROM leave_applications a JOIN leave_types t ON t.id = a.leave_type_id
     WHERE a.staff_id = ? ORDER BY a.start_day DESC, a.id DESC`,
  );
  const application = db.prepare<[number], LeaveApplicationRow>(
    `SELECT ${APPLICATION_COLUMNS} FROM leave_applications a JOIN leave_types t ON t.id = a.leave_type_id WHERE a.id = ?`,
  );
  const allApplications = db.prepare<[], LeaveApplicationRow & { email: string }>(
    `SELECT ${APPLICATION_COLUMNS}, s.email FROM leave_applications a
     JOIN leave_types t ON t.id = a.leave_type_id JOIN staff s ON s.id = a.staff_id ORDER BY a.id`,
  );
  const insert = db.prepare<LeaveRequest & { status: LeaveStatus }>(
    `INSERT INTO leave_applications (staff_id, leave_type_id, start_day, end_day, reason, total_days, status, created_at, updated_at)
     VALUES (@staffId, @leaveTypeId, @startDay, @endDay, @reason, @totalDays, @status, @at, @at)`,
  );
  // Owner and status are conditions of the same statement that writes, so an application decided
  // just before matches no row and keeps the days it was decided on. created_at is left alone.
  const update = db.prepare<LeaveRequest & { id: number }>(
    `UPDATE leave_applications SET leave_type_id = @leaveTypeId, start_day = @startDay, end_day = @endDay,
       reason = @reason, total_days = @totalDays, updated_at = @at
     WHERE id = @id AND staff_id = @staffId AND status = 'pending'`,
  );
  // The first decision stands: once the status has left 'pending', a second call matches nothing.
  const decide = db.prepare<[LeaveStatus, number, number]>(
    "UPDATE leave_applications SET status = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
  );
  // Two ranges share a day when each starts no later than the other ends. Leave from the 8th to
  // the 12th, asked for the 11th to the 15th, matches because 12 >= 11 and 8 <= 15; asked from the
  // 13th, it does not.
  const approvedOverlapping = db.prepare<[number, string, string], { start_date: string; end_date: string }>(
    `SELECT start_day AS start_date, end_day AS end_date FROM leave_applications
     WHERE staff_id = ? AND status = 'approved' AND end_day >= ? AND start_day <= ?`,
  );
  const heldOverlapping = db.prepare<[number, number, string, string], { start_date: string; end_date: string }>(
    `SELECT start_day AS start_date, end_day AS end_date FROM leave_applications
     WHERE staff_id = ? AND id <> ? AND status IN ('pending', 'approved') AND end_day >= ? AND start_day <= ?
     ORDER BY start_day`,
  );
  const approvedDays = db.prepare<[number], { days: number }>(
    "SELECT COALESCE(SUM(total_days), 0) AS days FROM leave_applications WHERE staff_id = ? AND status = 'approved'",
  );

  return {
    types: () => types.all(),
    /** `calendarDays`: the type charges every calendar day of an application, not only its working days. */
    insertType: (name: string, totalDays: number, calendarDays = false) =>
      Number(insertType.run(name, totalDays, Number(calendarDays)).lastInsertRowid),
    // The member and exclude conditions sit in the LEFT JOIN, not in a WHERE, so a type without
    // applications still yields a row with zeros. SQLite hands out positive ids, so the default of
    // -1 leaves nothing out.
    balances: (staffId: number, exclude = -1) => balances.all({ staffId, exclude }),
    applications: (staffId: number) => applications.all(staffId),
    // Looks up by id alone, whoever the owner is; staff_id in the row tells whose it is. Undefined
    // when there is no such application.
    application: (id: number) => application.get(id),
    allApplications: () => allApplications.all(),
    insert: (request: LeaveRequest, status: LeaveStatus = 'pending') =>
      Number(insert.run({ ...request, status }).lastInsertRowid),
    /** Changes a pending application of its owner; false when it is no longer pending. */
    update: (id: number, request: LeaveRequest) => update.run({ ...request, id }).changes === 1,
    /** Approves or rejects a pending application; false when it is not pending. */
    decide: (id: number, status: 'approved' | 'rejected', at: number) => decide.run(status, at, id).changes === 1,
    approvedOverlapping: (staffId: number, from: string, to: string) => approvedOverlapping.all(staffId, from, to),
    /** Pending or approved applications of the member that share a day with from..to; `exclude` leaves one out. */
    heldOverlapping: (staffId: number, from: string, to: string, exclude = -1) =>
      heldOverlapping.all(staffId, exclude, from, to),
    // A SUM without GROUP BY gives one row even for a member with no applications, and COALESCE
    // turns its NULL into 0; the fallback here satisfies the type of get.
    approvedDays: (staffId: number) => approvedDays.get(staffId)?.days ?? 0,
  };
}
