import { tokenHash } from '../../auth/tokens';
import type { Db } from '../open';

/** Push tokens one member keeps (phone, tablet, a browser or two); registering another forgets the oldest. */
export const PUSH_TOKENS_PER_STAFF = 5;

/** What devices report: push tokens (only their hashes are kept) and live positions. */
export function createDeviceQueries(db: Db) {
  const upsertPushToken = db.prepare<[number, string, number]>(
    `INSERT INTO push_tokens (staff_id, token_hash, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (staff_id, token_hash) DO UPDATE SET updated_at = excluded.updated_at`,
  );
  const prunePushTokens = db.prepare<[number, number, number]>(
    `DELETE FROM push_tokens WHERE staff_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM push_tokens WHERE staff_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
  );
  const pushTokenHashes = db.prepare<[number], { token_hash: string }>(
    'SELECT token_hash FROM push_tokens WHERE staff_id = ? ORDER BY updated_at DESC, rowid DESC',
  );
  const removePushTokens = db.prepare<[number]>('DELETE FROM push_tokens WHERE staff_id = ?');
  const insertLocation = db.prepare<[number, number, number, number]>(
    'INSERT INTO live_locations (staff_id, latitude, longitude, recorded_at) VALUES (?, ?, ?, ?)',
  );
  const savePushToken = db.transaction((staffId: number, token: string, at: number) => {
    upsertPushToken.run(staffId, tokenHash(token), at);
    prunePushTokens.run(staffId, staffId, PUSH_TOKENS_PER_STAFF);
  });

  return {
    savePushToken: (staffId: number, token: string, at: number) => void savePushToken(staffId, token, at),
    /** Hashes of the member's push tokens, the most recently registered first. */
    pushTokenHashes: (staffId: number) => pushTokenHashes.all(staffId).map((row) => row.token_hash),
    removePushTokens: (staffId: number) => removePushTokens.run(staffId).changes,
    saveLocation: (staffId: number, latitude: number, longitude: number, at: number) =>
      void insertLocation.run(staffId, latitude, longitude, at),
  };
}
