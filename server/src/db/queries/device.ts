import type { Db } from '../open';

/** What devices report: push tokens and live positions. */
export function createDeviceQueries(db: Db) {
  const upsertPushToken = db.prepare<[number, string, number]>(
    `INSERT INTO push_tokens (staff_id, token, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (staff_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
  );
  const pushTokens = db.prepare<[number], { token: string }>(
    'SELECT token FROM push_tokens WHERE staff_id = ? ORDER BY updated_at DESC',
  );
  const insertLocation = db.prepare<[number, number, number, number]>(
    'INSERT INTO live_locations (staff_id, latitude, longitude, recorded_at) VALUES (?, ?, ?, ?)',
  );

  return {
    savePushToken: (staffId: number, token: string, at: number) => void upsertPushToken.run(staffId, token, at),
    pushTokens: (staffId: number) => pushTokens.all(staffId).map((row) => row.token),
    saveLocation: (staffId: number, latitude: number, longitude: number, at: number) =>
      void insertLocation.run(staffId, latitude, longitude, at),
  };
}
