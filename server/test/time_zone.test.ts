/*
 * Checks that times and days follow the organisation's zone and not UTC or the machine's own zone.
 * The server reads its clock from a variable that the tests move, and each mark-in is then
 * followed through the places that show it: the member's dashboard and month log, the console's
 * Today page and the CSV export. The tests share one server and must run in order, because the
 * second relies on the demo member's open mark-in from the first.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addTestAdmin, consoleCall, consoleSignIn, markIn } from './console_helpers';
import { call, DEMO_EMAIL, OTHER_EMAIL, OTHER_PASSWORD, signIn, startTestServer, type TestServer } from './helpers';

// The organisation is in Kolkata (UTC+05:30) whatever zone this machine is in.
let now = new Date('2027-01-04T13:05:00Z'); // Monday, 06:35 PM in Kolkata
let server: TestServer;

beforeAll(async () => {
  // The clock reads the variable at each call, so assigning a new time moves the running server
  // on. It hands out a copy, which keeps a caller from changing the shared date.
  server = await startTestServer({ clock: () => new Date(now), timeZone: 'Asia/Kolkata' });
  await addTestAdmin(server);
});
afterAll(() => server.close());

async function consoleGet(path: string) {
  return consoleCall(server, 'GET', path, { cookie: await consoleSignIn(server) });
}

/**
 * Signs in to the console and returns the export as plain text, since the reply is CSV and not
 * JSON.
 */
async function csvOf(month: string): Promise<string> {
  const cookie = await consoleSignIn(server);
  const response = await fetch(`${server.origin}/api/admin/attendance.csv?month=${month}`, { headers: { Cookie: `tallo_console=${cookie}` } });
  return response.text();
}

it("shows a mark-in at Kolkata's time on the dashboard, in the month log, on Today and in the CSV", async () => {
  const token = await signIn(server);
  expect((await markIn(server, token, server.demoStaffId)).body.message).toBe('Marked in at 06:35 PM.');

  const dashboard = await call(server, 'GET', `dashboard/${server.demoStaffId}`, { token });
  expect(dashboard.body.data.today_attendance).toMatchObject({ in_time: '06:35 PM', status: 1, is_type: 'Present' });
  const log = await call(server, 'GET', 'attendance-log', { token, query: { staff_id: `${server.demoStaffId}`, month: '2027-01' } });
  // The month is still running and its log ends with the current day, so the last entry is the one
  // just marked.
  expect(log.body.data.at(-1)).toMatchObject({ date: '2027-01-04', in_time: '06:35 PM', is_type: 'Present' });
  const today = await consoleGet('today');
  expect(today.body.data.date).toBe('2027-01-04');
  expect(today.body.data.items.find((row: { staff_id: number }) => row.staff_id === server.demoStaffId)).toMatchObject({ state: 'in', in_time: '06:35 PM' });
  // The leading line break ties the match to the start of a row, and the empty second field is the
  // employee code. The time stands there twice, as 06:35 PM and as 18:35.
  expect(await csvOf('2027-01')).toContain(`\r\n2027-01-04,,${DEMO_EMAIL},Riya Sen,Operations,Present,06:35 PM,18:35,`);
});

it('counts a mark at 23:30 UTC for the next Kolkata day', async () => {
  now = new Date('2027-01-04T23:30:00Z'); // 05:00 AM on Tuesday 5 January in Kolkata
  const token = await signIn(server, OTHER_EMAIL, OTHER_PASSWORD);
  expect((await markIn(server, token, server.otherStaffId)).status).toBe(200);
  // 23:30 plus 5:30 is 05:00 on the following day. The stored day must be the 5th although the
  // date in UTC is still the 4th.
  expect(server.db.prepare('SELECT day FROM attendance WHERE staff_id = ?').all(server.otherStaffId)).toEqual([{ day: '2027-01-05' }]);

  const dashboard = await call(server, 'GET', `dashboard/${server.otherStaffId}`, { token });
  expect(dashboard.body.data.today_attendance).toMatchObject({ in_time: '05:00 AM', status: 1 });
  const log = await call(server, 'GET', 'attendance-log', { token, query: { staff_id: `${server.otherStaffId}`, month: '2027-01' } });
  // This member never marked in on Monday, so the 4th is listed as absent and the new mark does
  // not fall on it.
  expect(log.body.data.slice(-2)).toMatchObject([
    { date: '2027-01-04', is_type: 'Absent' },
    { date: '2027-01-05', in_time: '05:00 AM', is_type: 'Present' },
  ]);
  const today = await consoleGet('today');
  expect(today.body.data.date).toBe('2027-01-05');
  expect(today.body.data.items.find((row: { staff_id: number }) => row.staff_id === server.otherStaffId)).toMatchObject({ state: 'in', in_time: '05:00 AM' });
  // The demo member's Kolkata Monday ended without a mark-out: Today counts it the morning after.
  expect(today.body.data.counts.exceptions.not_marked_out).toBe(1);
  expect(await csvOf('2027-01')).toContain(`\r\n2027-01-05,,${OTHER_EMAIL},Arun Das,,Present,05:00 AM,05:00,`);
});
