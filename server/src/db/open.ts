import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { tokenHash } from '../auth/tokens';
import { ownerOnlyFile, ownerOnlyFolder } from '../storage/owner_only';
import { processTimeZone } from '../clock';
import { MIGRATIONS, SCHEMA_SQL, SCHEMA_VERSION } from './schema';

export type Db = Database.Database;

export const DATABASE_FILE = 'tallo.sqlite';

function tableNames(db: Db): Set<string> {
  return new Set(db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((row) => row.name));
}

/** Opens (and on first use creates) the data folder's database with its schema. */
export function openDatabase(dataDir: string): Db {
  ownerOnlyFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  try {
    // Before the write-ahead log exists: SQLite gives the log and its index the database's own mode.
    ownerOnlyFile(file);
    for (const suffix of ['-wal', '-shm']) if (fs.existsSync(file + suffix)) ownerOnlyFile(file + suffix);
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL sync keeps every committed row across a process crash; only a power cut can lose the last ones.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // For the step that turns stored push tokens into their hashes.
    db.function('token_sha256', { deterministic: true }, (token: unknown) => tokenHash(String(token)));
    // For the step that gives an organisation made before zones the zone its days were written in.
    db.function('process_time_zone', () => processTimeZone());
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(`The database in ${dataDir} was made by a newer server (schema ${version}).`);
    }
    db.transaction(() => {
      // A fresh database (version 0) gets the whole schema at once; an older one its missing steps.
      for (let step = version; version > 0 && step < SCHEMA_VERSION; step += 1) {
        const migration = MIGRATIONS[step] ?? '';
        db.exec(typeof migration === 'string' ? migration : migration(tableNames(db)));
      }
      db.exec(SCHEMA_SQL);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
