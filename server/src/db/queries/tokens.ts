import type { Db } from '../open';

/**
 * Token owners already looked up on one connection. Every request starts with this lookup, so it is
 * answered from memory; the memory is dropped whenever this connection revokes a token, and whenever
 * another process (the admin command) has changed the database, which SQLite's data_version tells.
 */
interface TokenCache {
  owners: Map<string, number>;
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
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO access_tokens (token_hash, staff_id, created_at) VALUES (?, ?, ?)',
  );
  const owner = db.prepare<[string], number>('SELECT staff_id FROM access_tokens WHERE token_hash = ?').pluck();
  const revokeOthers = db.prepare<[number, string]>('DELETE FROM access_tokens WHERE staff_id = ? AND token_hash <> ?');
  const revokeAll = db.prepare<[number]>('DELETE FROM access_tokens WHERE staff_id = ?');

  const forget = <T>(result: T): T => {
    cache.owners.clear();
    return result;
  };

  return {
    insert: (hash: string, staffId: number, createdAt: number) => void insert.run(hash, staffId, createdAt),
    staffIdFor: (hash: string): number | undefined => {
      refresh(cache);
      const known = cache.owners.get(hash);
      if (known !== undefined) return known;
      const staffId = owner.get(hash);
      if (staffId !== undefined) {
        if (cache.owners.size >= MAX_CACHED) cache.owners.clear();
        cache.owners.set(hash, staffId);
      }
      return staffId;
    },
    revokeAllExcept: (staffId: number, keepHash: string) => forget(revokeOthers.run(staffId, keepHash).changes),
    revokeAll: (staffId: number) => forget(revokeAll.run(staffId).changes),
  };
}
