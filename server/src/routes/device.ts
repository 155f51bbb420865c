import type { FastifyInstance } from 'fastify';
import { ownStaffId } from '../auth/guard';
import { requiredCoordinate, requiredText } from '../http/fields';
import { jsonFields } from '../http/json';
import { groupCommit } from '../db/group_commit';
import { readForm } from '../http/multipart';
import { RateLimiter, sendTooMany } from '../limits/rate_limit';
import { envelope } from '../reply';
import type { RouteContext } from './context';

/** Push tokens are a few hundred characters; a web push subscription is under this too. */
const MAX_PUSH_TOKEN_LENGTH = 4096;

/** What the device reports on its own: its push token and, while marked in, its position. */
export function deviceRoutes(app: FastifyInstance, { db, queries, clock, limits, throttleClock }: RouteContext): void {
  // The app sends a position only after moving 300 m; a member sending faster than any vehicle
  // (all their devices together, so more sessions buy no more) is refused.
  const positionsByStaff = new RateLimiter(limits.positionsPerStaff, limits.positionsWindowMs, throttleClock);
  // Positions arrive often and from every tracked device: they are committed in groups.
  const savePosition = groupCommit(db, (position: { staffId: number; latitude: number; longitude: number; at: number }) =>
    queries.device.saveLocation(position.staffId, position.latitude, position.longitude, position.at),
  );

  app.post('/fcm-store', async (request) => {
    const { fields } = await readForm(request);
    const staffId = ownStaffId(request, fields, 'staff_id');
    const token = requiredText(fields, 'fcm', 'The fcm field', MAX_PUSH_TOKEN_LENGTH);
    // A few per member, the oldest replaced: registering over and over grows nothing.
    queries.device.savePushToken(staffId, token, clock().getTime());
    return envelope('Push token saved.', null);
  });

  app.post('/live-location', async (request, reply) => {
    const verdict = positionsByStaff.hit(String(request.staffId));
    if (!verdict.allowed) return sendTooMany(reply, 'Positions are arriving faster than a device can move.', verdict.retryAfterMs, limits.throttleDelayMs);
    const fields = jsonFields(request);
    const staffId = ownStaffId(request, fields, 'user_id');
    const latitude = requiredCoordinate(fields, 'latitude', 90);
    const longitude = requiredCoordinate(fields, 'longitude', 180);
    await savePosition({ staffId, latitude, longitude, at: clock().getTime() });
    return envelope('Location saved.', null);
  });
}
