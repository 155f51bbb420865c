import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, verifyPassword } from '../../auth/passwords';
import { requiredSecret, requiredText } from '../../http/fields';
import { RateLimiter, sendTooMany } from '../../limits/rate_limit';
import { envelope, HttpError } from '../../reply';
import { session, signIn, signOut } from '../api/session';
import { serve } from '../serve';
import { audit, type ConsoleContext } from '../console_context';
import { endSession, startSession } from '../session';

const WRONG_CREDENTIALS = 'These credentials do not match our records.';

/** Sign-in to the console, throttled like the staff sign-in (with counts of its own). */
export function consoleSignInRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { limits, throttleClock } = context;
  const byAddress = new RateLimiter(limits.signInPerAddress, limits.signInWindowMs, throttleClock);
  const byEmail = new RateLimiter(limits.signInPerEmail, limits.signInWindowMs, throttleClock);

  serve(app, signIn, async (request, reply) => {
    const address = byAddress.hit(request.ip);
    if (!address.allowed) return sendTooMany(reply, 'Too many sign-in attempts from this network.', address.retryAfterMs, limits.throttleDelayMs);
    const fields = request.body;
    const email = requiredText(fields, 'email', 'The email field', 254).trim();
    const password = requiredSecret(fields, 'password', 'The password field');
    const account = byEmail.hit(email.toLowerCase());
    if (!account.allowed) return sendTooMany(reply, 'Too many sign-in attempts for this account.', account.retryAfterMs, limits.throttleDelayMs);
    const admin = context.console.adminByEmail(email);
    const matches = await verifyPassword(password, admin?.password_hash ?? (await decoyPasswordHash()));
    if (!admin || !matches) throw new HttpError(401, WRONG_CREDENTIALS);
    startSession(context, request, reply, admin.id);
    request.admin = { id: admin.id, email: admin.email };
    audit(context, request, { action: 'Signed in' });
    return envelope('Signed in.', { email: admin.email });
  });
}

/** Who is signed in, the console's settings, and signing out. */
export function consoleSessionRoutes(app: FastifyInstance, context: ConsoleContext): void {
  serve(app, session, async (request) =>
    envelope('Signed in.', {
      email: request.admin?.email ?? '',
      map: { tile_url: context.settings.tileUrl, attribution: context.settings.tileAttribution },
      language: context.settings.language,
    }),
  );

  serve(app, signOut, async (request, reply) => {
    audit(context, request, { action: 'Signed out' });
    endSession(context, request, reply);
    return envelope('Signed out.', null);
  });
}
