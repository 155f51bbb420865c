import type { Db } from '../open';

export function createPasswordResetQueries(db: Db) {
  // Stored only when the address has no request since `since`: one per address per window, whoever asks.
  const insert = db.prepare<{ email: string; at: number; since: number }>(
    `INSERT INTO password_reset_requests (email, staff_id, requested_at)
     SELECT @email, (SELECT id FROM staff WHERE email = @email), @at
     WHERE NOT EXISTS (
       SELECT 1 FROM password_reset_requests WHERE email = @email COLLATE NOCASE AND requested_at > @since
     )`,
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM password_reset_requests');
  return {
    /** True when the request was stored, false when the address already had one since `since`. */
    record: (email: string, at: number, since: number) => insert.run({ email, at, since }).changes === 1,
    count: () => count.get()?.n ?? 0,
  };
}
