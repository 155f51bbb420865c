import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DataFolderInUseError, lockDataFolder } from '../db/data_lock';
import { DATABASE_FILE } from '../db/open';
import { SCHEMA_VERSION } from '../db/schema';
import { ownerOnlyFile, ownerOnlyFolder } from '../storage/owner_only';
import type { UploadKind } from '../storage/uploads';
import { AdminError } from './commands';
import { copyPhotos, newestBackupBeside } from './photo_copy';

const PHOTO_KINDS: readonly UploadKind[] = ['media', 'selfies'];
/** SQLite's files beside the database: the write-ahead log and its index. */
const COMPANION_SUFFIXES = ['-wal', '-shm'];
/** Pages per backup step: all of them, so the copy is taken in one read transaction (see backupDataFolder). */
const ALL_PAGES = 0x7fffffff;

export interface BackupOutcome {
  databaseBytes: number;
  /** Every photo in the backup: the ones copied and the ones linked to the previous backup. */
  photos: number;
  copied: number;
  copiedBytes: number;
  linked: number;
  /** The earlier backup photos were linked to; undefined when there was none. */
  previous: string | undefined;
}

export interface RestoreOutcome {
  photos: number;
  /** Where the data folder's previous contents were moved; undefined when it held none. */
  setAside: string | undefined;
}

/**
 * Writes a consistent copy of the live database to `to`/tallo.sqlite and the stored photos beside
 * it, safe while the server writes. SQLite's online backup copies every page in one step, inside
 * one read transaction: in WAL mode that never blocks the server's writes, and the copy holds
 * exactly the transactions committed when the step began. Photos are copied before and again after
 * the database, so every photo a copied row names is there even if it was replaced meanwhile.
 * Photos the previous backup holds (`previous`, or else the newest backup beside `to`) are hard
 * links to its copies, so only the pictures new since then are copied.
 */
export async function backupDataFolder(dataDir: string, to: string, previous?: string): Promise<BackupOutcome> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new AdminError(`There is no database to back up in ${dataDir}.`);
  const target = path.resolve(to);
  if (isInside(target, dataDir)) {
    throw new AdminError(`${target} is inside the data folder ${path.resolve(dataDir)}: back up to a folder outside it (ideally on another disk).`);
  }
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) {
    throw new AdminError(`${target} is not empty: back up into a new or empty folder, so no earlier backup is overwritten.`);
  }
  const earlier = previous === undefined ? newestBackupBeside(target, dataDir) : path.resolve(previous);
  if (earlier !== undefined && !fs.existsSync(path.join(earlier, DATABASE_FILE))) throw new AdminError(`${earlier} holds no backup to link photos to.`);
  ownerOnlyFolder(target);

  const before = copyPhotos(dataDir, target, earlier);
  const partial = path.join(target, `${DATABASE_FILE}.part`);
  const db = new Database(source, { fileMustExist: true, timeout: 5000 });
  try {
    await db.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  // The copy inherits the write-ahead log mode; a plain rollback journal makes it one self-contained
  // file that opens anywhere, read-only media included (the server turns WAL on again when it opens it).
  ownerOnlyFile(partial);
  const copy = new Database(partial, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  assertIntact(partial, 'The backup just written');
  fs.renameSync(partial, path.join(target, DATABASE_FILE));
  const after = copyPhotos(dataDir, target, earlier);
  const copied = before.copied + after.copied;
  const linked = before.linked + after.linked;
  return {
    databaseBytes: fs.statSync(path.join(target, DATABASE_FILE)).size,
    photos: copied + linked,
    copied,
    copiedBytes: before.copiedBytes + after.copiedBytes,
    linked,
    previous: earlier,
  };
}

/**
 * Replaces the data folder's database and photos with a backup's. Refused while a server uses the
 * folder (it holds the folder's lock, see lockDataFolder); the lock is held here until the restore
 * is done, so a server started meanwhile stops instead of opening a half-restored folder. What the
 * folder held before is moved aside, not deleted.
 */
export function restoreDataFolder(dataDir: string, from: string): RestoreOutcome {
  const source = path.resolve(from);
  const backup = path.join(source, DATABASE_FILE);
  if (!fs.existsSync(backup)) throw new AdminError(`${source} holds no backup (no ${DATABASE_FILE} in it).`);
  if (source === path.resolve(dataDir)) throw new AdminError('The backup folder is the data folder itself.');

  let lock;
  try {
    lock = lockDataFolder(dataDir);
  } catch (error) {
    if (error instanceof DataFolderInUseError) {
      throw new AdminError(`${error.message} Stop the server first; nothing was restored.`);
    }
    throw error;
  }
  try {
    const incoming = path.join(dataDir, `${DATABASE_FILE}.restoring`);
    const removeIncoming = () => {
      for (const file of [incoming, ...COMPANION_SUFFIXES.map((suffix) => incoming + suffix)]) fs.rmSync(file, { force: true });
    };
    removeIncoming();
    try {
      takeInCopy(backup, incoming);
      assertIntact(incoming, `The backup in ${source}`);
      assertTalloBackup(incoming, source);
    } catch (error) {
      removeIncoming();
      throw error;
    }
    const setAside = setAsideCurrent(dataDir);
    fs.renameSync(incoming, path.join(dataDir, DATABASE_FILE));
    // Every photo is copied: the data folder never shares a file with a backup.
    return { photos: copyPhotos(source, dataDir).copied, setAside };
  } finally {
    lock.release();
  }
}

/** Whether `child` is `parent` or lies inside it (both resolved, symbolic links followed where they exist). */
function isInside(child: string, parent: string): boolean {
  const real = (file: string) => {
    const resolved = path.resolve(file);
    // The nearest existing folder decides where a path not yet made will be.
    for (let at = resolved; ; at = path.dirname(at)) {
      if (fs.existsSync(at)) return path.join(fs.realpathSync(at), path.relative(at, resolved));
      if (path.dirname(at) === at) return resolved;
    }
  };
  const relative = path.relative(real(parent), real(child));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Copies a database to `incoming` with its write-ahead log when one lies beside it (a copy of a
 * live data folder): SQLite then takes the log's committed transactions into the copy, so none is
 * dropped. The source folder is only read.
 */
function takeInCopy(database: string, incoming: string): void {
  fs.copyFileSync(database, incoming);
  ownerOnlyFile(incoming);
  const wal = `${database}-wal`;
  if (!fs.existsSync(wal) || fs.statSync(wal).size === 0) return;
  fs.copyFileSync(wal, `${incoming}-wal`);
  ownerOnlyFile(`${incoming}-wal`);
  let db;
  try {
    db = new Database(incoming, { fileMustExist: true });
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.pragma('journal_mode = DELETE');
  } catch (error) {
    throw new AdminError(`The write-ahead log beside ${database} cannot be taken in (${(error as Error).message}); nothing was restored.`);
  } finally {
    db?.close();
  }
}

/** Tables every Tallo database has; a file without them is another program's. */
const TALLO_TABLES = ['organisation', 'staff', 'access_tokens', 'attendance', 'leave_applications', 'holidays'];

/** Refuses a database that is not this server's: no schema version of ours, or without its tables. */
function assertTalloBackup(file: string, source: string): void {
  const db = new Database(file, { fileMustExist: true, readonly: true });
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = new Set(db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((row) => row.name));
    const missing = TALLO_TABLES.filter((table) => !tables.has(table));
    if (version < 1 || missing.length > 0) {
      const why = tables.size === 0 ? 'it is an empty database' : version < 1 ? 'it has no Tallo schema version' : `it has no ${missing.join(', ')} table${missing.length === 1 ? '' : 's'}`;
      throw new AdminError(`${path.join(source, DATABASE_FILE)} is not a Tallo backup (${why}); nothing was restored.`);
    }
  } finally {
    db.close();
  }
}

/** Opens a database file on its own and refuses it unless SQLite finds it whole and this server can use it. */
function assertIntact(file: string, label: string): void {
  let db;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (error) {
    throw new AdminError(`${label} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    const result = db.pragma('integrity_check', { simple: true }) as string;
    if (result !== 'ok') throw new AdminError(`${label} is damaged (SQLite's integrity check says: ${result}).`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) throw new AdminError(`${label} was made by a newer server (schema ${version}); update this one first.`);
  } catch (error) {
    if (error instanceof AdminError) throw error;
    throw new AdminError(`${label} cannot be read as a database: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/** Moves the folder's database (with its log) and photos into a dated folder inside it. */
function setAsideCurrent(dataDir: string): string | undefined {
  const present = [DATABASE_FILE, ...COMPANION_SUFFIXES.map((suffix) => DATABASE_FILE + suffix), ...PHOTO_KINDS].filter((name) =>
    fs.existsSync(path.join(dataDir, name)),
  );
  if (present.length === 0) return undefined;
  const aside = path.join(dataDir, `before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`);
  fs.mkdirSync(aside, { mode: 0o700 });
  for (const name of present) fs.renameSync(path.join(dataDir, name), path.join(aside, name));
  return aside;
}
