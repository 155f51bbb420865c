import { randomUUID } from 'node:crypto';
import { newToken, tokenHash } from '../auth/tokens';
import type { Db } from '../db/open';

/**
 * The development push channel's tables: the device tokens it issued (only their hashes) and the
 * messages waiting for a device's stream. The admin command and the server are separate
 * processes; the database is where they meet.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS dev_push_devices (
  token_hash TEXT PRIMARY KEY,
  staff_id   INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dev_push_devices_by_staff ON dev_push_devices (staff_id, created_at);
CREATE TABLE IF NOT EXISTS dev_push_outbox (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash  TEXT NOT NULL,
  payload     TEXT NOT NULL,
  queued_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dev_push_outbox_by_device ON dev_push_outbox (token_hash, id);
`;

/** Devices one staff member may hold at once; issuing more forgets the oldest. */
const DEVICES_PER_STAFF = 20;
/** A message no stream picked up within this time is dropped, as a push service's time-to-live. */
export const MESSAGE_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** The largest message, as with Firebase Cloud Messaging. */
export const MAX_PAYLOAD_BYTES = 4096;

export interface OutgoingMessage {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface QueuedMessage {
  id: number;
  payload: string;
}

/** The wire form the app reads: its own message id, the data and, with a title or body, the notification part. */
export function pushPayload(message: OutgoingMessage): string {
  const hasNotification = message.title !== undefined || message.body !== undefined;
  return JSON.stringify({
    messageId: randomUUID(),
    data: message.data ?? {},
    ...(hasNotification
      ? { notification: { title: message.title ?? null, body: message.body ?? null, platformDetails: {} } }
      : {}),
  });
}

export function createDevPushStore(db: Db) {
  db.exec(SCHEMA);
  const insertDevice = db.prepare<[string, number, number]>(
    'INSERT INTO dev_push_devices (token_hash, staff_id, created_at) VALUES (?, ?, ?)',
  );
  const pruneDevices = db.prepare<[number, number, number]>(
    `DELETE FROM dev_push_devices WHERE staff_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM dev_push_devices WHERE staff_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const knownDevice = db.prepare<[string], { staff_id: number }>('SELECT staff_id FROM dev_push_devices WHERE token_hash = ?');
  const enqueue = db.prepare<[string, string, number]>(
    'INSERT INTO dev_push_outbox (token_hash, payload, queued_at) VALUES (?, ?, ?)',
  );
  const waiting = db.prepare<[string], QueuedMessage>(
    'SELECT id, payload FROM dev_push_outbox WHERE token_hash = ? ORDER BY id LIMIT 100',
  );
  const remove = db.prepare<[number]>('DELETE FROM dev_push_outbox WHERE id = ?');
  const expire = db.prepare<[number]>('DELETE FROM dev_push_outbox WHERE queued_at < ?');
  const removeOutboxOf = db.prepare<[number]>(
    'DELETE FROM dev_push_outbox WHERE token_hash IN (SELECT token_hash FROM dev_push_devices WHERE staff_id = ?)',
  );
  const removeDevicesOf = db.prepare<[number]>('DELETE FROM dev_push_devices WHERE staff_id = ?');

  return {
    /** A new device token for the staff member: 32 random bytes, of which only the hash is kept. */
    issueDevice(staffId: number, at: number): string {
      const token = newToken();
      db.transaction(() => {
        insertDevice.run(tokenHash(token), staffId, at);
        pruneDevices.run(staffId, staffId, DEVICES_PER_STAFF);
      })();
      return token;
    },
    isKnownDevice: (hash: string) => knownDevice.get(hash) !== undefined,
    /** Queues the payload for each registered token (by hash) that this channel issued; returns how many took it. */
    enqueueFor(tokenHashes: readonly string[], payload: string, at: number): number {
      const hashes = [...new Set(tokenHashes)].filter((hash) => knownDevice.get(hash) !== undefined);
      db.transaction(() => {
        for (const hash of hashes) enqueue.run(hash, payload, at);
      })();
      return hashes.length;
    },
    /** Ends every device of the staff member, with what waits for them; their streams close at the hub's next look. */
    removeDevicesOf: (staffId: number) =>
      db.transaction(() => {
        removeOutboxOf.run(staffId);
        return removeDevicesOf.run(staffId).changes;
      })(),
    waitingFor: (hash: string) => waiting.all(hash),
    delivered: (id: number) => void remove.run(id),
    expireBefore: (at: number) => void expire.run(at),
  };
}

export type DevPushStore = ReturnType<typeof createDevPushStore>;
