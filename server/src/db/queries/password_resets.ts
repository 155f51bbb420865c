import type { Db } from '../open';

export function createPasswordResetQueries(db: Db) {
  const insert = db.prepare<{ email: string; at: number }>(
    `INSERT INTO password_reset_requests (email, staff_id, requested_at)
     VALUES (@email, (SELECT id FROM staff WHERE email = @email), @at)`,
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM password_reset_requests');
  return {
    record: (email: string, at: number) => void insert.run({ email, at }),
    count: () => count.get()?.n ?? 0,
  };
}
