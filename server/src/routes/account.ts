import type { FastifyInstance } from 'fastify';
import { ownStaffId } from '../auth/guard';
import { decoyPasswordHash, hashPassword, isLongEnough, PASSWORD_RULE, verifyPassword } from '../auth/passwords';
import { newToken, tokenHash } from '../auth/tokens';
import { requiredSecret, requiredText } from '../http/fields';
import { jsonFields } from '../http/json';
import { envelope, HttpError, unprocessable } from '../reply';
import type { RouteContext } from './context';
import { mediaUrl } from './media_url';

const WRONG_CREDENTIALS = 'These credentials do not match our records.';
// Anyone may ask for a reset, so only something shaped like an address is recorded.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;

/** Sign-in and the reset request: no token needed. */
export function signInRoutes(app: FastifyInstance, context: RouteContext): void {
  const { queries, clock } = context;

  app.post('/login', async (request) => {
    const fields = jsonFields(request);
    const email = requiredText(fields, 'email', 'The email field').trim();
    const password = requiredSecret(fields, 'password', 'The password field');
    const account = queries.staff.credentialsByEmail(email);
    // An unknown address is checked against a decoy so that it answers like a wrong password.
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyPasswordHash()));
    const staff = account && matches ? queries.staff.byId(account.id) : undefined;
    if (!staff) throw new HttpError(401, WRONG_CREDENTIALS);
    const token = newToken();
    queries.tokens.insert(tokenHash(token), staff.id, clock().getTime());
    return envelope('Login successful.', {
      token,
      staff_id: staff.id,
      profile: {
        name: staff.name,
        email: staff.email,
        mobile_no: staff.mobile_no,
        department: staff.department,
        designation: staff.designation,
        photo: mediaUrl(request, context, staff.photo_file),
        date_of_joining: staff.date_of_joining,
      },
    });
  });

  app.post('/forget-password', async (request) => {
    const email = requiredText(jsonFields(request), 'email', 'The email field').trim();
    if (email.length > MAX_EMAIL_LENGTH || !EMAIL_SHAPE.test(email)) {
      throw unprocessable('Please enter a valid e-mail address.');
    }
    queries.passwordResets.record(email, clock().getTime());
    // The same answer for every address, so the reply does not tell which ones have accounts.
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
