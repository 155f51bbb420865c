import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './open';
import { SCHEMA_VERSION } from './schema';

let dataDir: string;
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Takes away what the console added, as a database made before it looks. */
const BEFORE_CONSOLE = `ALTER TABLE staff DROP COLUMN active;
  ALTER TABLE leave_applications DROP COLUMN decision_reason;
  ALTER TABLE late_work_notices DROP COLUMN read_at;
  ALTER TABLE password_reset_requests DROP COLUMN answered_at;
  DROP TABLE audit_log; DROP TABLE admin_sessions; DROP TABLE admins;`;

it('brings a database of the first schema up to date and keeps its sessions', () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-migrate-'));
  // The first schema's sessions table, as an older server left it.
  const old = openDatabase(dataDir);
  old.exec(BEFORE_CONSOLE);
  old.exec(`INSERT INTO staff (email, password_hash, name, date_of_joining, created_at) VALUES ('a@b.c', 'x', 'A', '2024-01-01', 0);
    DROP TABLE access_tokens;
    CREATE TABLE access_tokens (token_hash TEXT PRIMARY KEY, staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE, created_at INTEGER NOT NULL) WITHOUT ROWID;
    INSERT INTO access_tokens VALUES ('hash', 1, 1234);
    DROP INDEX password_reset_requests_email;
    PRAGMA user_version = 1;`);
  old.close();

  const upgradedFrom = Math.floor(Date.now() / 1000) * 1000;
  const db = openDatabase(dataDir);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  // Counted as used at the upgrade: no session ends because of it.
  expect(db.prepare('SELECT token_hash, staff_id, created_at, last_used_at FROM access_tokens').all()).toEqual([
    { token_hash: 'hash', staff_id: 1, created_at: 1234, last_used_at: expect.any(Number) },
  ]);
  const lastUsed = (db.prepare('SELECT last_used_at FROM access_tokens').get() as { last_used_at: number }).last_used_at;
  expect(lastUsed).toBeGreaterThanOrEqual(upgradedFrom);
  db.close();
});

it('adds the console columns to a database of schema 3, keeping its rows, staff active', () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-migrate-'));
  const old = openDatabase(dataDir);
  old.exec(BEFORE_CONSOLE);
  old.exec(`INSERT INTO staff (email, password_hash, name, date_of_joining, created_at) VALUES ('a@b.c', 'x', 'A', '2024-01-01', 0);
    INSERT INTO late_work_notices (staff_id, day, details, created_at) VALUES (1, '2024-02-01', 'late', 5);
    PRAGMA user_version = 3;`);
  old.close();

  const db = openDatabase(dataDir);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(db.prepare('SELECT email, active FROM staff').all()).toEqual([{ email: 'a@b.c', active: 1 }]);
  expect(db.prepare('SELECT details, read_at FROM late_work_notices').all()).toEqual([{ details: 'late', read_at: null }]);
  expect(db.prepare('SELECT COUNT(*) AS n FROM admins').get()).toEqual({ n: 0 });
  db.close();
});
