import fs from 'node:fs';

/**
 * Everything the server and the admin command write holds members' data (selfies, routes,
 * password hashes): folders are 0700 and files 0600, owner only, whatever the umask.
 */
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Makes the folder (and any missing parents) owner-only; an existing one is narrowed to it. */
export function ownerOnlyFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  fs.chmodSync(dir, FOLDER_MODE);
}

/** Narrows a file someone else created (SQLite, a copy) to owner-only. */
export function ownerOnlyFile(file: string): void {
  fs.chmodSync(file, FILE_MODE);
}

/**
 * For the server's and the admin command's process: whatever else creates a file (SQLite's
 * write-ahead log, a library) creates it owner-only too.
 */
export function ownerOnlyFromNowOn(): void {
  process.umask(0o077);
}
