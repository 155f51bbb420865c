import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './open';
import { SCHEMA_VERSION } from './schema';

let dataDir: string;
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('brings a database of the first schema up to date and keeps its sessions', () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-migrate-'));
  // The first schema's sessions table, as an older server left it.
  const old = openDatabase(dataDir);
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
