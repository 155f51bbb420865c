import { organisationZone } from '../../working_time/member_days';
import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, verifyPassword } from '../../auth/passwords';
import { requiredSecret, requiredText } from '../../http/fields';
import { sendTooMany } from '../../limits/rate_limit';
import { SignInThrottle } from '../../auth/sign_in_throttle';
import { clientAddress } from '../../http/client_address';
import { envelope, HttpError } from '../../reply';
import { session, signIn, signOut } from '../api/session';
import { serve } from '../serve';
import { audit, type ConsoleContext } from '../console_context';
import { endSession, startSession } from '../session';

const WRONG_CREDENTIALS = 'These credentials do not match our records.';

/**
 * Sign-in to the console, throttled on the staff sign-in's model with counts of its own: only
 * wrong passwords count against an account, past its share each further one waits a growing
 * delay, and the (e-mail, address) pair that keeps guessing is refused, so a stranger's posts
 * cannot lock an administrator out and the right password from another address still signs in.
 */
export function consoleSignInRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { limits, throttleClock } = context;
  const signIns = new SignInThrottle(limits, throttleClock);

  serve(app, signIn, async (request, reply) => {
    const address = clientAddress(request);
    const byAddress = signIns.checkAddress(address);
    if (!byAddress.allowed) return sendTooMany(reply, 'Too many sign-in attempts from this network.', byAddress.retryAfterMs, limits.throttleDelayMs);
    const fields = request.body;
    const email = requiredText(fields, 'email', 'The email field', 254).trim();
    const password = requiredSecret(fields, 'password', 'The password field');
    const byPair = signIns.checkPair(email, address);
    if (!byPair.allowed) return sendTooMany(reply, 'Too many sign-in attempts for this account.', byPair.retryAfterMs, limits.throttleDelayMs);
    const delay = signIns.delayFor(email);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const admin = context.console.adminByEmail(email);
    const matches = await verifyPassword(password, admin?.password_hash ?? (await decoyPasswordHash()), address);
    signIns.checked(email, address, matches);
    if (!admin || !matches) {
      // Kept under the administrator it was aimed at when there is one; the e-mail tried is the subject.
      context.auditLog.write(
        { adminId: admin?.id ?? null, adminEmail: admin?.email ?? '', address, source: 'console' },
        { action: 'Failed sign-in', subject: email },
        context.clock().getTime(),
      );
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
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
      // The console shows every moment in the organisation's zone, not the browser's.
      time_zone: organisationZone(context.queries),
    }),
  );

  serve(app, signOut, async (request, reply) => {
    audit(context, request, { action: 'Signed out' });
    endSession(context, request, reply);
    return envelope('Signed out.', null);
  });
}
