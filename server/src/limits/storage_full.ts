/** SQLite's and the file system's ways of saying the disk (or a quota) is full. */
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

export const STORAGE_FULL_MESSAGE = "The server's storage is full, so nothing was saved. Please try again later.";

export function isStorageFull(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && FULL_CODES.has(code);
}
