import type { FastifyInstance } from 'fastify';
import { ownStaffId } from '../auth/guard';
import { decoyPasswordHash, hashPassword, isLongEnough, PASSWORD_RULE, verifyPassword } from '../auth/passwords';
import { SignInThrottle } from '../auth/sign_in_throttle';
import { newToken, tokenHash } from '../auth/tokens';
import { clientAddress } from '../http/client_address';
import { looksLikeEmail, requiredSecret, requiredText } from '../http/fields';
import { jsonFields } from '../http/json';
import { RateLimiter, sendTooMany } from '../limits/rate_limit';
import { envelope, HttpError, unprocessable } from '../reply';
import { setPasswordAndEndAccess } from '../staff/password_set';
import type { RouteContext } from './context';
import { assertReflectableHost, mediaUrl } from './media_url';

const WRONG_CREDENTIALS = 'These credentials do not match our records.';
export const ACCOUNT_DEACTIVATED = 'This account has been deactivated. Please contact your administrator.';
// Anyone may ask for a reset, so only something shaped like an address is recorded.
const MAX_EMAIL_LENGTH = 254;

/** Sign-in and the reset request: no token needed. */
export function signInRoutes(app: FastifyInstance, context: RouteContext): void {
  const { queries, clock, limits, throttleClock } = context;
  const signIns = new SignInThrottle(limits, throttleClock);
  // Per network, generous: a whole office may share one address.
  const resetsByAddress = new RateLimiter(limits.resetPerAddress, limits.resetWindowMs, throttleClock);

  app.post('/login', async (request, reply) => {
    const address = clientAddress(request);
    const byAddress = signIns.checkAddress(address);
    if (!byAddress.allowed) return sendTooMany(reply, 'Too many sign-in attempts from this network.', byAddress.retryAfterMs, limits.throttleDelayMs);
    const fields = jsonFields(request);
    const email = requiredText(fields, 'email', 'The email field', MAX_EMAIL_LENGTH).trim();
    const password = requiredSecret(fields, 'password', 'The password field');
    const byPair = signIns.checkPair(email, address);
    if (!byPair.allowed) return sendTooMany(reply, 'Too many sign-in attempts for this account.', byPair.retryAfterMs, limits.throttleDelayMs);
    // Refused before any hashing when the reply's photo address could only repeat a foreign Host.
    assertReflectableHost(request, context);
    const delay = signIns.delayFor(email);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const account = queries.staff.credentialsByEmail(email);
    // An unknown address is checked against a decoy so that it answers like a wrong password.
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyPasswordHash()), address);
    signIns.checked(email, address, matches);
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
    const byAddress = resetsByAddress.hit(clientAddress(request));
    if (!byAddress.allowed) return sendTooMany(reply, 'Too many password reset requests from this network.', byAddress.retryAfterMs, limits.throttleDelayMs);
    const email = requiredText(jsonFields(request), 'email', 'The email field', 10_000).trim();
    if (email.length > MAX_EMAIL_LENGTH || !looksLikeEmail(email)) {
      throw unprocessable('Please enter a valid e-mail address.');
    }
    // Stored only for a member's address with no open request: at most one row per member.
    queries.passwordResets.record(email, clock().getTime());
    // The same answer for every address, and whether or not it was stored, so the reply tells nothing.
    return envelope(
      'If an account uses this address, a password reset has been requested. Your administrator will send you a new password.',
      null,
    );
  });
}

/** The change of password and the sign-out, for the signed-in staff member. */
export function passwordRoutes(app: FastifyInstance, { db, queries, limits, throttleClock }: RouteContext): void {
  // Wrong current passwords, per session and per member: a stolen token cannot be used to guess.
  const wrongByToken = new RateLimiter(limits.changePasswordPerToken, limits.signInWindowMs, throttleClock);
  const wrongByStaff = new RateLimiter(limits.changePasswordPerStaff, limits.signInWindowMs, throttleClock);

  app.post<{ Params: { id: string } }>('/change-password/:id', async (request, reply) => {
    const staffId = ownStaffId(request, request.params, 'id');
    const fields = jsonFields(request);
    const current = requiredSecret(fields, 'current_password', 'The current password');
    const next = requiredSecret(fields, 'new_password', 'The new password');
    const confirmation = requiredSecret(fields, 'new_password_confirmation', 'The new password confirmation');
    const staffKey = String(staffId);
    for (const verdict of [wrongByToken.check(request.tokenHash), wrongByStaff.check(staffKey)]) {
      if (!verdict.allowed) return sendTooMany(reply, 'Too many wrong current passwords.', verdict.retryAfterMs, limits.throttleDelayMs);
    }
    const address = clientAddress(request);
    const stored = queries.staff.passwordHash(staffId);
    if (stored === undefined || !(await verifyPassword(current, stored, address))) {
      wrongByToken.hit(request.tokenHash);
      wrongByStaff.hit(staffKey);
      throw unprocessable('The current password is incorrect.');
    }
    if (next !== confirmation) throw unprocessable('The new password confirmation does not match.');
    if (!isLongEnough(next)) throw unprocessable(PASSWORD_RULE);
    const hash = await hashPassword(next, address);
    // This device keeps its token so the app stays signed in; every other session and every push device ends.
    setPasswordAndEndAccess(db, queries, staffId, hash, request.tokenHash);
    return envelope('Password changed successfully.', null);
  });

  // The app calls this as it signs out; the token then no longer works anywhere. Whatever body and
  // content type come with it (the app's client sends its JSON type and no body) are not read, so
  // nothing a client adds can keep a session alive.
  void app.register(async (logout) => {
    logout.removeAllContentTypeParsers();
    logout.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_request, _body, done) => done(null, undefined));
    logout.post('/logout', async (request) => {
      queries.tokens.revoke(request.tokenHash);
      return envelope('Signed out.', null);
    });
  });
}
