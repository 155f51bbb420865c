import fs from 'node:fs';

/** Most systems start a process with this many descriptors when the limit cannot be read. */
const ASSUMED_LIMIT = 1024;

/** The process's soft limit of open file descriptors (Linux tells it in /proc; elsewhere the common default). */
export function descriptorLimit(): number {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return match?.[1] === undefined ? ASSUMED_LIMIT : Number(match[1]);
  } catch {
    return ASSUMED_LIMIT;
  }
}

/**
 * Connections are capped below the descriptor limit, keeping a tenth of it (at least 128) for
 * the database, photos being written and files being served.
 */
export function defaultConnectionCap(limit = descriptorLimit()): number {
  return Math.max(16, limit - Math.max(128, Math.floor(limit / 10)));
}

/** Photos being received hold a temporary file each: at most half of the descriptors kept aside above. */
export function defaultUploadFileCap(limit = descriptorLimit()): number {
  return Math.max(16, Math.floor(Math.max(128, Math.floor(limit / 10)) / 2));
}
