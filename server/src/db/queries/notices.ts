import type { Db } from '../open';

export interface NoticeEntry {
  reason: string;
  date: string;
}

/** Rows read per step of a long list, so a reply never holds more than this in memory at once. */
export const NOTICE_PAGE_ROWS = 500;

export function createNoticeQueries(db: Db) {
  const insert = db.prepare<[number, string, string, number]>(
    'INSERT INTO late_work_notices (staff_id, day, details, created_at) VALUES (?, ?, ?, ?)',
  );
  // Oldest first; a page resumes after the last (created_at, id) of the one before.
  const page = db.prepare<{ staffId: number; at: number; id: number; rows: number }, NoticeEntry & { created_at: number; id: number }>(
    `SELECT details AS reason, day AS date, created_at, id FROM late_work_notices
     WHERE staff_id = @staffId AND (created_at > @at OR (created_at = @at AND id > @id))
     ORDER BY created_at, id LIMIT @rows`,
  );

  /** The member's notices, oldest first, read one page at a time as the caller goes on. */
  function* forStaff(staffId: number, rows = NOTICE_PAGE_ROWS): Generator<NoticeEntry[]> {
    let after = { at: Number.MIN_SAFE_INTEGER, id: 0 };
    for (;;) {
      const found = page.all({ staffId, ...after, rows });
      if (found.length > 0) yield found.map(({ reason, date }) => ({ reason, date }));
      const last = found.at(-1);
      if (!last || found.length < rows) return;
      after = { at: last.created_at, id: last.id };
    }
  }

  return {
    insert: (staffId: number, day: string, details: string, at: number) =>
      Number(insert.run(staffId, day, details, at).lastInsertRowid),
    forStaff,
  };
}
