/**
 * The whole schema, created on first start. Times are Unix milliseconds; calendar days are
 * "yyyy-MM-dd" texts in the organisation's time zone (`organisation.time_zone`), so a day's rows are
 * found by equality.
 */
export const SCHEMA_VERSION = 7;

/**
 * Each statement says IF NOT EXISTS, so running the script on an existing database adds missing
 * tables and indexes but never alters a table already there. A new column therefore needs both a
 * line here and a step in MIGRATIONS, with SCHEMA_VERSION raised. The steps must run before this
 * script where an index names a column they add: staff_employee_code cannot be created until step
 * 6 has added employee_code. The ON DELETE clauses take effect only on a connection with SQLite's
 * foreign_keys setting on. Notes inside the text are SQL comments, passed to SQLite with the rest.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS organisation (
  id             INTEGER PRIMARY KEY CHECK (id = 1),
  name           TEXT NOT NULL,
  email          TEXT NOT NULL,
  phone          TEXT NOT NULL,
  address        TEXT NOT NULL,
  latitude       REAL NOT NULL,
  longitude      REAL NOT NULL,
  radius         INTEGER NOT NULL,
  enforce_radius INTEGER NOT NULL CHECK (enforce_radius IN (0, 1)),
  -- An IANA zone name: every clock time and calendar day is the organisation's.
  time_zone      TEXT NOT NULL DEFAULT 'UTC',
  -- The working week: ISO weekdays (1 = Monday) worked, the day's start and end ("HH:mm"), the grace before late.
  working_days   TEXT NOT NULL DEFAULT '1,2,3,4,5,6',
  work_start     TEXT NOT NULL DEFAULT '09:00',
  work_end       TEXT NOT NULL DEFAULT '17:30',
  grace_minutes  INTEGER NOT NULL DEFAULT 15
);

CREATE TABLE IF NOT EXISTS staff (
  id              INTEGER PRIMARY KEY,
  email           TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash   TEXT NOT NULL,
  name            TEXT NOT NULL,
  mobile_no       TEXT NOT NULL DEFAULT '',
  department      TEXT NOT NULL DEFAULT '',
  designation     TEXT NOT NULL DEFAULT '',
  photo_file      TEXT,
  date_of_joining TEXT NOT NULL,
  created_at      INTEGER NOT NULL,
  -- A deactivated member keeps their records but can no longer sign in.
  active          INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  employee_code   TEXT COLLATE NOCASE -- the organisation's own number for the member, unique when given
);
CREATE UNIQUE INDEX IF NOT EXISTS staff_employee_code ON staff(employee_code) WHERE employee_code IS NOT NULL;

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- Refreshed as the token is used (at most once a minute); an idle token expires.
  last_used_at INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS access_tokens_staff ON access_tokens(staff_id);

-- Only for members: one open request each, kept until answered (the password is set anew) or expired.
CREATE TABLE IF NOT EXISTS password_reset_requests (
  id           INTEGER PRIMARY KEY,
  email        TEXT NOT NULL,
  staff_id     INTEGER NOT NULL UNIQUE REFERENCES staff(id) ON DELETE CASCADE,
  requested_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_reset_requests_age ON password_reset_requests(requested_at);

CREATE TABLE IF NOT EXISTS attendance (
  id            INTEGER PRIMARY KEY,
  staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  day           TEXT NOT NULL,
  in_at         INTEGER NOT NULL,
  in_latitude   REAL NOT NULL,
  in_longitude  REAL NOT NULL,
  in_photo      TEXT,
  out_at        INTEGER,
  out_latitude  REAL,
  out_longitude REAL,
  out_photo     TEXT,
  UNIQUE (staff_id, day)
);
-- The console reads a whole day at once, and finds a selfie's mark by its file name.
CREATE INDEX IF NOT EXISTS attendance_day ON attendance(day);
CREATE INDEX IF NOT EXISTS attendance_in_photo ON attendance(in_photo) WHERE in_photo IS NOT NULL;
CREATE INDEX IF NOT EXISTS attendance_out_photo ON attendance(out_photo) WHERE out_photo IS NOT NULL;

CREATE TABLE IF NOT EXISTS work_reports (
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  day        TEXT NOT NULL,
  details    TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, day)
);
CREATE INDEX IF NOT EXISTS work_reports_day ON work_reports(day);

-- A push token is the credential of a device's message stream: only its hash is kept.
CREATE TABLE IF NOT EXISTS push_tokens (
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, token_hash)
);

CREATE TABLE IF NOT EXISTS holidays (
  day  TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- 1: the same month and day every year from this one on.
  yearly INTEGER NOT NULL DEFAULT 0 CHECK (yearly IN (0, 1))
);

CREATE TABLE IF NOT EXISTS leave_types (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  total_days INTEGER NOT NULL CHECK (total_days >= 0),
  -- 0: an application is charged its working days; 1: every calendar day (maternity leave).
  calendar_days INTEGER NOT NULL DEFAULT 0 CHECK (calendar_days IN (0, 1))
);

CREATE TABLE IF NOT EXISTS leave_applications (
  id            INTEGER PRIMARY KEY,
  staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  leave_type_id INTEGER NOT NULL REFERENCES leave_types(id),
  start_day     TEXT NOT NULL,
  end_day       TEXT NOT NULL,
  reason        TEXT NOT NULL,
  total_days    INTEGER NOT NULL CHECK (total_days > 0),
  status        TEXT NOT NULL DEFAULT 'pending'
                CHECK (status IN ('pending', 'approved', 'rejected', 'cancelled')),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  -- The administrator's reason, given with a rejection.
  decision_reason TEXT,
  CHECK (end_day >= start_day)
);
CREATE INDEX IF NOT EXISTS leave_applications_staff ON leave_applications(staff_id, status);
-- Who is on leave on a day: the approved applications not ended before it.
CREATE INDEX IF NOT EXISTS leave_applications_ends ON leave_applications(status, end_day);

CREATE TABLE IF NOT EXISTS late_work_notices (
  id         INTEGER PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  day        TEXT NOT NULL,
  details    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- When an administrator first opened it.
  read_at    INTEGER
);
CREATE INDEX IF NOT EXISTS late_work_notices_staff ON late_work_notices(staff_id, created_at);
CREATE INDEX IF NOT EXISTS late_work_notices_created ON late_work_notices(created_at);

CREATE TABLE IF NOT EXISTS projects (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS project_members (
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  PRIMARY KEY (project_id, staff_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS live_locations (
  id          INTEGER PRIMARY KEY,
  staff_id    INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL,
  recorded_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS live_locations_staff ON live_locations(staff_id, recorded_at);
-- Positions of everyone within a day (the console's count per member), read from the index alone.
CREATE INDEX IF NOT EXISTS live_locations_time ON live_locations(recorded_at, staff_id);

-- The organisation's console: its administrators (not staff), their sessions and what they did.
CREATE TABLE IF NOT EXISTS admins (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS admin_sessions (
  token_hash   TEXT PRIMARY KEY,
  admin_id     INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS audit_log (
  id          INTEGER PRIMARY KEY,
  at          INTEGER NOT NULL,
  admin_id    INTEGER REFERENCES admins(id) ON DELETE SET NULL,
  admin_email TEXT NOT NULL,
  action      TEXT NOT NULL,
  staff_id    INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  subject     TEXT NOT NULL DEFAULT '',
  details     TEXT NOT NULL DEFAULT '',
  -- As they were when the line was written: a later rename or change rewrites nothing here.
  staff_name  TEXT NOT NULL DEFAULT '',
  -- JSON [{field, from, to}] of an edit; '' when the action changed no fields.
  changes     TEXT NOT NULL DEFAULT '',
  -- The client's address in the console; '' for the admin command.
  address     TEXT NOT NULL DEFAULT '',
  source      TEXT NOT NULL DEFAULT 'console' CHECK (source IN ('console', 'command'))
);
CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log(at);
CREATE INDEX IF NOT EXISTS audit_log_staff ON audit_log(staff_id, id);
CREATE INDEX IF NOT EXISTS audit_log_admin ON audit_log(admin_email COLLATE NOCASE, id);
CREATE INDEX IF NOT EXISTS audit_log_action ON audit_log(action, id);

-- A member whose week differs from the organisation's (a shift).
CREATE TABLE IF NOT EXISTS staff_schedules (
  staff_id      INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
  working_days  TEXT NOT NULL,
  work_start    TEXT NOT NULL,
  work_end      TEXT NOT NULL,
  grace_minutes INTEGER NOT NULL
);

-- An administrator's correction of a member's day; the original marks stay in attendance.
CREATE TABLE IF NOT EXISTS day_corrections (
  staff_id     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  day          TEXT NOT NULL,
  kind         TEXT NOT NULL CHECK (kind IN ('times', 'leave', 'absent')),
  in_at        INTEGER,
  out_at       INTEGER,
  reason       TEXT NOT NULL,
  admin_email  TEXT NOT NULL,
  corrected_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, day),
  CHECK (kind <> 'times' OR in_at IS NOT NULL)
) WITHOUT ROWID;

-- Marks the server refused (outside the premises), kept for the administration.
CREATE TABLE IF NOT EXISTS refused_marks (
  id         INTEGER PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  day        TEXT NOT NULL,
  at         INTEGER NOT NULL,
  kind       TEXT NOT NULL CHECK (kind IN ('in', 'out')),
  latitude   REAL NOT NULL,
  longitude  REAL NOT NULL,
  distance_m INTEGER,
  reason     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS refused_marks_day ON refused_marks(day);

-- How long personal data is kept (one row, written at the first start that knows it). Attendance
-- days and times are kept whatever these say; positions, selfies (and with them work notes, when
-- chosen) older than their period are removed by the daily purge.
CREATE TABLE IF NOT EXISTS retention (
  id                   INTEGER PRIMARY KEY CHECK (id = 1),
  positions_days       INTEGER NOT NULL CHECK (positions_days BETWEEN 1 AND 3650),
  selfies_days         INTEGER NOT NULL CHECK (selfies_days BETWEEN 1 AND 3650),
  notes_follow_selfies INTEGER NOT NULL CHECK (notes_follow_selfies IN (0, 1))
);

-- What the purge removed of a member's day and after how many days, so the day and the exports
-- can say so instead of showing nothing.
CREATE TABLE IF NOT EXISTS retention_removals (
  staff_id           INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  day                TEXT NOT NULL,
  selfies_after_days INTEGER,
  route_after_days   INTEGER,
  note_after_days    INTEGER,
  PRIMARY KEY (staff_id, day)
) WITHOUT ROWID;

-- The purge finds what is past its period by these; the attendance one holds only rows that still name a selfie.
CREATE INDEX IF NOT EXISTS live_locations_age ON live_locations(recorded_at);
CREATE INDEX IF NOT EXISTS refused_marks_age ON refused_marks(at);
CREATE INDEX IF NOT EXISTS attendance_with_selfies ON attendance(day) WHERE in_photo IS NOT NULL OR out_photo IS NOT NULL;
CREATE INDEX IF NOT EXISTS work_reports_day ON work_reports(day);
-- The console's day and list views find their rows by these.
CREATE INDEX IF NOT EXISTS attendance_day ON attendance(day);
CREATE INDEX IF NOT EXISTS leave_applications_decided ON leave_applications(status, updated_at);
CREATE INDEX IF NOT EXISTS late_work_notices_created ON late_work_notices(created_at);
-- A member's approved leave over a range of days (read member by member over a long range): without
-- it the leave of everyone ending after the range's start was read once for each member.
CREATE INDEX IF NOT EXISTS leave_applications_staff_ends ON leave_applications(staff_id, status, end_day);
`;

/** A step's SQL, or SQL chosen by what the database already holds. */
export type Migration = string | ((tables: ReadonlySet<string>) => string);

/** Steps that bring a database made by an older server up to this schema, by the version they start from. */
export const MIGRATIONS: Record<number, Migration> = {
  // Earlier use was not recorded: existing sessions count as used at the upgrade, so none ends by it.
  1: `ALTER TABLE access_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE access_tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;`,
  // Push tokens become hashes (token_sha256 is registered by openDatabase), at most five per member,
  // the newest; reset requests are kept only for members, the newest one each.
  2: `CREATE TABLE push_tokens_v3 (
        staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (staff_id, token_hash)
      );
      INSERT INTO push_tokens_v3 (staff_id, token_hash, updated_at)
        SELECT staff_id, token_hash, updated_at FROM (
          SELECT staff_id, token_sha256(token) AS token_hash, updated_at,
                 ROW_NUMBER() OVER (PARTITION BY staff_id ORDER BY updated_at DESC, token) AS n
          FROM push_tokens)
        WHERE n <= 5;
      DROP TABLE push_tokens;
      ALTER TABLE push_tokens_v3 RENAME TO push_tokens;

      CREATE TABLE password_reset_requests_v3 (
        id           INTEGER PRIMARY KEY,
        email        TEXT NOT NULL,
        staff_id     INTEGER NOT NULL UNIQUE REFERENCES staff(id) ON DELETE CASCADE,
        requested_at INTEGER NOT NULL
      );
      INSERT INTO password_reset_requests_v3 (id, email, staff_id, requested_at)
        SELECT id, email, staff_id, requested_at FROM (
          SELECT id, email, staff_id, requested_at,
                 ROW_NUMBER() OVER (PARTITION BY staff_id ORDER BY requested_at DESC, id DESC) AS n
          FROM password_reset_requests WHERE staff_id IN (SELECT id FROM staff))
        WHERE n = 1;
      DROP TABLE password_reset_requests;
      ALTER TABLE password_reset_requests_v3 RENAME TO password_reset_requests;`,
  // The console: deactivated staff, rejection reasons and read notices.
  3: `ALTER TABLE staff ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
      ALTER TABLE leave_applications ADD COLUMN decision_reason TEXT;
      ALTER TABLE late_work_notices ADD COLUMN read_at INTEGER;`,
  // The audit log keeps names, changed values, the client's address and where an action came from.
  // (A database from before the console has no log yet: the schema makes it whole.)
  4: (tables) =>
    tables.has('audit_log')
      ? `ALTER TABLE audit_log ADD COLUMN staff_name TEXT NOT NULL DEFAULT '';
         ALTER TABLE audit_log ADD COLUMN changes TEXT NOT NULL DEFAULT '';
         ALTER TABLE audit_log ADD COLUMN address TEXT NOT NULL DEFAULT '';
         ALTER TABLE audit_log ADD COLUMN source TEXT NOT NULL DEFAULT 'console' CHECK (source IN ('console', 'command'));
         UPDATE audit_log SET staff_name = COALESCE((SELECT name FROM staff WHERE staff.id = audit_log.staff_id), '');`
      : '',
  // Working time: the organisation's zone (until now the process's, kept by process_time_zone, registered by
  // openDatabase) and working week, yearly holidays, leave types that count calendar days. The new tables
  // come with the schema.
  5: `ALTER TABLE organisation ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'UTC';
      UPDATE organisation SET time_zone = process_time_zone();
      ALTER TABLE organisation ADD COLUMN working_days TEXT NOT NULL DEFAULT '1,2,3,4,5,6';
      ALTER TABLE organisation ADD COLUMN work_start TEXT NOT NULL DEFAULT '09:00';
      ALTER TABLE organisation ADD COLUMN work_end TEXT NOT NULL DEFAULT '17:30';
      ALTER TABLE organisation ADD COLUMN grace_minutes INTEGER NOT NULL DEFAULT 15;
      ALTER TABLE holidays ADD COLUMN yearly INTEGER NOT NULL DEFAULT 0 CHECK (yearly IN (0, 1));
      ALTER TABLE leave_types ADD COLUMN calendar_days INTEGER NOT NULL DEFAULT 0 CHECK (calendar_days IN (0, 1));`,
  // Employee codes (their unique index is made with the rest of the schema).
  6: `ALTER TABLE staff ADD COLUMN employee_code TEXT COLLATE NOCASE;`,
};
