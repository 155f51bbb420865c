/*
 * Holds the console's SQL and runs it on the one database handle passed in. createConsoleQueries
 * registers the folding function, prepares the statements once, and returns small functions that
 * close over them and put their arguments in the order the SQL binds. Reads hand rows back as
 * stored, with flags as 0 or 1 and absent values as null, while several writes use the change
 * count to tell whether they hit a row. A search goes through likePattern before it enters a
 * filter, so both sides of the comparison are folded alike. No function here opens a transaction;
 * a caller that needs several writes to stand or fall together wraps them.
 */
import type { Db } from '../db/open';
import { fold } from './listing';

export interface AdminRow {
  id: number;
  email: string;
  password_hash: string;
}

/**
 * One member's marks on a day the query has already fixed, so the day itself is not in the row.
 * The in_ fields are filled as soon as the row exists; the out_ fields are null until the member
 * marks out.
 */
export interface DayAttendanceRow {
  staff_id: number;
  in_at: number;
  in_latitude: number;
  in_longitude: number;
  in_photo: string | null;
  out_at: number | null;
  out_latitude: number | null;
  out_longitude: number | null;
  out_photo: string | null;
}

/**
 * The staff columns shared by the full list, the single lookup and the paged walk; the three
 * SELECT lists must stay in step with it, since the compiler does not check SQL against these
 * types.
 */
export interface ConsoleStaffRow {
  id: number;
  email: string;
  name: string;
  mobile_no: string;
  department: string;
  designation: string;
  date_of_joining: string;
  active: 0 | 1;
  employee_code: string | null;
}

/**
 * The field names are the @ names the UPDATE binds, so renaming one here means renaming it in the
 * SQL. Each column is overwritten, so a caller changing one field must pass the present values of
 * the others. The active flag is absent because setActive alone changes it.
 */
export interface StaffEdit {
  id: number;
  email: string;
  name: string;
  mobileNo: string;
  department: string;
  designation: string;
  dateOfJoining: string;
  employeeCode: string | null;
}

/**
 * The in_ fields are taken out and declared again as nullable, because an interface cannot widen
 * an inherited field. They are null for an active member with no mark that day, whom the LEFT JOIN
 * still lists.
 */
export interface TodayStaffRow extends Omit<DayAttendanceRow, 'in_at' | 'in_latitude' | 'in_longitude'> {
  name: string;
  email: string;
  department: string;
  in_at: number | null;
  in_latitude: number | null;
  in_longitude: number | null;
  /**
   * Comes from EXISTS, hence 0 or 1: it is 1 when an approved application covers the day, first
   * and last day included.
   */
  on_leave: 0 | 1;
}

/**
 * A null field switches its condition off, and the conditions that remain must all hold. Pass null
 * rather than leaving a field out, since each named parameter has to be bound.
 */
export interface LeaveFilter {
  status: string | null;
  department: string | null;
  /**
   * Matches applications that cover this day, not only those starting on it: leave from the 10th
   * to the 12th is found for the 11th.
   */
  day: string | null;
  /** A LIKE pattern over the folded name and e-mail (see fold). */
  like: string | null;
}

export interface NoticeFilter {
  /**
   * 1 keeps only notices without a read time; 0 keeps read and unread ones alike.
   */
  unread: 0 | 1;
  department: string | null;
  day: string | null;
  like: string | null;
}

/** A search as a LIKE pattern over folded texts, its wildcards taken literally; null for no search. */
export function likePattern(search: string | undefined): string | null {
  // A missing search and one of blanks both become '' here, which the next line turns into null so
  // that the filter is skipped instead of matching "%%".
  const wanted = fold(search?.trim() ?? '');
  // The backslash is escaped along with % and _ because it is the ESCAPE character of the queries;
  // left alone, a typed one would change the meaning of the character after it. For example "
  // 50%_A " is trimmed and folded to "50%_a" and ends as "%50\%\_a%".
  return wanted === '' ? null : `%${wanted.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Shared by the page and its count so that the total always describes the same set as the rows. It
 * relies on the aliases a (leave_applications) and s (staff), which is why the count joins staff
 * as well. The doubled backslash in this template reaches SQLite as a single one.
 */
const LEAVE_WHERE = `
  WHERE (@status IS NULL OR a.status = @status)
    AND (@department IS NULL OR s.department = @department)
    AND (@day IS NULL OR (a.start_day <= @day AND a.end_day >= @day))
    AND (@like IS NULL OR console_fold(s.name) LIKE @like ESCAPE '\\' OR console_fold(s.email) LIKE @like ESCAPE '\\')`;

/**
 * The notice counterpart, relying on the aliases n and s. Here the day must equal the notice's own
 * day, as a notice has no range.
 */
const NOTICE_WHERE = `
  WHERE (@unread = 0 OR n.read_at IS NULL)
    AND (@department IS NULL OR s.department = @department)
    AND (@day IS NULL OR n.day = @day)
    AND (@like IS NULL OR console_fold(s.name) LIKE @like ESCAPE '\\' OR console_fold(s.email) LIKE @like ESCAPE '\\')`;

/** What only the console reads and writes: administrators, their sessions and the organisation-wide views. */
export function createConsoleQueries(db: Db) {
  // Searches compare folded texts (lower case, no accents) on both sides.
  db.function('console_fold', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? fold(text) : ''));
  // Preparing compiles the SQL at once, so the tables and console_fold must exist by now or this
  // throws. The type arguments give the order of the ? parameters but are not checked against the
  // SQL; change both together.
  const s = {
    adminByEmail: db.prepare<[string], AdminRow>('SELECT id, email, password_hash FROM admins WHERE email = ?'),
    adminById: db.prepare<[number], { id: number; email: string }>('SELECT id, email FROM admins WHERE id = ?'),
    insertAdmin: db.prepare<[string, string, number]>('INSERT INTO admins (email, password_hash, created_at) VALUES (?, ?, ?)'),
    setAdminPassword: db.prepare<[string, number]>('UPDATE admins SET password_hash = ? WHERE id = ?'),
    removeAdmin: db.prepare<[number]>('DELETE FROM admins WHERE id = ?'),
    adminCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM admins'),
    insertSession: db.prepare<[string, number, number, number]>(
      'INSERT INTO admin_sessions (token_hash, admin_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    session: db.prepare<[string], { admin_id: number; created_at: number; last_used_at: number }>(
      'SELECT admin_id, created_at, last_used_at FROM admin_sessions WHERE token_hash = ?',
    ),
    touchSession: db.prepare<[number, string]>('UPDATE admin_sessions SET last_used_at = ? WHERE token_hash = ?'),
    deleteSession: db.prepare<[string]>('DELETE FROM admin_sessions WHERE token_hash = ?'),
    deleteAdminSessions: db.prepare<[number]>('DELETE FROM admin_sessions WHERE admin_id = ?'),
    staff: db.prepare<[], ConsoleStaffRow>(
      'SELECT id, email, name, mobile_no, department, designation, date_of_joining, active, employee_code FROM staff ORDER BY name COLLATE NOCASE, id',
    ),
    staffById: db.prepare<[number], ConsoleStaffRow>(
      'SELECT id, email, name, mobile_no, department, designation, date_of_joining, active, employee_code FROM staff WHERE id = ?',
    ),
    editStaff: db.prepare<StaffEdit>(
      `UPDATE staff SET email = @email, name = @name, mobile_no = @mobileNo, department = @department,
         designation = @designation, date_of_joining = @dateOfJoining, employee_code = @employeeCode WHERE id = @id`,
    ),
    setActive: db.prepare<[number, number]>('UPDATE staff SET active = ? WHERE id = ?'),
    dayAttendance: db.prepare<[string], DayAttendanceRow>(
      `SELECT staff_id, in_at, in_latitude, in_longitude, in_photo, out_at, out_latitude, out_longitude, out_photo
       FROM attendance WHERE day = ?`,
    ),
    dayReports: db.prepare<[string], { staff_id: number; details: string }>('SELECT staff_id, details FROM work_reports WHERE day = ?'),
    // A page of members in the console's order, after the last one of the page before (keyset paging).
    staffPage: db.prepare<{ name: string; id: number; limit: number }, ConsoleStaffRow>(
      `SELECT id, email, name, mobile_no, department, designation, date_of_joining, active, employee_code FROM staff
       WHERE (name COLLATE NOCASE, id) > (@name, @id) ORDER BY name COLLATE NOCASE, id LIMIT @limit`,
    ),
    memberReportsInRange: db.prepare<[number, string, string], { day: string; details: string }>(
      'SELECT day, details FROM work_reports WHERE staff_id = ? AND day BETWEEN ? AND ?',
    ),
    reportsInRange: db.prepare<[string, string], { staff_id: number; day: string; details: string }>(
      'SELECT staff_id, day, details FROM work_reports WHERE day BETWEEN ? AND ?',
    ),
    attendanceInRange: db.prepare<[string, string], { id: number; staff_id: number; day: string; in_at: number; out_at: number | null }>(
      'SELECT id, staff_id, day, in_at, out_at FROM attendance WHERE day BETWEEN ? AND ? ORDER BY day',
    ),
    positionCounts: db.prepare<[number, number], { staff_id: number; n: number }>(
      'SELECT staff_id, COUNT(*) AS n FROM live_locations WHERE recorded_at >= ? AND recorded_at < ? GROUP BY staff_id',
    ),
    positions: db.prepare<[number, number, number], { latitude: number; longitude: number; recorded_at: number }>(
      `SELECT latitude, longitude, recorded_at FROM live_locations
       WHERE staff_id = ? AND recorded_at >= ? AND recorded_at < ? ORDER BY recorded_at, id`,
    ),
    approvedLeaveOn: db.prepare<[string, string], { staff_id: number }>(
      "SELECT DISTINCT staff_id FROM leave_applications WHERE status = 'approved' AND start_day <= ? AND end_day >= ?",
    ),
    approvedLeaveInRange: db.prepare<[string, string], { staff_id: number; start_date: string; end_date: string }>(
      `SELECT staff_id, start_day AS start_date, end_day AS end_date FROM leave_applications
       WHERE status = 'approved' AND end_day >= ? AND start_day <= ?`,
    ),
    selfieInUse: db.prepare<[string, string], { staff_id: number; day: string }>(
      // Two index lookups (attendance_in_photo, attendance_out_photo) rather than a scan for the OR.
      `SELECT staff_id, day FROM attendance WHERE in_photo = ?
       UNION ALL SELECT staff_id, day FROM attendance WHERE out_photo = ? LIMIT 1`,
    ),
    todayStaff: db.prepare<{ day: string }, TodayStaffRow>(
      `SELECT s.id AS staff_id, s.name, s.email, s.department,
         a.in_at, a.in_latitude, a.in_longitude, a.in_photo, a.out_at, a.out_latitude, a.out_longitude, a.out_photo,
         EXISTS (SELECT 1 FROM leave_applications l
                 WHERE l.staff_id = s.id AND l.status = 'approved' AND l.start_day <= @day AND l.end_day >= @day) AS on_leave
       FROM staff s LEFT JOIN attendance a ON a.staff_id = s.id AND a.day = @day
       WHERE s.active = 1`,
    ),
    memberDayAttendance: db.prepare<[number, string], DayAttendanceRow>(
      `SELECT staff_id, in_at, in_latitude, in_longitude, in_photo, out_at, out_latitude, out_longitude, out_photo
       FROM attendance WHERE staff_id = ? AND day = ?`,
    ),
    memberDayReport: db.prepare<[number, string], { details: string }>('SELECT details FROM work_reports WHERE staff_id = ? AND day = ?'),
    memberPositionCount: db.prepare<[number, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM live_locations WHERE staff_id = ? AND recorded_at >= ? AND recorded_at < ?',
    ),
    // Everything Today shows, summed up cheaply (each part an index lookup): equal stamps, equal page.
    // Everything Today shows, summed up cheaply (index lookups, one pass over the staff): equal stamps, equal day.
    dayStamp: db.prepare<{ day: string; yesterday: string }, { stamp: string }>(
      `SELECT (SELECT COUNT(*) || '.' || IFNULL(MAX(in_at), 0) || '.' || COUNT(out_at) || '.' || IFNULL(MAX(out_at), 0) FROM attendance WHERE day = @day)
         || '/' || (SELECT COUNT(out_at) FROM attendance WHERE day = @yesterday)
         || '/' || (SELECT COUNT(*) || '.' || IFNULL(MAX(updated_at), 0) FROM work_reports WHERE day = @day)
         || '/' || (SELECT COUNT(*) || '.' || IFNULL(MAX(updated_at), 0) FROM leave_applications WHERE status = 'approved')
         || '.' || (SELECT COUNT(*) || '.' || IFNULL(MAX(updated_at), 0) FROM leave_applications WHERE status = 'cancelled')
         || '/' || (SELECT IFNULL(MAX(id), 0) FROM live_locations)
         || '/' || (SELECT COUNT(*) || '.' || IFNULL(MAX(id), 0) || '.' || TOTAL(active) || '.' || TOTAL(length(name) + length(email) + length(department)) FROM staff)
         || '/' || (SELECT COUNT(*) || '.' || TOTAL(length(name) + yearly) FROM holidays)
         || '/' || (SELECT COUNT(*) || '.' || IFNULL(MAX(corrected_at), 0) FROM day_corrections)
         || '/' || (SELECT IFNULL(MAX(id), 0) FROM refused_marks)
         || '/' || (SELECT COUNT(*) || '.' || TOTAL(length(working_days) + length(work_start) + length(work_end) + grace_minutes) FROM staff_schedules)
         || '/' || (SELECT IFNULL(MAX(time_zone || working_days || work_start || work_end || grace_minutes || latitude || longitude || radius), '') FROM organisation)
         AS stamp`,
    ),
    memberAttendanceInRange: db.prepare<[number, string, string], { id: number; staff_id: number; day: string; in_at: number; out_at: number | null }>(
      'SELECT id, staff_id, day, in_at, out_at FROM attendance WHERE staff_id = ? AND day BETWEEN ? AND ? ORDER BY day',
    ),
    memberLeaveInRange: db.prepare<[number, string, string], { staff_id: number; start_date: string; end_date: string }>(
      `SELECT staff_id, start_day AS start_date, end_day AS end_date FROM leave_applications
       WHERE staff_id = ? AND status = 'approved' AND end_day >= ? AND start_day <= ?`,
    ),
    departments: db.prepare<[], { name: string; active_staff: number }>(
      "SELECT department AS name, TOTAL(active) AS active_staff FROM staff WHERE department <> '' GROUP BY department",
    ),
    applicationsPage: db.prepare<LeaveFilter & { limit: number; offset: number }, {
      /**
       * The SQL must alias start_day and end_day to start_date and end_date for these names to
       * hold.
       */
      leave_id: number; staff_id: number; name: string; email: string; department: string; leave_type: string; start_date: string;
      end_date: string; reason: string; total_days: number; status: string; decision_reason: string | null;
    }>(
      `SELECT a.id AS leave_id, a.staff_id, s.name, s.email, s.department, t.name AS leave_type, a.start_day AS start_date,
         a.end_day AS end_date, a.reason, a.total_days, a.status, a.decision_reason
       FROM leave_applications a JOIN leave_types t ON t.id = a.leave_type_id JOIN staff s ON s.id = a.staff_id
       ${LEAVE_WHERE}
       ORDER BY a.status <> 'pending', CASE WHEN a.status = 'pending' THEN a.start_day END, a.start_day DESC, a.id DESC
       LIMIT @limit OFFSET @offset`,
    ),
    applicationsCount: db.prepare<LeaveFilter, { n: number }>(
      `SELECT COUNT(*) AS n FROM leave_applications a JOIN staff s ON s.id = a.staff_id ${LEAVE_WHERE}`,
    ),
    pendingCount: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM leave_applications WHERE status = 'pending'"),
    noticesPage: db.prepare<NoticeFilter & { limit: number; offset: number }, {
      id: number; staff_id: number; name: string; day: string; details: string; created_at: number; read_at: number | null;
    }>(
      `SELECT n.id, n.staff_id, s.name, n.day, n.details, n.created_at, n.read_at
       FROM late_work_notices n JOIN staff s ON s.id = n.staff_id
       ${NOTICE_WHERE}
       ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
    ),
    noticesCount: db.prepare<NoticeFilter, { n: number }>(
      `SELECT COUNT(*) AS n FROM late_work_notices n JOIN staff s ON s.id = n.staff_id ${NOTICE_WHERE}`,
    ),
    unreadCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM late_work_notices WHERE read_at IS NULL'),
    applications: db.prepare<[], {
      leave_id: number; staff_id: number; name: string; email: string; leave_type: string; start_date: string;
      end_date: string; reason: string; total_days: number; status: string; decision_reason: string | null; created_at: number;
    }>(
      `SELECT a.id AS leave_id, a.staff_id, s.name, s.email, t.name AS leave_type, a.start_day AS start_date, a.end_day AS end_date,
         a.reason, a.total_days, a.status, a.decision_reason, a.created_at
       FROM leave_applications a JOIN leave_types t ON t.id = a.leave_type_id JOIN staff s ON s.id = a.staff_id
       ORDER BY a.status <> 'pending', CASE WHEN a.status = 'pending' THEN a.start_day END, a.start_day DESC, a.id DESC`,
    ),
    withdraw: db.prepare<[string, number, number]>(
      "UPDATE leave_applications SET status = 'cancelled', decision_reason = ?, updated_at = ? WHERE id = ? AND status = 'approved'",
    ),
    setLeaveTypeCounting: db.prepare<[number, number]>('UPDATE leave_types SET calendar_days = ? WHERE id = ?'),
    decide: db.prepare<[string, string | null, number, number]>(
      "UPDATE leave_applications SET status = ?, decision_reason = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
    ),
    notices: db.prepare<[], { id: number; staff_id: number; name: string; day: string; details: string; created_at: number; read_at: number | null }>(
      `SELECT n.id, n.staff_id, s.name, n.day, n.details, n.created_at, n.read_at
       FROM late_work_notices n JOIN staff s ON s.id = n.staff_id ORDER BY n.created_at DESC, n.id DESC`,
    ),
    markNoticeRead: db.prepare<[number, number]>('UPDATE late_work_notices SET read_at = ? WHERE id = ? AND read_at IS NULL'),
    notice: db.prepare<[number], { id: number; staff_id: number; day: string }>('SELECT id, staff_id, day FROM late_work_notices WHERE id = ?'),
    openResets: db.prepare<[], { id: number; email: string; staff_id: number | null; name: string | null; active: number | null; requested_at: number }>(
      `SELECT r.id, r.email, s.id AS staff_id, s.name, s.active, r.requested_at FROM password_reset_requests r
       LEFT JOIN staff s ON s.email = r.email ORDER BY r.requested_at DESC, r.id DESC`,
    ),
    reset: db.prepare<[number], { id: number; email: string }>(
      'SELECT id, email FROM password_reset_requests WHERE id = ?',
    ),
    // A request is kept only while open: answering or dismissing it removes it.
    answerResets: db.prepare<[string]>(
      'DELETE FROM password_reset_requests WHERE email = ? COLLATE NOCASE',
    ),
    updateOrganisation: db.prepare<{ name: string; address: string; latitude: number; longitude: number; radius: number; enforce: number }>(
      `UPDATE organisation SET name = @name, address = @address, latitude = @latitude, longitude = @longitude,
         radius = @radius, enforce_radius = @enforce WHERE id = 1`,
    ),
    holidays: db.prepare<[], { day: string; name: string; yearly: 0 | 1 }>('SELECT day, name, yearly FROM holidays ORDER BY day'),
    saveHoliday: db.prepare<[string, string, number]>(
      'INSERT INTO holidays (day, name, yearly) VALUES (?, ?, ?) ON CONFLICT (day) DO UPDATE SET name = excluded.name, yearly = excluded.yearly',
    ),
    deleteHoliday: db.prepare<[string]>('DELETE FROM holidays WHERE day = ?'),
    updateLeaveType: db.prepare<[string, number, number]>('UPDATE leave_types SET name = ?, total_days = ? WHERE id = ?'),
    leaveTypeByName: db.prepare<[string], { id: number }>('SELECT id FROM leave_types WHERE name = ? COLLATE NOCASE'),
  };

  return {
    // Unlike adminById, this row carries the password hash, so it should not be passed on whole to
    // a page.
    adminByEmail: (email: string) => s.adminByEmail.get(email),
    adminById: (id: number) => s.adminById.get(id),
    // The driver types the new row id as number or bigint, hence the conversion.
    insertAdmin: (email: string, hash: string, at: number) => Number(s.insertAdmin.run(email, hash, at).lastInsertRowid),
    // Ends all of the administrator's sessions, including the one that may be making the change;
    // to stay signed in, that caller has to insert a new session afterwards.
    setAdminPassword: (id: number, hash: string) => {
      s.setAdminPassword.run(hash, id);
      s.deleteAdminSessions.run(id);
    },
    /** Removes an administrator; their sessions go with them. */
    removeAdmin: (id: number) => {
      // Sessions go first, so that no session row is left pointing at an administrator who is
      // already gone.
      s.deleteAdminSessions.run(id);
      s.removeAdmin.run(id);
    },
    adminCount: () => s.adminCount.get()?.n ?? 0,
    // One time fills both created_at and last_used_at, so a new session counts as used at its
    // sign-in.
    insertSession: (hash: string, adminId: number, at: number) => void s.insertSession.run(hash, adminId, at, at),
    // Applies no age limit: the row comes back with both of its times, and judging whether the
    // session has ended is up to the caller.
    session: (hash: string) => s.session.get(hash),
    touchSession: (hash: string, at: number) => void s.touchSession.run(at, hash),
    deleteSession: (hash: string) => void s.deleteSession.run(hash),
    staff: () => s.staff.all(),
    staffById: (id: number) => s.staffById.get(id),
    // SQLite counts matched rows, not altered ones, so saving unchanged values still gives true;
    // false means that no member has this id.
    editStaff: (edit: StaffEdit) => s.editStaff.run(edit).changes === 1,
    // The flag is turned into 0 or 1 because the driver does not bind booleans.
    setActive: (id: number, active: boolean) => s.setActive.run(Number(active), id).changes === 1,
    // Only members with a mark that day have a row, and the order is not defined.
    dayAttendance: (day: string) => s.dayAttendance.all(day),
    dayReports: (day: string) => s.dayReports.all(day),
    // Both end days are included. Days are compared as text, so they must be written in a form
    // whose text order is the date order; a range with from after to gives no rows.
    reportsInRange: (from: string, to: string) => s.reportsInRange.all(from, to),
    memberReportsInRange: (staffId: number, from: string, to: string) => s.memberReportsInRange.all(staffId, from, to),
    /**
     * Every member in the console's order, read a page at a time as it is walked: an organisation
     * of any size is never held at once, and no statement stays open between pages.
     */
    *everyMember(pageSize = 500): Generator<ConsoleStaffRow> {
      // The empty name with id 0 sorts before the rows with positive ids, so the first page starts
      // at the beginning of the list.
      let after = { name: '', id: 0 };
      for (;;) {
        // Continuing from a name and id rather than an offset means that a member deleted between
        // pages does not shift the later ones out of the walk.
        const page = s.staffPage.all({ ...after, limit: pageSize });
        yield* page;
        const last = page.at(-1);
        // A short page is the last one: 1200 members are read as 500, 500 and 200. With exactly
        // 1000, a third read comes back empty, and the check on last ends the walk.
        if (!last || page.length < pageSize) return;
        // The id separates members whose names are equal under NOCASE; with the name alone, the
        // rest of a group split by a page end would be skipped.
        after = { name: last.name, id: last.id };
      }
    },
    attendanceInRange: (from: string, to: string) => s.attendanceInRange.all(from, to),
    // The start counts and the end does not, so adjoining ranges never count a position twice.
    // Members without positions are missing from the result rather than listed with 0.
    positionCounts: (from: number, to: number) => s.positionCounts.all(from, to),
    // Uses the same half-open range as positionCounts; the id settles the order of positions
    // recorded at the same moment.
    positions: (staffId: number, from: number, to: number) => s.positions.all(staffId, from, to),
    // The day is bound twice, once against the start and once against the end of the leave.
    onLeave: (day: string) => new Set(s.approvedLeaveOn.all(day, day).map((row) => row.staff_id)),
    // Finds leave that overlaps the range and returns its own dates unclipped: for the 1st to the
    // 31st, leave from the 28th of the month before to the 3rd is included with both of those
    // dates. The SQL tests the end day first, so from and to bind in the order given.
    approvedLeaveInRange: (from: string, to: string) => s.approvedLeaveInRange.all(from, to),
    /** The member and day whose mark a stored selfie belongs to; undefined when none does. */
    selfieOwner: (name: string) => s.selfieInUse.get(name, name),
    // Pending applications come first, earliest start on top; the rest follow, latest start on
    // top. The CASE is null for decided ones, so they tie there and fall through to the descending
    // sort. Pending 5 May and 2 May with decided 1 April and 1 June read as 2 May, 5 May, 1 June,
    // 1 April.
    applications: () => s.applications.all(),
    /** Withdraws an approved application (it reads "cancelled", with the reason); false when it is not approved. */
    withdraw: (id: number, reason: string, at: number) => s.withdraw.run(reason, at, id).changes === 1,
    setLeaveTypeCounting: (id: number, calendarDays: boolean) => void s.setLeaveTypeCounting.run(Number(calendarDays), id),
    // Lists active members only, in no defined order, so sorting is left to the caller.
    todayStaff: (day: string) => s.todayStaff.all({ day }),
    memberDayAttendance: (staffId: number, day: string) => s.memberDayAttendance.get(staffId, day),
    // Null means that no report exists; a report stored with empty text still comes back as ''.
    memberDayReport: (staffId: number, day: string) => s.memberDayReport.get(staffId, day)?.details ?? null,
    memberPositionCount: (staffId: number, from: number, to: number) => s.memberPositionCount.get(staffId, from, to)?.n ?? 0,
    dayStamp: (day: string, yesterday: string) => s.dayStamp.get({ day, yesterday })?.stamp ?? '',
    memberAttendanceInRange: (staffId: number, from: string, to: string) => s.memberAttendanceInRange.all(staffId, from, to),
    memberLeaveInRange: (staffId: number, from: string, to: string) => s.memberLeaveInRange.all(staffId, from, to),
    // Members with a blank department are left out. A department whose members are all inactive is
    // still listed, with 0.
    departments: () => s.departments.all(),
    // The total ignores limit and offset: with 45 matches, limit 20 and offset 40 give 5 rows and
    // a total of 45. An offset past the end gives no rows but the same total.
    applicationsPage: (filter: LeaveFilter, limit: number, offset: number) => ({
      rows: s.applicationsPage.all({ ...filter, limit, offset }),
      total: s.applicationsCount.get(filter)?.n ?? 0,
    }),
    pendingCount: () => s.pendingCount.get()?.n ?? 0,
    // Newest first, with the id settling equal times so that rows keep their place from page to
    // page.
    noticesPage: (filter: NoticeFilter, limit: number, offset: number) => ({
      rows: s.noticesPage.all({ ...filter, limit, offset }),
      total: s.noticesCount.get(filter)?.n ?? 0,
    }),
    unreadCount: () => s.unreadCount.get()?.n ?? 0,
    // The UPDATE requires the status to be pending still, so the first decision stands: a later
    // one changes nothing and returns false.
    decide: (id: number, status: 'approved' | 'rejected', reason: string | null, at: number) =>
      s.decide.run(status, reason, at, id).changes === 1,
    notices: () => s.notices.all(),
    notice: (id: number) => s.notice.get(id),
    // Returns false for a notice already read, whose first read time is kept, as well as for an
    // unknown id.
    markNoticeRead: (id: number, at: number) => s.markNoticeRead.run(at, id).changes === 1,
    // A request whose e-mail matches no member is still listed, with staff_id, name and active
    // null.
    openResets: () => s.openResets.all(),
    reset: (id: number) => s.reset.get(id),
    // Removes all requests for the address, ignoring ASCII case, and returns how many there were;
    // 0 means none was open.
    answerResets: (email: string) => s.answerResets.run(email).changes,
    // Writes the single row with id 1 and replaces all six values; the keys must match the @
    // names, and enforce is passed as a number.
    updateOrganisation: (row: { name: string; address: string; latitude: number; longitude: number; radius: number; enforce: number }) =>
      void s.updateOrganisation.run(row),
    holidays: () => s.holidays.all(),
    /** `yearly`: kept on the same month and day every year from this one on. */
    saveHoliday: (day: string, name: string, yearly = false) => void s.saveHoliday.run(day, name, Number(yearly)),
    // Matches the stored day exactly, so a yearly holiday is removed by the date it was saved
    // under, not by its date in another year.
    deleteHoliday: (day: string) => s.deleteHoliday.run(day).changes === 1,
    updateLeaveType: (id: number, name: string, totalDays: number) => s.updateLeaveType.run(name, totalDays, id).changes === 1,
    // NOCASE folds ASCII letters only: "annual" finds "Annual", but "É" and "é" remain different.
    leaveTypeByName: (name: string) => s.leaveTypeByName.get(name),
  };
}

/**
 * Derived from the returned object, so a function added there appears in this type without a
 * second declaration.
 */
export type ConsoleQueries = ReturnType<typeof createConsoleQueries>;
