/*
 * Exercises sign-in, password reset requests, password change and the institute details over HTTP,
 * against one server shared by all the tests here. State carries over from test to test, so row
 * counts are compared with a count taken just before. The test that replaces the demo password
 * puts it back at its end, because signIn without further arguments depends on the original one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO_EMAIL, DEMO_PASSWORD, rowCounts, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('login', () => {
  it('answers the token, the staff id and the seven profile members, with a photo loadable without a token', async () => {
    const reply = await call(server, 'POST', 'login', { json: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^application\/json/);
    const { token, staff_id, profile } = reply.body.data;
    // 43 is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a character, rounded
    // up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(staff_id).toBe(server.demoStaffId);
    // Sorting both lists makes member order irrelevant, while a missing or additional member still
    // fails.
    expect(Object.keys(profile).sort()).toEqual(
      ['date_of_joining', 'department', 'designation', 'email', 'mobile_no', 'name', 'photo'].sort(),
    );
    expect(Object.values(profile).every((value) => typeof value === 'string' && value !== '')).toBe(true);

    // A plain fetch instead of the call helper, so no token is sent, just as an image element
    // would load it.
    const photo = await fetch(profile.photo);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toMatch(/^image\//);
  });

  it('accepts the e-mail in any letter case', async () => {
    const reply = await call(server, 'POST', 'login', { json: { email: DEMO_EMAIL.toUpperCase(), password: DEMO_PASSWORD } });
    expect(reply.status).toBe(200);
  });

  it('gives a wrong e-mail and a wrong password the same refusal, and stores no token', async () => {
    const before = rowCounts(server).access_tokens ?? 0;
    const wrongEmail = await call(server, 'POST', 'login', { json: { email: 'nobody@quendal.example', password: DEMO_PASSWORD } });
    const wrongPassword = await call(server, 'POST', 'login', { json: { email: DEMO_EMAIL, password: 'not-the-password' } });
    expect(wrongEmail.status).toBe(401);
    expect(wrongPassword.status).toBe(401);
    // The whole bodies are compared, since any difference in wording would tell a caller which
    // addresses belong to members.
    expect(wrongEmail.body).toEqual(wrongPassword.body);
    expect(rowCounts(server).access_tokens).toBe(before);
  });

  // The last case sends a number whose digits would make a long enough password; it must be
  // refused, not converted to text.
  it.each([
    [{ password: DEMO_PASSWORD }, 'The email field is required.'],
    [{ email: DEMO_EMAIL }, 'The password field is required.'],
    [{ email: DEMO_EMAIL, password: 12345678 }, 'The password field must be text.'],
  ])('refuses %j with 422', async (json, message) => {
    const reply = await call(server, 'POST', 'login', { json });
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ message, data: null });
  });
});

describe('forget-password', () => {
  it('answers known and unknown addresses alike and records only the member\'s request', async () => {
    const before = rowCounts(server).password_reset_requests ?? 0;
    const known = await call(server, 'POST', 'forget-password', { json: { email: DEMO_EMAIL } });
    const unknown = await call(server, 'POST', 'forget-password', { json: { email: 'nobody@quendal.example' } });
    expect(known.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    // Two requests but one more row: the unknown address gets the same answer and leaves no
    // record.
    expect(rowCounts(server).password_reset_requests).toBe(before + 1);
  });

  it('refuses a missing address', async () => {
    expect((await call(server, 'POST', 'forget-password', { json: {} })).status).toBe(422);
  });
});

describe('change-password', () => {
  // The confirmation repeats the new password unless a case passes its own, so only the mismatch
  // case has to differ.
  const change = (token: string, current: string, next: string, confirmation = next) =>
    call(server, 'POST', `change-password/${server.demoStaffId}`, {
      token,
      json: { current_password: current, new_password: next, new_password_confirmation: confirmation },
    });

  // Each case breaks a single rule and keeps the other values valid, so the message can come from
  // that rule alone. In the third, the current password is right and "short" is confirmed
  // correctly, leaving its 5 characters as the only fault.
  it.each([
    ['a wrong current password', 'wrong-password', 'new-password-1', 'new-password-1', 'The current password is incorrect.'],
    ['confirmations that differ', DEMO_PASSWORD, 'new-password-1', 'new-password-2', 'The new password confirmation does not match.'],
    ['a new password under 8 characters', DEMO_PASSWORD, 'short', 'short', 'The new password must be at least 8 characters long.'],
  ])('refuses %s with 422 and keeps the old password', async (_case, current, next, confirmation, message) => {
    const token = await signIn(server);
    const reply = await change(token, current, next, confirmation);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe(message);
    // Signing in with the original password shows that the refused change stored nothing.
    await expect(signIn(server)).resolves.toBeTypeOf('string');
  });

  it('replaces the password, ends other sessions and keeps this one', async () => {
    // Two sessions of the same member: the change is made with the second, so the first must end
    // and the second must survive.
    const other = await signIn(server);
    const mine = await signIn(server);
    const reply = await change(mine, DEMO_PASSWORD, 'a-brand-new-password');
    expect(reply.status).toBe(200);

    expect((await call(server, 'GET', `dashboard/${server.demoStaffId}`, { token: other })).status).toBe(401);
    expect((await call(server, 'GET', `dashboard/${server.demoStaffId}`, { token: mine })).status).toBe(200);
    // The helper rejects with the status in its message, so the pattern tells a refused sign-in
    // from another failure.
    await expect(signIn(server)).rejects.toThrow(/401/);
    await expect(signIn(server, DEMO_EMAIL, 'a-brand-new-password')).resolves.toBeTypeOf('string');

    // Restore for the other tests of this file.
    expect((await change(mine, 'a-brand-new-password', DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('institute', () => {
  it('answers without a token, with coordinates as reals and is_location as 1 or 0', async () => {
    // Written straight through the server's own queries, as setup. The latitude is a whole number
    // on purpose: ordinary JSON output would print it as 24.
    server.queries.organisation.updatePremises({ latitude: 24, longitude: 88.25, radius: 150, enforceRadius: true });
    const reply = await call(server, 'GET', 'institute');
    expect(reply.status).toBe(200);
    // Looks at the raw text because parsing turns 24.0 into 24 and hides the difference; the
    // parsed comparison below could not catch it.
    expect(reply.text).toContain('"latitude":24.0');
    expect(reply.body.data.institute_details).toEqual({
      name: 'Quendal',
      email: expect.any(String),
      phone: expect.any(String),
      address: expect.any(String),
      latitude: 24,
      longitude: 88.25,
      radius: 150,
      is_location: 1,
    });
    // Only the flag is passed this time, and is_location must go from 1 to 0 with it.
    server.queries.organisation.updatePremises({ enforceRadius: false });
    expect((await call(server, 'GET', 'institute')).body.data.institute_details.is_location).toBe(0);
  });
});
