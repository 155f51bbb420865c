import type { Db } from '../open';

interface TokenOwner {
  staffId: number;
  lastUsedAt: number;
}

/** Use is written back at most this often per token: enough for an expiry counted in days. */
const TOUCH_INTERVAL_MS = 60_000;

export type TokenLookup = { staffId: number; expired: boolean } | undefined;

/**
 * Token owners already looked up on one connection. Every request starts with this lookup, so it is
 * answered from memory; the memory is dropped whenever this connection revokes a token, and whenever
 * another process (the admin command) has changed the database, which SQLite's data_version tells.
 */
interface TokenCache {
  owners: Map<string, TokenOwner>;
  version: () => unknown;
  knownVersion: unknown;
  checkedThisTurn: boolean;
}

const MAX_CACHED = 10_000;
const caches = new WeakMap<Db, TokenCache>();

function cacheFor(db: Db): TokenCache {
  let cache = caches.get(db);
  if (!cache) {
    const statement = db.prepare('PRAGMA data_version').pluck();
    const version = () => statement.get();
    cache = { owners: new Map(), version, knownVersion: version(), checkedThisTurn: false };
    caches.set(db, cache);
  }
  return cache;
}

/** Checks for changes by other processes at most once per turn of the event loop. */
function refresh(cache: TokenCache): void {
  if (cache.checkedThisTurn) return;
  cache.checkedThisTurn = true;
  setImmediate(() => (cache.checkedThisTurn = false)).unref();
  const version = cache.version();
  if (version !== cache.knownVersion) {
    cache.knownVersion = version;
    cache.owners.clear();
  }
}

export function createTokenQueries(db: Db) {
  const cache = cacheFor(db);
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO access_tokens (token_hash, staff_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const owner = db.prepare<[string], { staff_id: number; last_used_at: number }>(
    'SELECT staff_id, last_used_at FROM access_tokens WHERE token_hash = ?',
  );
  const touch = db.prepare<[number, string]>('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?');
  const revoke = db.prepare<[string]>('DELETE FROM access_tokens WHERE token_hash = ?');
  const removeIdle = db.prepare<[number]>('DELETE FROM access_tokens WHERE last_used_at <= ?');
  const revokeOthers = db.prepare<[number, string]>('DELETE FROM access_tokens WHERE staff_id = ? AND token_hash <> ?');
  const revokeAll = db.prepare<[number]>('DELETE FROM access_tokens WHERE staff_id = ?');

  const lookUp = (hash: string): TokenOwner | undefined => {
    const row = owner.get(hash);
    if (!row) return undefined;
    const found = { staffId: row.staff_id, lastUsedAt: row.last_used_at };
    if (cache.owners.size >= MAX_CACHED) cache.owners.clear();
    cache.owners.set(hash, found);
    return found;
  };

  const forget = <T>(result: T): T => {
    cache.owners.clear();
    return result;
  };

  return {
    insert: (hash: string, staffId: number, createdAt: number) => void insert.run(hash, staffId, createdAt, createdAt),
    /**
     * The token's owner, and whether it has gone unused for `idleMs` by `now`. An expired token is
     * deleted; a live one has its use recorded (a failed write, on a full disk, is not the caller's problem).
     */
    use: (hash: string, now: number, idleMs: number): TokenLookup => {
      refresh(cache);
      const found = cache.owners.get(hash) ?? lookUp(hash);
      if (!found) return undefined;
      if (now - found.lastUsedAt >= idleMs) {
        cache.owners.delete(hash);
        try {
          revoke.run(hash);
        } catch {
          // Left for the next use to delete; it stays refused.
        }
        return { staffId: found.staffId, expired: true };
      }
      if (now - found.lastUsedAt >= TOUCH_INTERVAL_MS) {
        try {
          touch.run(now, hash);
          found.lastUsedAt = now;
        } catch {
          // Reads go on while writes cannot be stored.
        }
      }
      return { staffId: found.staffId, expired: false };
    },
    /** Ends one session (a sign-out); true when it existed. */
    revoke: (hash: string) => forget(revoke.run(hash).changes > 0),
    revokeAllExcept: (staffId: number, keepHash: string) => forget(revokeOthers.run(staffId, keepHash).changes),
    revokeAll: (staffId: number) => forget(revokeAll.run(staffId).changes),
    /**
     * Deletes the tokens last used at or before `before` (expired ones no request came back with).
     * Housekeeping only: on a full disk nothing is deleted, and those tokens stay refused.
     */
    removeIdle: (before: number) => {
      try {
        return forget(removeIdle.run(before).changes);
      } catch {
        return 0;
      }
    },
  };
}
