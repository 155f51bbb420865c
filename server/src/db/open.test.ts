/*
 * Checks that `openDatabase` upgrades databases of older schemas without losing what they hold.
 * Each test opens a fresh database at the current schema, takes newer columns and tables away with
 * SQL, adds a few old rows, sets `user_version` back and closes it. Opening the same folder again
 * then runs the missing migration steps, and the test reads the result. The BEFORE_ texts build on
 * each other: the console one includes the working time one, which includes the employee code one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { tokenHash } from '../auth/tokens';
import { openDatabase } from './open';
import { SCHEMA_VERSION } from './schema';

/**
 * Set by each test to a new temporary folder and shared with the clean-up below. Tests close their
 * database at the end, since some systems refuse to delete a file that is still open.
 */
let dataDir: string;
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Takes away the employee codes, as a database of schema 6 looks. */
const BEFORE_EMPLOYEE_CODES = `DROP INDEX staff_employee_code; ALTER TABLE staff DROP COLUMN employee_code;`;

/** Takes away what working time added (the organisation's zone and week, yearly holidays, calendar-day leave). */
const BEFORE_WORKING_TIME = `${BEFORE_EMPLOYEE_CODES}
  ALTER TABLE organisation DROP COLUMN time_zone;
  ALTER TABLE organisation DROP COLUMN working_days; ALTER TABLE organisation DROP COLUMN work_start;
  ALTER TABLE organisation DROP COLUMN work_end; ALTER TABLE organisation DROP COLUMN grace_minutes;
  ALTER TABLE holidays DROP COLUMN yearly; ALTER TABLE leave_types DROP COLUMN calendar_days;
  DROP TABLE staff_schedules; DROP TABLE day_corrections; DROP TABLE refused_marks;`;

/** Takes away what the console added, as a database made before it looks. */
const BEFORE_CONSOLE = `${BEFORE_WORKING_TIME}
  ALTER TABLE staff DROP COLUMN active;
  ALTER TABLE leave_applications DROP COLUMN decision_reason;
  ALTER TABLE late_work_notices DROP COLUMN read_at;
  DROP TABLE audit_log; DROP TABLE admin_sessions; DROP TABLE admins;`;

/** The tables the second schema had in another shape: push tokens in the clear, reset requests for any address. */
const SECOND_SCHEMA_TABLES = `
  DROP TABLE push_tokens;
  CREATE TABLE push_tokens (staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE, token TEXT NOT NULL,
    updated_at INTEGER NOT NULL, PRIMARY KEY (staff_id, token));
  DROP TABLE password_reset_requests;
  CREATE TABLE password_reset_requests (id INTEGER PRIMARY KEY, email TEXT NOT NULL,
    staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL, requested_at INTEGER NOT NULL);
  CREATE INDEX password_reset_requests_email ON password_reset_requests(email COLLATE NOCASE, requested_at);`;

// Version 1 is the longest path tested: the loop in `openDatabase` starts at MIGRATIONS[1] and
// runs every later step in order.
it('brings a database of the first schema up to date and keeps its sessions', () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-migrate-'));
  // The first schema's sessions table, as an older server left it.
  const old = openDatabase(dataDir);
  old.exec(BEFORE_CONSOLE);
  // The staff row goes in first and gets id 1 in the empty table; with foreign keys on, the
  // session row that points at staff 1 would be refused without it. The old sessions table has no
  // `last_used_at`, which is what the upgrade has to fill in.
  old.exec(`INSERT INTO staff (email, password_hash, name, date_of_joining, created_at) VALUES ('a@b.c', 'x', 'A', '2024-01-01', 0);
    DROP TABLE access_tokens;
    CREATE TABLE access_tokens (token_hash TEXT PRIMARY KEY, staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE, created_at INTEGER NOT NULL) WITHOUT ROWID;
    INSERT INTO access_tokens VALUES ('hash', 1, 1234);
    ${SECOND_SCHEMA_TABLES}
    DROP INDEX password_reset_requests_email;
    PRAGMA user_version = 1;`);
  old.close();

  // Rounded down to the whole second, so a time stored with second precision still passes: an
  // upgrade at 5,987 ms stamped as 5,000 is not below the bound of 5,000.
  const upgradedFrom = Math.floor(Date.now() / 1000) * 1000;
  const db = openDatabase(dataDir);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  // Counted as used at the upgrade: no session ends because of it.
  expect(db.prepare('SELECT token_hash, staff_id, created_at, last_used_at FROM access_tokens').all()).toEqual([
    { token_hash: 'hash', staff_id: 1, created_at: 1234, last_used_at: expect.any(Number) },
  ]);
  const lastUsed = (db.prepare('SELECT last_used_at FROM access_tokens').get() as { last_used_at: number }).last_used_at;
  // Rules out a copy of `created_at`: 1234 would lie far below the bound, and the session would
  // count as long idle.
  expect(lastUsed).toBeGreaterThanOrEqual(upgradedFrom);
  db.close();
});

it('brings a database of the second schema up to date: push tokens hashed, five per member, one reset request per member', () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-migrate-'));
  const old = openDatabase(dataDir);
  old.exec(BEFORE_CONSOLE);
  old.exec(`INSERT INTO staff (id, email, password_hash, name, date_of_joining, created_at) VALUES
      (1, 'a@b.c', 'x', 'A', '2024-01-01', 0), (2, 'd@e.f', 'x', 'D', '2024-01-01', 0);
    ${SECOND_SCHEMA_TABLES}
    PRAGMA user_version = 2;`);
  const addToken = old.prepare('INSERT INTO push_tokens (staff_id, token, updated_at) VALUES (?, ?, ?)');
  // Seven tokens with times 1 to 7 for member 1, two over the limit of five, so the upgrade should
  // keep 7 to 3 and drop 1 and 2.
  for (let index = 1; index <= 7; index += 1) addToken.run(1, `token-${index}`, index);
  // This token is as old as the oldest one of member 1 but has to survive, because the limit
  // counts per member and not over the whole table.
  addToken.run(2, 'token-of-d', 1);
  // Member 1 has two requests under differently cased addresses, and only the newer one, at 20, is
  // kept. The request without a member is dropped although it is the newest of all, and member 2
  // keeps the one at 5.
  old.exec(`INSERT INTO password_reset_requests (email, staff_id, requested_at) VALUES
    ('a@b.c', 1, 10), ('A@B.C', 1, 20), ('nobody@b.c', NULL, 30), ('d@e.f', 2, 5)`);
  old.close();

  const db = openDatabase(dataDir);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  // The expected hashes come from `tokenHash`, the same function `openDatabase` registers in
  // SQLite for the migration step, so tokens hashed by the upgrade match those hashed in code.
  expect(db.prepare('SELECT staff_id, token_hash FROM push_tokens ORDER BY staff_id, updated_at DESC').all()).toEqual([
    ...[7, 6, 5, 4, 3].map((index) => ({ staff_id: 1, token_hash: tokenHash(`token-${index}`) })),
    { staff_id: 2, token_hash: tokenHash('token-of-d') },
  ]);
  expect(db.prepare('SELECT email, staff_id, requested_at FROM password_reset_requests ORDER BY staff_id').all()).toEqual([
    { email: 'A@B.C', staff_id: 1, requested_at: 20 },
    { email: 'd@e.f', staff_id: 2, requested_at: 5 },
  ]);
  // A later time does not help: the rule of one request per member is kept by the table itself,
  // not just applied once to the old rows.
  expect(() => db.prepare("INSERT INTO password_reset_requests (email, staff_id, requested_at) VALUES ('a@b.c', 1, 40)").run()).toThrow(/UNIQUE/);
  db.close();
});

it('adds the console columns to a database of schema 3, keeping its rows, staff active', () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-migrate-'));
  const old = openDatabase(dataDir);
  // SECOND_SCHEMA_TABLES is left out here, so push tokens and reset requests keep their current
  // shape and only the later additions are missing.
  old.exec(BEFORE_CONSOLE);
  old.exec(`INSERT INTO staff (email, password_hash, name, date_of_joining, created_at) VALUES ('a@b.c', 'x', 'A', '2024-01-01', 0);
    INSERT INTO late_work_notices (staff_id, day, details, created_at) VALUES (1, '2024-02-01', 'late', 5);
    PRAGMA user_version = 3;`);
  old.close();

  const db = openDatabase(dataDir);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  // Neither old row had these columns, so the values come from the upgrade: staff count as active,
  // and the notice as unread.
  expect(db.prepare('SELECT email, active FROM staff').all()).toEqual([{ email: 'a@b.c', active: 1 }]);
  expect(db.prepare('SELECT details, read_at FROM late_work_notices').all()).toEqual([{ details: 'late', read_at: null }]);
  expect(db.prepare('SELECT COUNT(*) AS n FROM admins').get()).toEqual({ n: 0 });
  db.close();
});

it('gives an organisation of schema 5 the zone its days were written in, and the default working week', () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-migrate-'));
  const old = openDatabase(dataDir);
  old.exec(BEFORE_WORKING_TIME);
  // Inserted after the columns were dropped, so the zone, week and grace checked below can only
  // have been filled in by the upgrade.
  old.exec(`INSERT INTO organisation (id, name, email, phone, address, latitude, longitude, radius, enforce_radius)
      VALUES (1, 'Q', 'q@q', '1', 'here', 1, 2, 100, 0);
    INSERT INTO holidays (day, name) VALUES ('2024-01-26', 'Republic Day');
    PRAGMA user_version = 5;`);
  old.close();

  const db = openDatabase(dataDir);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  // The zone is expected to be that of the process running the test, read at run time so that the
  // test holds on a machine in any zone.
  expect(db.prepare('SELECT time_zone, working_days, work_start, work_end, grace_minutes FROM organisation').get()).toEqual({
    time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    working_days: '1,2,3,4,5,6',
    work_start: '09:00',
    work_end: '17:30',
    grace_minutes: 15,
  });
  // An old holiday stays tied to its one date; the upgrade does not make it repeat each year.
  expect(db.prepare('SELECT day, yearly FROM holidays').all()).toEqual([{ day: '2024-01-26', yearly: 0 }]);
  db.close();
});

it('adds employee codes to a database of schema 6: none set, unique once given', () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-migrate-'));
  const old = openDatabase(dataDir);
  // The index is dropped before its column, because SQLite refuses to drop a column that an index
  // uses.
  old.exec(BEFORE_EMPLOYEE_CODES);
  old.exec(`INSERT INTO staff (email, password_hash, name, date_of_joining, created_at) VALUES ('a@b.c', 'x', 'A', '2024-01-01', 0), ('d@e.f', 'x', 'D', '2024-01-01', 0);
    PRAGMA user_version = 6;`);
  old.close();

  const db = openDatabase(dataDir);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  // Two members without a code can stand side by side, as SQLite does not treat nulls as
  // duplicates in a unique index.
  expect(db.prepare('SELECT email, employee_code FROM staff ORDER BY id').all()).toEqual([
    { email: 'a@b.c', employee_code: null },
    { email: 'd@e.f', employee_code: null },
  ]);
  db.prepare("UPDATE staff SET employee_code = 'E-1' WHERE email = 'a@b.c'").run();
  // Codes that differ only in case clash: 'e-1' is refused once 'E-1' is taken.
  expect(() => db.prepare("UPDATE staff SET employee_code = 'e-1' WHERE email = 'd@e.f'").run()).toThrow(/UNIQUE/);
  db.close();
});
