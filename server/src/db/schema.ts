/**
 * The whole schema, created on first start. Times are Unix milliseconds; calendar days are
 * "yyyy-MM-dd" texts in the server's local time zone, so a day's rows are found by equality.
 */
export const SCHEMA_VERSION = 4;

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
  enforce_radius INTEGER NOT NULL CHECK (enforce_radius IN (0, 1))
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
  active          INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- Refreshed as the token is used (at most once a minute); an idle token expires.
  last_used_at INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS access_tokens_staff ON access_tokens(staff_id);

CREATE TABLE IF NOT EXISTS password_reset_requests (
  id           INTEGER PRIMARY KEY,
  email        TEXT NOT NULL,
  staff_id     INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  requested_at INTEGER NOT NULL,
  -- Set once an administrator has dealt with the request.
  answered_at  INTEGER
);
CREATE INDEX IF NOT EXISTS password_reset_requests_email ON password_reset_requests(email COLLATE NOCASE, requested_at);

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

CREATE TABLE IF NOT EXISTS work_reports (
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  day        TEXT NOT NULL,
  details    TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, day)
);

CREATE TABLE IF NOT EXISTS push_tokens (
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token      TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, token)
);

CREATE TABLE IF NOT EXISTS holidays (
  day  TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS leave_types (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  total_days INTEGER NOT NULL CHECK (total_days >= 0)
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
  details     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log(at);
`;

/** Steps that bring a database made by an older server up to this schema, by the version they start from. */
export const MIGRATIONS: Record<number, string> = {
  // Earlier use was not recorded: existing sessions count as used at the upgrade, so none ends by it.
  1: `ALTER TABLE access_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE access_tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;`,
  // The console: deactivated staff, rejection reasons, read notices and answered reset requests.
  3: `ALTER TABLE staff ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
      ALTER TABLE leave_applications ADD COLUMN decision_reason TEXT;
      ALTER TABLE late_work_notices ADD COLUMN read_at INTEGER;
      ALTER TABLE password_reset_requests ADD COLUMN answered_at INTEGER;`,
};
