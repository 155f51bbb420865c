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

CREATE TABLE IF NOT EXISTS work_reports (
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  day        TEXT NOT NULL,
  details    TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, day)
);

-- A push token is the credential of a device's message stream: only its hash is kept.
CREATE TABLE IF NOT EXISTS push_tokens (
  staff_id   INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, token_hash)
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

-- The console's day and list views find their rows by these.
CREATE INDEX IF NOT EXISTS attendance_day ON attendance(day);
CREATE INDEX IF NOT EXISTS work_reports_day ON work_reports(day);
CREATE INDEX IF NOT EXISTS leave_applications_decided ON leave_applications(status, updated_at);
CREATE INDEX IF NOT EXISTS late_work_notices_created ON late_work_notices(created_at);
`;

/** Steps that bring a database made by an older server up to this schema, by the version they start from. */
export const MIGRATIONS: Record<number, string> = {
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
};
