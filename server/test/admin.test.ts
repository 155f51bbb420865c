import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminAccountError, addAdmin } from '../src/console/admin_accounts';
import { AdminError, addStaff, decideLeave, resetPassword, type AdminContext } from '../src/admin/commands';
import { openDatabase } from '../src/db/open';
import { call, DEMO_EMAIL, fixedToday, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let admin: AdminContext;
beforeAll(async () => {
  server = await startTestServer();
  admin = { db: server.db, dataDir: server.dataDir, clock: fixedToday() };
});
afterAll(() => server.close());

describe('add-staff', () => {
  it('adds a member who can sign in with the generated password and has a photo', async () => {
    // No password is given, so the outcome has to carry the generated one; signing in with it
    // below proves that it was the one stored.
    const outcome = await addStaff(admin, { email: 'new@quendal.example', name: 'Meera Iyer', department: 'Sales' });
    expect(outcome.generatedPassword).toBeTypeOf('string');
    const reply = await call(server, 'POST', 'login', {
      json: { email: 'new@quendal.example', password: outcome.generatedPassword },
    });
    expect(reply.body.data.staff_id).toBe(outcome.staffId);
    expect(reply.body.data.profile).toMatchObject({ name: 'Meera Iyer', department: 'Sales', photo: expect.stringMatching(/^http/) });
  });

  it.each([
    [{ email: DEMO_EMAIL, name: 'Again' }],
    [{ email: 'not-an-address', name: 'X' }],
    [{ email: 'short@quendal.example', name: 'X', password: 'short' }],
    [{ email: 'date@quendal.example', name: 'X', joined: '2024-13-01' }],
    [{ email: 'long@quendal.example', name: 'N'.repeat(101) }],
    [{ email: 'dept@quendal.example', name: 'X', department: 'D'.repeat(101) }],
    [{ email: 'lmth.\u202Eriya@quendal.example', name: 'X' }],
    [{ email: 'riya\u2066@quendal.example', name: 'X' }],
    [{ email: 'riya\u0007@quendal.example', name: 'X' }],
  ])('refuses %j', async (input) => {
    await expect(addStaff(admin, input)).rejects.toBeInstanceOf(AdminError);
  });

  it('refuses an administrator\'s e-mail with a text-direction control', async () => {
    await expect(addAdmin(server.db, 'head\u202E@quendal.example', 'console-Passw0rd', Date.now())).rejects.toBeInstanceOf(AdminAccountError);
  });
});

describe('reset-password', () => {
  it('sets the new password and signs the member out everywhere', async () => {
    const token = await signIn(server);
    await resetPassword(admin, DEMO_EMAIL, 'reset-password-1');
    expect((await call(server, 'GET', `dashboard/${server.demoStaffId}`, { token })).status).toBe(401);
    await expect(signIn(server, DEMO_EMAIL, 'reset-password-1')).resolves.toBeTypeOf('string');
  });

  it('takes effect at once when run from another process, as the admin command is', async () => {
    const token = await signIn(server, DEMO_EMAIL, 'reset-password-1');
    // Using the token once shows that it works before the reset. It also means a server that
    // remembered accepted tokens would know this one by now, and the 401 at the end would fail to
    // appear.
    expect((await call(server, 'GET', `dashboard/${server.demoStaffId}`, { token })).status).toBe(200);
    // A second connection to the same data folder takes the place of the separate process.
    const separate = openDatabase(server.dataDir);
    try {
      // Only the database handle is replaced. The password equals the current one, so the test
      // also shows that a reset ends sessions even when the password stays the same.
      await resetPassword({ ...admin, db: separate }, DEMO_EMAIL, 'reset-password-1');
    } finally {
      separate.close();
    }
    expect((await call(server, 'GET', `dashboard/${server.demoStaffId}`, { token })).status).toBe(401);
  });
});

describe('approve-leave and reject-leave', () => {
  it('decides a pending application once, and the balance follows', async () => {
    const token = await signIn(server, DEMO_EMAIL, 'reset-password-1');
    const leaves = (await call(server, 'GET', 'apply-leaves', { token })).body.data.leaves as Array<Record<string, unknown>>;
    // The test data must hold a pending application; without one the id passed on below would be
    // NaN.
    const pending = leaves.find((leave) => leave.status === 'pending');
    const usedBefore = (await call(server, 'GET', 'projects', { token, query: { staff_id: `${server.demoStaffId}` } })).body.data.leave_taken;

    decideLeave(admin, Number(pending?.leave_id), 'approved');
    const after = (await call(server, 'GET', 'apply-leaves', { token })).body.data.leaves as Array<Record<string, unknown>>;
    expect(after.find((leave) => leave.leave_id === pending?.leave_id)?.status).toBe('approved');
    const usedAfter = (await call(server, 'GET', 'projects', { token, query: { staff_id: `${server.demoStaffId}` } })).body.data.leave_taken;
    // The balance grows by the length of the application: with 3 days used before and 2 approved
    // now, it must read 5.
    expect(usedAfter).toBe(usedBefore + Number(pending?.total_days));

    // An approved application cannot be decided again, not even the other way, and an id without
    // an application is refused with the same error type.
    expect(() => decideLeave(admin, Number(pending?.leave_id), 'rejected')).toThrow(AdminError);
    expect(() => decideLeave(admin, 99_999, 'approved')).toThrow(AdminError);
  });
});
