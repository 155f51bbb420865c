/*
 * Exercises the admin console's endpoints against one running test server and checks each result
 * where it lands: in the reply, in the database, in the push outbox or in what the member's own
 * calls then return. The server, the console cookie and the member's token are set up once and
 * shared by all tests. The tests therefore build on each other in the order written: the mark made
 * in the first one is the row the export shows later, and the audit test at the end expects the
 * actions of the tests before it. Running one alone, or moving one, can fail for that reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf, processTimeZone } from '../src/clock';
import { ACCOUNT_DEACTIVATED } from '../src/routes/account';
import { addTestAdmin, ADMIN_EMAIL, auditActions, consoleCall, consoleSignIn, markIn } from './console_helpers';
import { call, DEMO_EMAIL, everyDayWorking, fixedToday, form, OTHER_EMAIL, OTHER_PASSWORD, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let cookie: string;
let demoToken: string;
/**
 * The day the server's fixed clock stands on, in the process's time zone. Replies are compared
 * with it as text, and its first seven characters serve as the month in the export test.
 */
const today = dayOf(fixedToday()(), processTimeZone());
/**
 * Reads `server` and `cookie` at each call, not when it is defined, so it can be declared before
 * the setup fills them in. It takes no query object: a test that needs one calls consoleCall
 * directly or writes the query into the path.
 */
const admin = (method: string, path: string, json?: unknown) => consoleCall(server, method, path, { cookie, json });

beforeAll(async () => {
  server = await startTestServer();
  // Every weekday is a working day here, so the day these tests run on is one (09:00 to 17:30).
  everyDayWorking(server);
  // The admin has to exist before the console sign-in on the next line can succeed.
  await addTestAdmin(server);
  cookie = await consoleSignIn(server);
  demoToken = await signIn(server);
});
afterAll(() => server.close());

/** Registers a development-channel push device for the member, as the app does. */
async function pushDevice(token: string, staffId: number): Promise<string> {
  // Registration takes two calls: the server first issues a device token, then fcm-store ties that
  // token to the staff id. Neither status is checked here, so a failed registration shows up only
  // later, as a missing message or device.
  const issued = await call(server, 'POST', 'push/devices', { token });
  const device = issued.body.data.token as string;
  await call(server, 'POST', 'fcm-store', { token, form: form({ staff_id: `${staffId}`, fcm: device }) });
  return device;
}

/**
 * Ordered by id, so the last element is the message queued most recently; tests read it with
 * `.at(-1)` straight after the action that should send it.
 */
const outbox = () => (server.db.prepare('SELECT payload FROM dev_push_outbox ORDER BY id').all() as Array<{ payload: string }>).map((row) => JSON.parse(row.payload));

describe('today and a member\'s day', () => {
  it('lists each active member with the day\'s state, marks, distance, note and positions', async () => {
    // The mark is 0.0009 degrees north of the premises at 22.5726, on the same longitude. At about
    // 111.2 km to a degree of latitude that is 100 m, the in_distance_m expected below and exactly
    // the premises' radius.
    expect((await markIn(server, demoToken, server.demoStaffId, 22.5735, 88.3639)).status).toBe(200);
    await call(server, 'POST', 'work-detail-store', { token: demoToken, form: form({ staff_id: `${server.demoStaffId}`, details: 'Visited two depots' }) });
    // Posted one after another, each awaited, because the day view measures every position from
    // the one before it.
    for (const [latitude, longitude] of [[22.58, 88.37], [22.59, 88.37], [22.59, 88.38]]) {
      expect((await call(server, 'POST', 'live-location', { token: demoToken, json: { user_id: server.demoStaffId, latitude, longitude } })).status).toBe(200);
    }
    const reply = await admin('GET', 'today');
    expect(reply.body.data.date).toBe(today);
    const rows = reply.body.data.items as Array<Record<string, unknown>>;
    // toEqual compares the whole row, so a field added to the reply must be added here too. The
    // selfie is matched only by its path prefix and the department only by type.
    expect(rows.find((row) => row.staff_id === server.demoStaffId)).toEqual({
      staff_id: server.demoStaffId,
      name: 'Riya Sen',
      email: DEMO_EMAIL,
      department: expect.any(String),
      state: 'in',
      in_time: '10:30 AM',
      out_time: null,
      in_distance_m: 100,
      out_distance_m: null,
      in_selfie: expect.stringMatching(/^\/api\/admin\/selfies\//),
      out_selfie: null,
      late: true,
      left_early: false,
      corrected: false,
      refused_marks: 0,
      work_note: 'Visited two depots',
      positions: 3,
    });
    // The other member has made no mark, yet still gets a row, with null times and zero positions
    // instead of being left out.
    expect(rows.find((row) => row.staff_id === server.otherStaffId)).toMatchObject({ state: 'not in yet', in_time: null, positions: 0 });

    const day = await admin('GET', `staff/${server.demoStaffId}/day`);
    // The first position has nothing before it, hence null. The second is 0.01 degrees further
    // north, which is 1112 m. The third is 0.01 degrees further east, and at latitude 22.59 a
    // degree of longitude is shorter by the cosine of the latitude, about 0.923, which gives 1027
    // m.
    expect(day.body.data.positions).toEqual([
      { time: '10:30 AM', latitude: 22.58, longitude: 88.37, distance_from_previous_m: null },
      { time: '10:30 AM', latitude: 22.59, longitude: 88.37, distance_from_previous_m: 1112 },
      { time: '10:30 AM', latitude: 22.59, longitude: 88.38, distance_from_previous_m: 1027 },
    ]);
    expect(day.body.data.premises).toEqual({ latitude: 22.5726, longitude: 88.3639, radius: 100 });
    expect((await admin('GET', `staff/${server.demoStaffId}/day`, undefined)).status).toBe(200);
    // The date has the right shape but February has no 30th day, so the 422 shows that the
    // calendar is checked and not just the pattern.
    expect((await consoleCall(server, 'GET', `staff/${server.demoStaffId}/day`, { cookie, query: { date: '2025-02-30' } })).status).toBe(422);
    expect((await admin('GET', 'staff/999/day')).status).toBe(404);
  });

  it('shows on leave and holiday for members not marked in', async () => {
    // Written straight to the table as already approved, so no decision is made through the
    // console and no audit entry or push message comes from it. The reason 'x' marks the row for
    // the deletion below.
    server.db.prepare("INSERT INTO leave_applications (staff_id, leave_type_id, start_day, end_day, reason, total_days, status, created_at, updated_at) VALUES (?, 1, ?, ?, 'x', 1, 'approved', 0, 0)").run(server.otherStaffId, today, today);
    expect((await admin('GET', 'today')).body.data.items.find((row: { staff_id: number }) => row.staff_id === server.otherStaffId).state).toBe('on leave');
    // The leave goes before the holiday is added, so that the next state can come from the holiday
    // alone. Matching on the reason spares any other application this member may have.
    server.db.prepare("DELETE FROM leave_applications WHERE staff_id = ? AND reason = 'x'").run(server.otherStaffId);
    server.queries.holidays.insert(today, 'Test Day');
    const reply = await admin('GET', 'today');
    expect(reply.body.data.holiday).toBe('Test Day');
    expect(reply.body.data.items.find((row: { staff_id: number }) => row.staff_id === server.otherStaffId).state).toBe('holiday');
    // The export test expects this member as "Not in yet" today, which would not hold if the
    // holiday stayed.
    server.db.prepare('DELETE FROM holidays WHERE day = ?').run(today);
  });
});

describe('leave decisions', () => {
  // Takes the oldest pending application. It names the one a test has just filed only while no
  // older one is still pending, and with none pending it throws, because `get` returns undefined.
  const pendingId = () => (server.db.prepare("SELECT id FROM leave_applications WHERE status = 'pending' ORDER BY id LIMIT 1").get() as { id: number }).id;

  it('approves a pending application: the member\'s list says approved and a push message goes to their device', async () => {
    // A device must be registered before the decision, or there would be nothing to push the
    // approval to. It stays registered, and the rejection test below relies on it without adding
    // its own.
    await pushDevice(demoToken, server.demoStaffId);
    const list = await admin('GET', 'leaves');
    // Looks only at the first item, so it shows that a pending application heads the list, not
    // that all of them are pending.
    expect(list.body.data.items[0].status).toBe('pending');
    expect(list.body.data.items.find((row: { staff_id: number }) => row.staff_id === server.demoStaffId).balances).toHaveLength(3);
    const id = pendingId();
    expect((await admin('POST', `leaves/${id}/approve`)).body).toEqual({ message: 'Leave approved.', data: { leave_id: id, status: 'approved' } });
    // Reads the decision back through the member's own call, so the two sides are shown to agree
    // on the same leave id.
    const own = await call(server, 'GET', 'apply-leaves', { token: demoToken });
    expect(own.body.data.leaves.find((leave: { leave_id: number }) => leave.leave_id === id).status).toBe('approved');
    expect(outbox().at(-1)).toMatchObject({ notification: { title: 'Leave approved', body: expect.stringMatching(/^Your Sick Leave for .* was approved\.$/) } });
    // The application is no longer pending, so a second approval is refused instead of being
    // repeated.
    expect((await admin('POST', `leaves/${id}/approve`)).status).toBe(422);
  });

  it('rejects only with a reason, which is kept and sent', async () => {
    const apply = await call(server, 'POST', 'leave-store', {
      token: demoToken,
      form: form({ staff_id: `${server.demoStaffId}`, leave_type_id: '1', start_date: '2031-05-05', end_date: '2031-05-06', reason: 'Trip' }),
    });
    expect(apply.status).toBe(200);
    const id = pendingId();
    // The refusal must leave the application pending, since the next line rejects the same id and
    // expects 200.
    expect((await admin('POST', `leaves/${id}/reject`, {})).status).toBe(422);
    expect((await admin('POST', `leaves/${id}/reject`, { reason: 'Audit week' })).status).toBe(200);
    expect(server.db.prepare('SELECT status, decision_reason FROM leave_applications WHERE id = ?').get(id)).toEqual({ status: 'rejected', decision_reason: 'Audit week' });
    // The pattern is anchored at the end, so the admin's reason must be the last thing in the
    // message, with nothing after it.
    expect(outbox().at(-1).notification.body).toMatch(/was rejected: Audit week$/);
  });
});

describe('attendance export', () => {
  it('downloads one line per member and day, escaped, with formulas neutralised', async () => {
    // One text holds all the awkward cases: a leading equals sign that a spreadsheet would run as
    // a formula, a comma and double quotes. In the export it gains a leading apostrophe, its
    // quotes are doubled and the whole cell is put in quotes. It also takes the place of the note
    // stored by the first test.
    await call(server, 'POST', 'work-detail-store', { token: demoToken, form: form({ staff_id: `${server.demoStaffId}`, details: '=HYPERLINK("x"), then "more"' }) });
    const month = today.slice(0, 7);
    // Fetched directly, with the cookie header written by hand, because the checks are on a
    // response header and on the exact text, line endings included.
    const response = await fetch(`${server.origin}/api/admin/attendance.csv?month=${month}`, { headers: { Cookie: `tallo_console=${cookie}` } });
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="attendance-${month}.csv"`);
    const text = await response.text();
    const lines = text.split('\r\n');
    expect(lines[0]).toBe(
      'date,employee_code,email,name,department,status,in_time,in_time_iso,out_time,out_time_iso,working_hours,hours_decimal,work_note,corrected,late,left_early,not_marked_out,selfies,route',
    );
    // Marked in at 10:30 on a working day that starts at 09:00 with 15 minutes' grace: late. Beside the app's texts, ISO times and decimal hours.
    expect(text).toContain(`${today},,${DEMO_EMAIL},Riya Sen,Operations,Present,10:30 AM,10:30,,,00:00,0.00,"'=HYPERLINK(""x""), then ""more""",,yes,,,,\r\n`);
    // The line breaks at both ends pin the full line, so a missing or extra column fails. A member
    // without a mark still gets a line, with the remaining cells empty.
    expect(text).toContain(`\r\n${today},,${OTHER_EMAIL},Arun Das,,Not in yet,,,,,,,,,,,,,\r\n`);
    const json = await admin('GET', `attendance?month=${month}`);
    // The last day listed for the member is today, and the JSON reports the same status as the CSV
    // line.
    expect(json.body.data.items.find((member: { id: number }) => member.id === server.demoStaffId).days.at(-1)).toMatchObject({ date: today, is_type: 'Present' });
    // Thirteen is no month, though the text has the right shape.
    expect((await admin('GET', 'attendance?month=2025-13')).status).toBe(422);
  });
});

describe('staff', () => {
  it('adds a member with a password shown once, and edits them', async () => {
    const added = await admin('POST', 'staff', { email: 'new@quendal.example', name: 'Meera Iyer', date_of_joining: '2025-01-02', department: 'Sales' });
    expect(added.status).toBe(200);
    // The request carried no password, so the one in the reply was made by the server. Signing in
    // with it proves that it is the one in force.
    const { staff_id: id, password } = added.body.data;
    await expect(signIn(server, 'new@quendal.example', password)).resolves.toBeTypeOf('string');
    // The name differs and the address is the same, so it is the e-mail that must be unique.
    expect((await admin('POST', 'staff', { email: 'new@quendal.example', name: 'Again', date_of_joining: '2025-01-02' })).status).toBe(422);
    const edited = await admin('POST', `staff/${id}`, { email: 'meera@quendal.example', name: 'Meera Iyer', date_of_joining: '2025-01-02', designation: 'Lead' });
    // The edit leaves out the department, and 'Sales' comes back as an empty string: an edit
    // replaces the member's details and does not merge them. A caller has to send every field it
    // wants to keep.
    expect(edited.body.data.staff).toMatchObject({ email: 'meera@quendal.example', designation: 'Lead', department: '' });
    // The uniqueness rule holds for edits as well: another member's address is refused.
    expect((await admin('POST', `staff/${id}`, { email: DEMO_EMAIL, name: 'X', date_of_joining: '2025-01-02' })).status).toBe(422);
  });

  it('deactivates a member: sessions and push devices end, sign-in is refused, Today leaves them out', async () => {
    // Signed in before the deactivation, so that the 401 below shows an existing session ending
    // and not just a new one being refused.
    const token = await signIn(server, OTHER_EMAIL, OTHER_PASSWORD);
    await pushDevice(token, server.otherStaffId);
    expect((await admin('POST', `staff/${server.otherStaffId}/deactivate`)).status).toBe(200);
    expect((await call(server, 'GET', `dashboard/${server.otherStaffId}`, { token })).status).toBe(401);
    const again = await call(server, 'POST', 'login', { json: { email: OTHER_EMAIL, password: OTHER_PASSWORD } });
    // The password is correct, so the 403 and its message come from the account's state and not
    // from wrong credentials.
    expect([again.status, again.body.message]).toEqual([403, ACCOUNT_DEACTIVATED]);
    // A device is recorded in two places, the push token hashes and the development channel's own
    // table. Both must be empty, or a deactivated member could still be sent messages.
    expect(server.queries.device.pushTokenHashes(server.otherStaffId)).toEqual([]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM dev_push_devices WHERE staff_id = ?').get(server.otherStaffId)).toEqual({ n: 0 });
    expect((await admin('GET', 'today')).body.data.items.map((row: { staff_id: number }) => row.staff_id)).not.toContain(server.otherStaffId);
    // Puts the member back, as the next test signs in with the same account and password.
    expect((await admin('POST', `staff/${server.otherStaffId}/activate`)).status).toBe(200);
    expect((await call(server, 'POST', 'login', { json: { email: OTHER_EMAIL, password: OTHER_PASSWORD } })).status).toBe(200);
  });

  it('resets a password and answers a "Forgot Password" request', async () => {
    const token = await signIn(server, OTHER_EMAIL, OTHER_PASSWORD);
    const reset = await admin('POST', `staff/${server.otherStaffId}/reset-password`);
    // The token was issued before the reset, so resetting a password ends the sessions opened with
    // the old one.
    expect((await call(server, 'GET', `dashboard/${server.otherStaffId}`, { token })).status).toBe(401);
    await expect(signIn(server, OTHER_EMAIL, reset.body.data.password)).resolves.toBeTypeOf('string');

    // The demo member asks first and the other second; the list below returns them the other way
    // round, newest first.
    await call(server, 'POST', 'forget-password', { json: { email: DEMO_EMAIL } });
    await call(server, 'POST', 'forget-password', { json: { email: OTHER_EMAIL } });
    // An address the organisation does not know is never stored.
    await call(server, 'POST', 'forget-password', { json: { email: 'stranger@quendal.example' } });
    const open = (await admin('GET', 'password-resets')).body.data.requests as Array<{ id: number; email: string; staff_id: number | null }>;
    expect(open.map((request) => [request.email, request.staff_id])).toEqual([
      [OTHER_EMAIL, server.otherStaffId],
      [DEMO_EMAIL, server.demoStaffId],
    ]);
    const [other, demo] = open;
    expect((await admin('POST', `password-resets/${other?.id}/dismiss`)).status).toBe(200);
    // Dismissing closes the request without touching the account, so the password from the earlier
    // reset still works.
    await expect(signIn(server, OTHER_EMAIL, reset.body.data.password)).resolves.toBeTypeOf('string');
    const answered = await admin('POST', `password-resets/${demo?.id}/answer`);
    // Answering sets a new password, and the shared token is replaced with one from a fresh
    // sign-in because later tests go on using it.
    demoToken = await signIn(server, DEMO_EMAIL, answered.body.data.password);
    expect((await admin('GET', 'password-resets')).body.data.requests).toEqual([]);
    // An answered request is gone from the open list, and a second answer gets 404, so it cannot
    // issue another password.
    expect((await admin('POST', `password-resets/${demo?.id}/answer`)).status).toBe(404);
  });
});

describe('notices, organisation and messages', () => {
  it('lists notices newest first and marks one read once', async () => {
    const notices = (await admin('GET', 'notices')).body.data.items as Array<{ id: number; created_at: number; read_at: number | null }>;
    expect(notices.map((notice) => notice.created_at)).toEqual([...notices.map((notice) => notice.created_at)].sort((a, b) => b - a));
    const first = notices[0]?.id;
    await admin('POST', `notices/${first}/read`);
    // Repeated on purpose. The second call must add nothing to the audit log, which the count of
    // one below checks.
    await admin('POST', `notices/${first}/read`);
    expect((await admin('GET', 'notices')).body.data.items[0].read_at).toBeTypeOf('number');
    expect(auditActions(server).filter((action) => action === 'Read late-work notice')).toHaveLength(1);
  });

  it('changes the premises the staff app marks against, holidays and leave types', async () => {
    const saved = await admin('POST', 'organisation', { name: 'Quendal', address: '1 New Road', latitude: 10, longitude: 20, radius: 50, enforce_radius: true });
    expect(saved.status).toBe(200);
    expect((await call(server, 'GET', 'institute')).body.data.institute_details).toMatchObject({ address: '1 New Road', latitude: 10, longitude: 20 });
    // Latitude stops at 90, and the other fields are acceptable, so 95 is what gets the request
    // refused.
    expect((await admin('POST', 'organisation', { name: 'Q', address: 'A', latitude: 95, longitude: 20, radius: 50, enforce_radius: true })).status).toBe(422);
    expect((await admin('POST', 'holidays', { day: '2031-08-15', name: 'Independence Day' })).status).toBe(200);
    expect((await admin('DELETE', 'holidays/2031-08-15')).status).toBe(200);
    expect((await admin('POST', 'leave-types', { name: 'Study Leave', total_days: 5 })).status).toBe(200);
    // Differs from the type just added only in its capitals: leave type names are compared without
    // regard to case.
    expect((await admin('POST', 'leave-types', { name: 'study leave', total_days: 5 })).status).toBe(422);
    const types = (await admin('GET', 'organisation')).body.data.leave_types as Array<{ id: number; name: string }>;
    const study = types.find((type) => type.name === 'Study Leave');
    // The same request with 7 days is accepted on the next line, so the refusal is about the 400
    // days.
    expect((await admin('POST', `leave-types/${study?.id}`, { name: 'Study Leave', total_days: 400 })).status).toBe(422);
    expect((await admin('POST', `leave-types/${study?.id}`, { name: 'Study Leave', total_days: 7 })).status).toBe(200);
  });

  it('sends a message to one member or to everyone over the push channel', async () => {
    // Registered under the token from the latest sign-in, so that the message has at least one
    // device to reach.
    await pushDevice(demoToken, server.demoStaffId);
    const one = await admin('POST', 'messages', { staff_id: server.demoStaffId, title: 'Meeting', body: 'At four' });
    expect(one.body.data.devices).toBeGreaterThan(0);
    expect(outbox().at(-1).notification).toMatchObject({ title: 'Meeting', body: 'At four' });
    expect((await admin('POST', 'messages', { staff_id: 'all', title: 'Office closed', body: 'Tomorrow' })).status).toBe(200);
    // An unknown id in the request body is answered with 422, whereas the unknown id in the path
    // of the day view got 404.
    expect((await admin('POST', 'messages', { staff_id: 999, title: 'x', body: 'y' })).status).toBe(422);
  });

  it('keeps every action in the audit log with who, when and on whom', async () => {
    const entries = (await admin('GET', 'audit')).body.data.entries as Array<{ admin_email: string; action: string; at: number; staff_name: string | null }>;
    // Compared as sets, so repeats do not matter, but a missing action and an unexpected one both
    // fail. A test above that performs a new kind of logged action needs its name added here.
    expect(new Set(entries.map((entry) => entry.action))).toEqual(
      new Set([
        'Signed in', 'Approved leave', 'Rejected leave', 'Added staff member', 'Edited staff member', 'Deactivated staff member',
        'Reactivated staff member', 'Reset password', 'Dismissed password reset', 'Answered password reset', 'Read late-work notice',
        'Changed organisation', 'Saved holiday', 'Removed holiday', 'Added leave type', 'Changed leave type', 'Sent message',
        'Exported attendance',
      ]),
    );
    expect(entries.every((entry) => entry.admin_email === ADMIN_EMAIL && entry.at > 0)).toBe(true);
    expect(entries.find((entry) => entry.action === 'Deactivated staff member')?.staff_name).toBe('Arun Das');
  });
});
