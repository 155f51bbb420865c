import type { Db } from '../open';

export function createNoticeQueries(db: Db) {
  const insert = db.prepare<[number, string, string, number]>(
    'INSERT INTO late_work_notices (staff_id, day, details, created_at) VALUES (?, ?, ?, ?)',
  );
  const list = db.prepare<[number], { reason: string; date: string }>(
    'SELECT details AS reason, day AS date FROM late_work_notices WHERE staff_id = ? ORDER BY created_at, id',
  );

  return {
    insert: (staffId: number, day: string, details: string, at: number) =>
      Number(insert.run(staffId, day, details, at).lastInsertRowid),
    forStaff: (staffId: number) => list.all(staffId),
  };
}
