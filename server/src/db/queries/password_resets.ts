import type { Db } from '../open';

/** An open reset request is kept this long when nobody answers it. */
export const RESET_REQUEST_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export function createPasswordResetQueries(db: Db) {
  // Only for a member's address, and only when that member has no open request.
  const insert = db.prepare<{ email: string; at: number }>(
    `INSERT INTO password_reset_requests (email, staff_id, requested_at)
     SELECT email, id, @at FROM staff WHERE email = @email
     ON CONFLICT (staff_id) DO NOTHING`,
  );
  const expire = db.prepare<[number]>('DELETE FROM password_reset_requests WHERE requested_at <= ?');
  const answer = db.prepare<[number]>('DELETE FROM password_reset_requests WHERE staff_id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM password_reset_requests');
  return {
    /** True when a request was stored: the address is a member's with no open request (expired ones are dropped first). */
    record: (email: string, at: number) =>
      db.transaction(() => {
        expire.run(at - RESET_REQUEST_LIFETIME_MS);
        return insert.run({ email, at }).changes === 1;
      })(),
    /** The member's password was set anew, so the request is answered. */
    answer: (staffId: number) => void answer.run(staffId),
    removeExpired: (now: number) => expire.run(now - RESET_REQUEST_LIFETIME_MS).changes,
    count: () => count.get()?.n ?? 0,
  };
}
