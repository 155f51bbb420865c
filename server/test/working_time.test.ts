/*
 * Drives a test server over HTTP as an administrator and as staff, and checks how marks, holidays,
 * leave and schedules turn into exceptions, log entries, leave charges and audit lines. beforeAll
 * fills early January 2027 with one case per day and leaves the clock at noon on Wednesday the
 * 13th; the server reads that clock through the variable now. The tests share one database and run
 * in order, so later ones meet the corrections, holidays and leave stored by earlier ones, and
 * moving a test can change what another finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { momentAt } from '../src/clock';
import { ONLY_DAYS_OFF } from '../src/working_time/leave_days';
import { addTestAdmin, consoleCall, consoleSignIn, markIn } from './console_helpers';
import { call, form, OTHER_EMAIL, OTHER_PASSWORD, signIn, startTestServer, type TestServer } from './helpers';

// A Kolkata organisation working Monday to Saturday, 09:00 to 17:30 with 15 minutes' grace.
const ZONE = 'Asia/Kolkata';
const at = (day: string, time: string) => momentAt(day, time, ZONE);
/**
 * Reassigned in beforeAll to move the server's clock. It must end at noon on the 13th, because
 * later durations such as 03:00 are counted up to it.
 */
let now = new Date(at('2027-01-13', '12:00')); // Wednesday
let server: TestServer;
let otherToken: string;

const admin = async (method: string, path: string, json?: unknown) => consoleCall(server, method, path, { cookie: await consoleSignIn(server), json });
/**
 * Ordered by id, so at(-1) in the tests is the line written last.
 */
const auditRows = () =>
  server.db.prepare('SELECT action, staff_id, subject, details, changes FROM audit_log ORDER BY id').all() as Array<{ action: string; staff_id: number | null; subject: string; details: string; changes: string }>;
const otherLog = async (month: string) =>
  (await call(server, 'GET', 'attendance-log', { token: otherToken, query: { staff_id: `${server.otherStaffId}`, month } })).body.data as Array<Record<string, unknown>>;
const exceptionsOf = async (query: string) => (await admin('GET', `exceptions?${query}`)).body.data as { counts: Record<string, number>; entries: Array<{ date: string; kind: string; detail: string; time: string | null }> };

/**
 * Writes through the queries rather than the mark-in endpoint, so past days can be filled without
 * moving the clock. A null outTime leaves the day open.
 */
function marked(day: string, inTime: string, outTime: string | null): void {
  const id = server.queries.attendance.markIn({ staffId: server.otherStaffId, day, at: at(day, inTime), latitude: 22.5727, longitude: 88.3641, photo: null });
  if (outTime) server.queries.attendance.markOut({ id, at: at(day, outTime), latitude: 22.5727, longitude: 88.3641, photo: null });
}

beforeAll(async () => {
  // Passed as a function, so later assignments to now reach the server; a Date passed here would
  // stay at its first value.
  server = await startTestServer({ clock: () => new Date(now), timeZone: ZONE });
  await addTestAdmin(server);
  otherToken = await signIn(server, OTHER_EMAIL, OTHER_PASSWORD);
  // The start of 09:00 and the grace put the limit at 09:15: 09:10 on the 4th is on time, 09:20 on
  // the 5th is late. On the 6th 16:00 falls before 17:30. The 8th, a Friday, gets no mark and so
  // counts as absent.
  marked('2027-01-04', '09:10', '17:40');
  marked('2027-01-05', '09:20', '17:35');
  marked('2027-01-06', '09:00', '16:00');
  marked('2027-01-07', '09:05', null);
  server.queries.holidays.insert('2027-01-09', 'Founders Day');
  server.db
    .prepare("INSERT INTO leave_applications (staff_id, leave_type_id, start_day, end_day, reason, total_days, status, created_at, updated_at) VALUES (?, 1, '2027-01-11', '2027-01-11', 'Fever', 1, 'approved', 0, 0)")
    .run(server.otherStaffId);
  // A mark-in refused for distance on the 12th, and nothing else that day.
  now = new Date(at('2027-01-12', '09:02'));
  // Enforced for this one request and switched off again below, so mark-ins in later tests are not
  // turned away for distance.
  server.queries.organisation.updatePremises({ enforceRadius: true });
  const refused = await markIn(server, otherToken, server.otherStaffId, 22.5906, 88.3639);
  expect(refused.status).toBe(422);
  server.queries.organisation.updatePremises({ enforceRadius: false });
  now = new Date(at('2027-01-13', '12:00'));
});
afterAll(() => server.close());

describe('exceptions', () => {
  // Must run ahead of the corrections, which change the 4th, 7th, 8th and 13th. A row holds the
  // day, a label for the test name and the kinds expected.
  it.each([
    ['2027-01-04', 'a day on time', []],
    ['2027-01-05', 'a mark-in after the start and the grace', ['late']],
    ['2027-01-06', 'a mark-out before the end', ['left_early']],
    ['2027-01-07', 'a day that ended without a mark-out', ['not_marked_out']],
    ['2027-01-08', 'a working day with no mark, leave or holiday', ['absent']],
    ['2027-01-09', 'a holiday', []],
    ['2027-01-10', 'the weekly off', []],
    ['2027-01-11', 'approved leave', []],
    ['2027-01-12', 'a refused mark and no other', ['absent', 'refused']],
    ['2027-01-13', 'today, before the day is over', []],
  ])('%s, %s: %j', async (day, _case, kinds) => {
    const { entries } = await exceptionsOf(`from=${day}&to=${day}&staff_id=${server.otherStaffId}`);
    // Sorting makes the order of the reply irrelevant, so the expected lists must be alphabetical
    // too.
    expect(entries.map((entry) => entry.kind).sort()).toEqual(kinds);
  });

  it('keeps what a refused mark was: its time, distance and the reason the server gave', async () => {
    const { entries, counts } = await exceptionsOf(`from=2027-01-04&to=2027-01-13&staff_id=${server.otherStaffId}&kind=refused`);
    expect(entries).toEqual([
      expect.objectContaining({
        date: '2027-01-12',
        kind: 'refused',
        time: '09:02 AM',
        distance_m: 2002,
        detail: 'Mark-in refused at 09:02 AM: You are 2002 m from the premises; attendance can be marked within 100 m.',
      }),
    ]);
    // The kind filter narrows the entries but not the counts: late on the 5th, left early on the
    // 6th, absent on the 8th and 12th, not marked out on the 7th, refused on the 12th.
    expect(counts).toEqual({ late: 1, left_early: 1, absent: 2, not_marked_out: 1, refused: 1 });
    expect((await admin('GET', 'exceptions?from=2027-01-13&to=2027-01-01')).status).toBe(422);
    expect((await admin('GET', 'exceptions?kind=everything')).status).toBe(422);
  });
});

describe('corrections', () => {
  it('puts a day right with a reason, keeps the original beside it and writes the audit line', async () => {
    const path = `staff/${server.otherStaffId}/day/correction`;
    expect((await admin('POST', path, { date: '2027-01-07', kind: 'times', in_time: '09:05', out_time: '17:45' })).status).toBe(422);
    // A reason does not rescue times in the wrong order: 08:00 out comes before 09:05 in.
    expect((await admin('POST', path, { date: '2027-01-07', kind: 'times', in_time: '09:05', out_time: '08:00', reason: 'x' })).status).toBe(422);
    const reply = await admin('POST', path, { date: '2027-01-07', kind: 'times', in_time: '09:05', out_time: '17:45', reason: 'Forgot to mark out; the manager confirms' });
    expect(reply.status).toBe(200);

    // The in time sent equals the one marked, so the change list holds the out time alone, with a
    // dash for the missing value.
    expect(auditRows().at(-1)).toEqual({
      action: 'Corrected day',
      staff_id: server.otherStaffId,
      subject: '2027-01-07',
      details: 'Forgot to mark out; the manager confirms',
      changes: JSON.stringify([{ field: 'Out', from: '—', to: '05:45 PM' }]),
    });
    const day = (await admin('GET', `staff/${server.otherStaffId}/day?date=2027-01-07`)).body.data;
    expect(day).toMatchObject({ in_time: '09:05 AM', out_time: '05:45 PM', corrected: true, not_marked_out: false, original: { in_time: '09:05 AM', out_time: null } });
    expect(day.correction).toMatchObject({ kind: 'times', out_time: '05:45 PM', reason: 'Forgot to mark out; the manager confirms' });
    // The correction is kept apart from the attendance row, whose out_at stays null; that is how
    // the original can still be shown.
    expect(server.db.prepare('SELECT out_at FROM attendance WHERE staff_id = ? AND day = ?').get(server.otherStaffId, '2027-01-07')).toEqual({ out_at: null });

    // The app reads the corrected day with the fields it knows; the exceptions and the export follow.
    expect((await otherLog('2027-01')).find((entry) => entry.date === '2027-01-07')).toEqual({
      date: '2027-01-07', in_time: '09:05 AM', out_time: '05:45 PM', is_type: 'Present', duration: '08:40',
    });
    // 17:45 is past the 17:30 end and 09:05 is within the grace, so not_marked_out goes and no
    // other kind takes its place.
    expect((await exceptionsOf(`from=2027-01-07&to=2027-01-07&staff_id=${server.otherStaffId}`)).entries).toEqual([]);
    const cookie = await consoleSignIn(server);
    const csv = await (await fetch(`${server.origin}/api/admin/attendance.csv?month=2027-01`, { headers: { Cookie: `tallo_console=${cookie}` } })).text();
    // 09:05 to 17:45 is 8 hours 40 minutes, written both as 08:40 and as 8.67 hours (8 + 40/60).
    // The line breaks at both ends pin the whole row, so an added or moved column fails here.
    expect(csv).toContain(`\r\n2027-01-07,,${OTHER_EMAIL},Arun Das,,Present,09:05 AM,09:05,05:45 PM,17:45,08:40,8.67,,yes,,,,,\r\n`);
  });

  it('marks a day as leave or absent, and sets today for the dashboard', async () => {
    const path = `staff/${server.otherStaffId}/day/correction`;
    expect((await admin('POST', path, { date: '2027-01-08', kind: 'leave', reason: 'Phoned in sick' })).status).toBe(200);
    // The 4th has both marks, yet the correction outranks them: the log below shows no in time and
    // no duration.
    expect((await admin('POST', path, { date: '2027-01-04', kind: 'absent', reason: 'Marked in for a colleague' })).status).toBe(200);
    const log = await otherLog('2027-01');
    expect(log.find((entry) => entry.date === '2027-01-08')).toMatchObject({ is_type: 'Leave', in_time: null });
    expect(log.find((entry) => entry.date === '2027-01-04')).toMatchObject({ is_type: 'Absent', in_time: null, duration: null });
    // Today is the 13th by the test clock, and a day still ahead cannot be corrected.
    expect((await admin('POST', path, { date: '2027-01-20', kind: 'absent', reason: 'Ahead' })).status).toBe(422);

    // An in time alone is accepted for today and leaves the day open.
    expect((await admin('POST', path, { date: '2027-01-13', kind: 'times', in_time: '09:00', reason: 'The phone was flat' })).status).toBe(200);
    const dashboard = await call(server, 'GET', `dashboard/${server.otherStaffId}`, { token: otherToken });
    // The open day is counted up to now: 09:00 to 12:00 gives 03:00.
    expect(dashboard.body.data.today_attendance).toEqual({ in_time: '09:00 AM', out_time: null, is_type: 'Present', duration: '03:00', status: 1 });
  });
});

describe('joining date', () => {
  it('warns of a joining date ahead, and keeps and shows a day marked before it', async () => {
    const added = await admin('POST', 'staff', { email: 'new@quendal.example', name: 'Neha Roy', date_of_joining: '2027-01-14' });
    expect(added.body.message).toMatch(/the joining date 2027-01-14 is after today \(2027-01-13\)/);
    const staffId = added.body.data.staff_id as number;
    const token = await signIn(server, 'new@quendal.example', added.body.data.password);
    expect((await markIn(server, token, staffId)).status).toBe(200);

    const log = (await call(server, 'GET', 'attendance-log', { token, query: { staff_id: `${staffId}`, month: '2027-01' } })).body.data;
    // Comparing the whole list also proves that the days before the 13th are not filled in as
    // absences. Marked at noon with the clock at noon, the duration is 00:00.
    expect(log).toEqual([{ date: '2027-01-13', in_time: '12:00 PM', out_time: null, is_type: 'Present', duration: '00:00' }]);
    const month = (await admin('GET', 'attendance?month=2027-01')).body.data;
    expect(month.items.find((member: { id: number }) => member.id === staffId).days).toMatchObject([{ date: '2027-01-13', is_type: 'Present' }]);
    const cookie = await consoleSignIn(server);
    const csv = await (await fetch(`${server.origin}/api/admin/attendance.csv?month=2027-01`, { headers: { Cookie: `tallo_console=${cookie}` } })).text();
    expect(csv).toContain('\r\n2027-01-13,,new@quendal.example,Neha Roy,,Present,12:00 PM,12:00,');
  });
});

describe('leave in working days', () => {
  const apply = (token: string, staffId: number, typeId: number, start: string, end: string) =>
    call(server, 'POST', 'leave-store', { token, form: form({ staff_id: `${staffId}`, leave_type_id: `${typeId}`, start_date: start, end_date: end, reason: 'Family visit' }) });
  const applications = async (token: string) => (await call(server, 'GET', 'apply-leaves', { token })).body.data.leaves as Array<Record<string, unknown>>;

  it('charges the working days only: a holiday and the weekly off inside are free; days off alone are refused', async () => {
    // Needed again further down: this yearly holiday shortens the leave of January 2028 and is the
    // one Town Fair replaces.
    expect((await admin('POST', 'holidays', { day: '2027-01-26', name: 'Republic Day', yearly: true })).status).toBe(200);
    expect((await admin('POST', 'holidays', { day: '2027-02-23', name: 'Founders Day' })).status).toBe(200);
    const token = await signIn(server);
    // 15 to 26 February: twelve calendar days, one Sunday (21st) and one holiday (23rd).
    expect((await apply(token, server.demoStaffId, 1, '2027-02-15', '2027-02-26')).body.message).toBe('Leave application submitted.');
    // 12 - 1 - 1 = 10; Saturdays are working days here and are charged.
    expect((await applications(token)).find((leave) => leave.start_date === '2027-02-15')).toMatchObject({ total_days: 10, status: 'pending' });
    const sunday = await apply(token, server.demoStaffId, 1, '2027-02-28', '2027-02-28');
    // With the Sunday free, no day is left to charge, so the application is refused rather than
    // stored with zero days.
    expect(sunday).toMatchObject({ status: 422, body: { message: ONLY_DAYS_OFF } });
    // The holiday comes back every year: 24 to 28 January 2028 (Monday to Friday) is four days.
    expect((await apply(token, server.demoStaffId, 2, '2028-01-24', '2028-01-28')).body.message).toBe('Leave application submitted.');
    expect((await applications(token)).find((leave) => leave.start_date === '2028-01-24')).toMatchObject({ total_days: 4 });

    const balances = (await admin('GET', `staff/${server.demoStaffId}/balances`)).body.data.balances as Array<Record<string, unknown>>;
    // Pending days already count against the allowance: 12 - 2 used - 10 pending leaves 0.
    expect(balances.find((row) => row.leave_type === 'Casual Leave')).toMatchObject({ total_days: 12, used_days: 2, pending_days: 10, remaining_days: 0 });
  });

  it('charges every calendar day for a type that counts them', async () => {
    expect((await admin('POST', 'leave-types', { name: 'Maternity Leave', total_days: 182, calendar_days: true })).status).toBe(200);
    const type = ((await admin('GET', 'organisation')).body.data.leave_types as Array<{ id: number; name: string }>).find((row) => row.name === 'Maternity Leave');
    expect((await apply(otherToken, server.otherStaffId, Number(type?.id), '2027-02-01', '2027-02-14')).status).toBe(200);
    // These two weeks hold two Sundays, the 7th and the 14th; counted in working days they would
    // come to 12.
    expect((await applications(otherToken)).find((leave) => leave.start_date === '2027-02-01')).toMatchObject({ total_days: 14 });
  });

  it('asks before a holiday replaces another on its date', async () => {
    // Relies on Republic Day from an earlier test in this block. Without the replace flag the
    // stored holiday stays and the reply is a question.
    const second = await admin('POST', 'holidays', { day: '2027-01-26', name: 'Town Fair' });
    expect(second).toMatchObject({ status: 409, body: { message: '2027-01-26 already has a holiday, Republic Day. Replace it with Town Fair?' } });
    expect((await admin('POST', 'holidays', { day: '2027-01-26', name: 'Town Fair', replace: true })).status).toBe(200);
    expect(server.db.prepare("SELECT name FROM holidays WHERE day = '2027-01-26'").get()).toEqual({ name: 'Town Fair' });
  });

  it('records an approved leave for a member and withdraws it with a reason, telling them by push', async () => {
    const issued = await call(server, 'POST', 'push/devices', { token: otherToken });
    // Registers the issued token for this member, so that a push to them has a device to go to.
    await call(server, 'POST', 'fcm-store', { token: otherToken, form: form({ staff_id: `${server.otherStaffId}`, fcm: issued.body.data.token }) });
    const outbox = () => (server.db.prepare('SELECT payload FROM dev_push_outbox ORDER BY id').all() as Array<{ payload: string }>).map((row) => JSON.parse(row.payload));

    // 1 to 3 March 2027 is Monday to Wednesday with no holiday, so three days are charged. The
    // leave starts out approved, with no pending step.
    const recorded = await admin('POST', `staff/${server.otherStaffId}/leaves`, { leave_type_id: 1, start_date: '2027-03-01', end_date: '2027-03-03', reason: 'Phoned in' });
    expect(recorded).toMatchObject({ status: 200, body: { data: { total_days: 3 } } });
    const id = recorded.body.data.leave_id as number;
    expect((await applications(otherToken)).find((leave) => leave.leave_id === id)).toMatchObject({ status: 'approved', total_days: 3 });
    expect(outbox().at(-1).notification.title).toBe('Leave approved');

    expect((await admin('POST', `leaves/${id}/withdraw`, {})).status).toBe(422);
    expect((await admin('POST', `leaves/${id}/withdraw`, { reason: 'Came in after all' })).status).toBe(200);
    expect((await applications(otherToken)).find((leave) => leave.leave_id === id)).toMatchObject({ status: 'cancelled' });
    expect(outbox().at(-1).notification).toMatchObject({ title: 'Leave withdrawn', body: 'Your Casual Leave for 2027-03-01 to 2027-03-03 was withdrawn: Came in after all' });
    expect(auditRows().at(-1)).toMatchObject({ action: 'Withdrew leave', staff_id: server.otherStaffId, details: 'Came in after all' });
    expect((await admin('POST', `leaves/${id}/withdraw`, { reason: 'Again' })).status).toBe(422);
  });
});

describe('the working week and members\' schedules', () => {
  it('judges a member with a schedule of their own by it: a later start, and their own weekly off', async () => {
    const day = `from=2027-01-05&to=2027-01-06&staff_id=${server.otherStaffId}`;
    expect((await exceptionsOf(day)).entries.map((entry) => entry.kind).sort()).toEqual(['late', 'left_early']);
    // Starts at 09:30 and ends at 16:00, and Tuesdays are off: the 09:20 mark-in is on a day off, the 16:00 mark-out on time.
    const schedule = { working_days: [1, 3, 4, 5, 6], work_start: '09:30', work_end: '16:00', grace_minutes: 0 };
    expect((await admin('POST', `staff/${server.otherStaffId}/schedule`, schedule)).status).toBe(200);
    expect((await exceptionsOf(day)).entries).toEqual([]);
    const log = await otherLog('2027-01');
    // The 12th is a Tuesday: the log gives the type Sunday to a weekly off on another weekday as
    // well.
    expect(log.find((entry) => entry.date === '2027-01-12')).toMatchObject({ is_type: 'Sunday' });
    expect((await admin('POST', `staff/${server.otherStaffId}/schedule`, { ...schedule, work_end: '09:00' })).status).toBe(422);

    expect((await admin('DELETE', `staff/${server.otherStaffId}/schedule`)).status).toBe(200);
    // The old exceptions return, so past days are judged by the schedule in force when they are
    // read.
    expect((await exceptionsOf(day)).entries.map((entry) => entry.kind).sort()).toEqual(['late', 'left_early']);
    // Exactly two lines also show that the refused schedule left none.
    expect(auditRows().filter((row) => row.action === 'Set schedule' || row.action === 'Removed schedule').map((row) => row.action)).toEqual(['Set schedule', 'Removed schedule']);
  });

  it('changes the zone and the week with their old and new values in the audit log, and refuses an unknown zone', async () => {
    // Equal to the week already in force, so the zone is the one difference the audit log can
    // report.
    const week = { working_days: [1, 2, 3, 4, 5, 6], work_start: '09:00', work_end: '17:30', grace_minutes: 15 };
    expect((await admin('POST', 'working-time', { ...week, time_zone: 'Mars/Olympus' })).status).toBe(422);
    expect((await admin('POST', 'working-time', { ...week, working_days: [0], time_zone: ZONE })).status).toBe(422);
    expect((await admin('POST', 'working-time', { ...week, time_zone: 'Europe/London' })).status).toBe(200);
    // The fallback to an empty list makes a missing audit line fail the comparison instead of
    // throwing inside JSON.parse.
    expect(JSON.parse(auditRows().at(-1)?.changes ?? '[]')).toEqual([{ field: 'Time zone', from: ZONE, to: 'Europe/London' }]);
    // 12:00 in Kolkata is 06:30 in London: the same moment, another clock.
    const today = (await admin('GET', 'working-time')).body.data;
    expect(today).toMatchObject({ time_zone: 'Europe/London', today: '2027-01-13', working_days: [1, 2, 3, 4, 5, 6] });
    // Puts Kolkata back, which the next test expects to find in force.
    expect((await admin('POST', 'working-time', { ...week, time_zone: ZONE })).status).toBe(200);
  });

  it('offers the zone in force among the zones to choose, whatever name the runtime lists it under', async () => {
    const { time_zone, zones } = (await admin('GET', 'working-time')).body.data as { time_zone: string; zones: string[] };
    expect(time_zone).toBe(ZONE);
    // Some runtimes list this zone under its older name, Asia/Calcutta, so their list alone may
    // not contain it.
    expect(zones).toContain(ZONE);
    // A Set drops repeats, so equality means no zone is offered twice.
    expect(zones).toEqual([...new Set(zones)]);
  });
});
