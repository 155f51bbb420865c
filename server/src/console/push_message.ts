import type { Db } from '../db/open';
import type { Queries } from '../db/queries';
import { createDevPushStore, MAX_PAYLOAD_BYTES, pushPayload } from '../push/dev_channel_store';
import { unprocessable } from '../reply';

/**
 * Queues a notification for every device of each member through the push queue the app's
 * development channel reads; returns how many devices it was queued for.
 */
export function pushToStaff(db: Db, queries: Queries, staffIds: readonly number[], title: string, body: string, at: number, data: Record<string, string> = {}): number {
  const payload = pushPayload({ title, body, data });
  if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) throw unprocessable('The message is too long to send as a push message.');
  const store = createDevPushStore(db);
  let devices = 0;
  for (const staffId of staffIds) devices += store.enqueueFor(queries.device.pushTokenHashes(staffId), payload, at);
  return devices;
}

/** Ends a member's push devices: their stored push tokens and the development channel's device tokens. */
export function forgetPushDevices(db: Db, queries: Queries, staffId: number): void {
  db.transaction(() => {
    createDevPushStore(db).removeDevicesOf(staffId);
    queries.device.removePushTokens(staffId);
  })();
}
