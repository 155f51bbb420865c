import type { FastifyInstance } from 'fastify';
import { ownStaffId } from '../auth/guard';
import { decoyPasswordHash, hashPassword, isLongEnough, PASSWORD_RULE, verifyPassword } from '../auth/passwords';
import { newToken, tokenHash } from '../auth/tokens';
import { requiredSecret, requiredText } from '../http/fields';
import { jsonFields } from '../http/json';
import { RateLimiter, sendTooMany } from '../limits/rate_limit';
import { envelope, HttpError, unprocessable } from '../reply';
import type { RouteContext } from './context';
import { assertReflectableHost, mediaUrl } from './media_url';

const WRONG_CREDENTIALS = 'These credentials do not match our records.';
export const ACCOUNT_DEACTIVATED = 'This account has been deactivated. Please contact your administrator.';
// Anyone may ask for a reset, so only something shaped like an address is recorded.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;

/** Sign-in and the reset request: no token needed. */
export function signInRoutes(app: FastifyInstance, context: RouteContext): void {
  const { queries, clock, limits, throttleClock } = context;
  // Every attempt counts, right or wrong: guessing is slowed per account, and per network, where
  // the limit is generous since a whole office may share one address.
  const signInsByAddress = new RateLimiter(limits.signInPerAddress, limits.signInWindowMs, throttleClock);
  const signInsByEmail = new RateLimiter(limits.signInPerEmail, limits.signInWindowMs, throttleClock);
  const resetsByAddress = new RateLimiter(limits.resetPerAddress, limits.resetWindowMs, throttleClock);

  app.post('/login', async (request, reply) => {
    const byAddress = signInsByAddress.hit(request.ip);
    if (!byAddress.allowed) return sendTooMany(reply, 'Too many sign-in attempts from this network.', byAddress.retryAfterMs, limits.throttleDelayMs);
    const fields = jsonFields(request);
    const email = requiredText(fields, 'email', 'The email field', MAX_EMAIL_LENGTH).trim();
    const password = requiredSecret(fields, 'password', 'The password field');
    const byEmail = signInsByEmail.hit(email.toLowerCase());
    if (!byEmail.allowed) return sendTooMany(reply, 'Too many sign-in attempts for this account.', byEmail.retryAfterMs, limits.throttleDelayMs);
    // Refused before any hashing when the reply's photo address could only repeat a foreign Host.
    assertReflectableHost(request, context);
    const account = queries.staff.credentialsByEmail(email);
    // An unknown address is checked against a decoy so that it answers like a wrong password.
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyPasswordHash()));
    // Only someone who knows the password learns that the account was deactivated.
    if (account && matches && account.active !== 1) throw new HttpError(403, ACCOUNT_DEACTIVATED);
    const staff = account && matches ? queries.staff.byId(account.id) : undefined;
    if (!staff) throw new HttpError(401, WRONG_CREDENTIALS);
    const photo = mediaUrl(request, context, staff.photo_file);
    const token = newToken();
    const now = clock().getTime();
    queries.tokens.insert(tokenHash(token), staff.id, now);
    return envelope('Login successful.', {
      token,
      staff_id: staff.id,
      profile: {
        name: staff.name,
        email: staff.email,
        mobile_no: staff.mobile_no,
        department: staff.department,
        designation: staff.designation,
        photo,
        date_of_joining: staff.date_of_joining,
      },
    });
  });

  app.post('/forget-password', async (request, reply) => {
    const byAddress = resetsByAddress.hit(request.ip);
    if (!byAddress.allowed) return sendTooMany(reply, 'Too many password reset requests from this network.', byAddress.retryAfterMs, limits.throttleDelayMs);
    const email = requiredText(jsonFields(request), 'email', 'The email field', 10_000).trim();
    if (email.length > MAX_EMAIL_LENGTH || !EMAIL_SHAPE.test(email)) {
      throw unprocessable('Please enter a valid e-mail address.');
    }
    const now = clock().getTime();
    // One stored request per address per window is enough for the administrator to act on.
    queries.passwordResets.record(email, now, now - limits.resetWindowMs);
    // The same answer for every address, and whether or not it was stored, so the reply tells nothing.
    return envelope(
      'If an account uses this address, a password reset has been requested. Your administrator will send you a new password.',
      null,
    );
  });
}

/** The change of password, for the signed-in staff member. */
export function passwordRoutes(app: FastifyInstance, { db, queries }: RouteContext): void {
  app.post<{ Params: { id: string } }>('/change-password/:id', async (request) => {
    const staffId = ownStaffId(request, request.params, 'id');
    const fields = jsonFields(request);
    const current = requiredSecret(fields, 'current_password', 'The current password');
    const next = requiredSecret(fields, 'new_password', 'The new password');
    const confirmation = requiredSecret(fields, 'new_password_confirmation', 'The new password confirmation');
    const stored = queries.staff.passwordHash(staffId);
    if (stored === undefined || !(await verifyPassword(current, stored))) {
      throw unprocessable('The current password is incorrect.');
    }
    if (next !== confirmation) throw unprocessable('The new password confirmation does not match.');
    if (!isLongEnough(next)) throw unprocessable(PASSWORD_RULE);
    const hash = await hashPassword(next);
    // Every other session ends; this device keeps its token so the app stays signed in.
    db.transaction(() => {
      queries.staff.setPassword(staffId, hash);
      queries.tokens.revokeAllExcept(staffId, request.tokenHash);
    })();
    return envelope('Password changed successfully.', null);
  });
}
