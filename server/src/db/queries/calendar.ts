/*
 * Reads the holidays between two days, both included, and adds new ones.
 */
import type { Db } from '../open';

export function createHolidayQueries(db: Db) {
  const inRange = db.prepare<[string, string], { day: string; name: string }>(
    'SELECT day, name FROM holidays WHERE day BETWEEN ? AND ? ORDER BY day',
  );
  // A row that would break a uniqueness rule is skipped without an error.
  const insert = db.prepare<[string, string]>('INSERT OR IGNORE INTO holidays (day, name) VALUES (?, ?)');

  return {
    inRange: (from: string, to: string) => inRange.all(from, to),
    insert: (day: string, name: string) => void insert.run(day, name),
  };
}
