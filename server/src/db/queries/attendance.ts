/*
 * Keeps a member's attendance and daily work reports. A day is opened by markIn, which returns the
 * new row's id, and closed by markOut, which takes that id; in between, out_at is null. Work
 * reports live in a table of their own, one per member and day.
 */
import type { Db } from '../open';

export interface AttendanceRow {
  id: number;
  day: string;
  in_at: number;
  out_at: number | null;
}

export interface MarkIn {
  staffId: number;
  day: string;
  at: number;
  latitude: number;
  longitude: number;
  photo: string | null;
}

export interface MarkOut {
  id: number;
  at: number;
  latitude: number;
  longitude: number;
  photo: string | null;
}

export function createAttendanceQueries(db: Db) {
  const forDay = db.prepare<[number, string], AttendanceRow>(
    'SELECT id, day, in_at, out_at FROM attendance WHERE staff_id = ? AND day = ?',
  );
  // Both ends count. Days are compared as text, which follows the calendar only in a form such as
  // 2024-02-01.
  const inRange = db.prepare<[number, string, string], AttendanceRow>(
    'SELECT id, day, in_at, out_at FROM attendance WHERE staff_id = ? AND day BETWEEN ? AND ? ORDER BY day',
  );
  const insertIn = db.prepare<MarkIn>(
    `INSERT INTO attendance (staff_id, day, in_at, in_latitude, in_longitude, in_photo)
     VALUES (@staffId, @day, @at, @latitude, @longitude, @photo)`,
  );
  // The out_at condition lets only the first of two closing requests write; the second changes no
  // row, and the stored time, place and photo stay.
  const setOut = db.prepare<MarkOut>(
    `UPDATE attendance SET out_at = @at, out_latitude = @latitude, out_longitude = @longitude, out_photo = @photo
     WHERE id = @id AND out_at IS NULL`,
  );
  // Here excluded is the row that was to be inserted, so a second report for the day replaces the
  // text and time of the first.
  const upsertReport = db.prepare<[number, string, string, number]>(
    `INSERT INTO work_reports (staff_id, day, details, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (staff_id, day) DO UPDATE SET details = excluded.details, updated_at = excluded.updated_at`,
  );
  const report = db.prepare<[number, string], { details: string }>(
    'SELECT details FROM work_reports WHERE staff_id = ? AND day = ?',
  );

  return {
    forDay: (staffId: number, day: string) => forDay.get(staffId, day),
    inRange: (staffId: number, from: string, to: string) => inRange.all(staffId, from, to),
    markIn: (row: MarkIn) => Number(insertIn.run(row).lastInsertRowid),
    /** False when the day was already closed (by a request that got there first). */
    markOut: (row: MarkOut) => setOut.run(row).changes === 1,
    saveWorkReport: (staffId: number, day: string, details: string, at: number) =>
      void upsertReport.run(staffId, day, details, at),
    workReport: (staffId: number, day: string) => report.get(staffId, day)?.details,
  };
}
