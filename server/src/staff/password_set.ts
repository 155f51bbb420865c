import type { Db } from '../db/open';
import type { Queries } from '../db/queries';
import { createDevPushStore } from '../push/dev_channel_store';

/**
 * Stores a member's new password and ends what the old one let in: every session but
 * `keepTokenHash` (the device that changed it), every push device (their streams close at the
 * push hub's next look; the app registers its device again) and the open reset request, which
 * is now answered. One transaction: either all of it holds or none.
 */
export function setPasswordAndEndAccess(db: Db, queries: Queries, staffId: number, hash: string, keepTokenHash?: string): void {
  const devices = createDevPushStore(db);
  db.transaction(() => {
    queries.staff.setPassword(staffId, hash);
    if (keepTokenHash === undefined) queries.tokens.revokeAll(staffId);
    else queries.tokens.revokeAllExcept(staffId, keepTokenHash);
    queries.device.removePushTokens(staffId);
    devices.removeDevicesOf(staffId);
    queries.passwordResets.answer(staffId);
  })();
}
