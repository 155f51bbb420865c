import type { Db } from '../db/open';

export type RemovedPart = 'selfies' | 'route' | 'note';

/** What the purge removed of one member's day, after how many days (null: not removed). */
export interface DayRemovals {
  selfies_after_days: number | null;
  route_after_days: number | null;
  note_after_days: number | null;
}

const COLUMNS: Record<RemovedPart, string> = {
  selfies: 'selfies_after_days',
  route: 'route_after_days',
  note: 'note_after_days',
};

/** The text shown where a purged selfie, route or note would be. */
export function removedAfter(days: number | null | undefined): string | null {
  return days === null || days === undefined ? null : `removed after ${days} days`;
}

export function createRemovalQueries(db: Db) {
  // The column names come from COLUMNS, never from input.
  const upsert = (part: RemovedPart) =>
    db.prepare<[number, string, number]>(
      `INSERT INTO retention_removals (staff_id, day, ${COLUMNS[part]}) VALUES (?, ?, ?)
       ON CONFLICT (staff_id, day) DO UPDATE SET ${COLUMNS[part]} = excluded.${COLUMNS[part]}`,
    );
  const record = { selfies: upsert('selfies'), route: upsert('route'), note: upsert('note') };
  const forDay = db.prepare<[number, string], DayRemovals>(
    'SELECT selfies_after_days, route_after_days, note_after_days FROM retention_removals WHERE staff_id = ? AND day = ?',
  );
  const inRange = db.prepare<[string, string], DayRemovals & { staff_id: number; day: string }>(
    `SELECT staff_id, day, selfies_after_days, route_after_days, note_after_days FROM retention_removals
     WHERE day BETWEEN ? AND ?`,
  );

  const memberInRange = db.prepare<[number, string, string], DayRemovals & { day: string }>(
    `SELECT day, selfies_after_days, route_after_days, note_after_days FROM retention_removals
     WHERE staff_id = ? AND day BETWEEN ? AND ?`,
  );

  return {
    record: (part: RemovedPart, staffId: number, day: string, afterDays: number) => void record[part].run(staffId, day, afterDays),
    forDay: (staffId: number, day: string) => forDay.get(staffId, day),
    /** Keyed by "staffId day". */
    inRange: (from: string, to: string) => new Map(inRange.all(from, to).map((row) => [`${row.staff_id} ${row.day}`, row])),
    /** One member's, keyed by day (an export walking members one at a time). */
    memberInRange: (staffId: number, from: string, to: string) => new Map(memberInRange.all(staffId, from, to).map((row) => [row.day, row])),
  };
}
