import path from 'node:path';
import Database from 'better-sqlite3';
import { ownerOnlyFile, ownerOnlyFolder } from '../storage/owner_only';

/** Held by the running server (and by a restore) for as long as it uses the data folder. */
export const LOCK_FILE = 'server.lock';

export class DataFolderInUseError extends Error {}

export interface DataFolderLock {
  release(): void;
}

/**
 * Takes the data folder for this process, or throws DataFolderInUseError when another process
 * holds it. The lock is SQLite's own exclusive lock on a small file beside the database, held by
 * an open transaction: the operating system drops it when the process ends in any way (a crash or
 * a kill included), so a stale lock never outlives its holder, unlike a pid file.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  ownerOnlyFolder(dataDir);
  // No journal: nothing is ever written, the transaction exists only to hold the lock.
  const lock = new Database(path.join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    ownerOnlyFile(path.join(dataDir, LOCK_FILE));
    lock.pragma('journal_mode = OFF');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DataFolderInUseError(`A Tallo server (or a restore) is using the data folder ${dataDir}.`);
    }
    throw error;
  }
  return { release: () => lock.close() };
}
