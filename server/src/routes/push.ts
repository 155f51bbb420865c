import type { FastifyInstance } from 'fastify';
import { bearerToken, tokenHash } from '../auth/tokens';
import { createDevPushStore } from '../push/dev_channel_store';
import { PushStreamHub } from '../push/stream_hub';
import { envelope, sendError } from '../reply';
import type { RouteContext } from './context';

/**
 * The development push channel, for app builds without a push project: a signed-in device asks
 * for a device token (and registers it through "fcm-store" like any push token), then keeps
 * "push/stream" open with that token as its credential. `npm run admin -- push` sends messages.
 */

/** Registered among the signed-in routes: only a signed-in staff member gets a device token. */
export function pushDeviceRoutes(signedIn: FastifyInstance, { db, clock }: RouteContext): void {
  const store = createDevPushStore(db);
  signedIn.post('/push/devices', async (request) => {
    const token = store.issueDevice(request.staffId, clock().getTime());
    return envelope('Device token issued.', { token });
  });
}

/** The stream's credential is the device token itself, so it goes on after the sign-in that issued it ends. */
export function pushStreamRoutes(app: FastifyInstance, { db, clock, limits }: RouteContext): void {
  const store = createDevPushStore(db);
  const hub = new PushStreamHub(store, clock, limits.pushStreamLifetimeMs);
  app.addHook('preClose', async () => hub.closeAll());

  app.get('/push/stream', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const hash = token === undefined ? undefined : tokenHash(token);
    if (hash === undefined || !store.isKnownDevice(hash)) return sendError(reply, 401, 'Unknown device token.');
    reply.hijack();
    hub.open(hash, reply.raw);
  });
}
