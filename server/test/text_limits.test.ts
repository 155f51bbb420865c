/*
 * Checks the limits on submitted text: its longest length, counted in characters, and the control
 * characters it may hold. Tables of cases supply a route, the table it writes to and a function
 * that builds the form around a value. The tests send that form and compare both the reply and the
 * number of stored rows, since a refusal must store nothing. The last group covers text-direction
 * controls, which names may not hold but free text may.
 */
import { describe, expect, it } from 'vitest';
import { AdminError, addStaff } from '../src/admin/commands';
import { addTestAdmin, consoleCall, consoleSignIn } from './console_helpers';
import { call, form, rowCounts, type TestServer, withSignedInServer } from './helpers';

let server: TestServer;
let token: string;
withSignedInServer((started) => ({ server, token } = started));

// An emoji is two UTF-16 units but one character: limits count characters.
const text = (length: number) => '😀'.repeat(length);
let leaveDay = 10;

/**
 * Each row gives the title, the route, the table, the form's builder, the limit and the exact
 * message. The builder puts the value under the field name its route expects.
 */
const cases: Array<[string, string, string, (value: string, id: number) => Record<string, string>, number, string]> = [
  ["the day's work note", 'work-detail-store', 'work_reports', (details, id) => ({ staff_id: `${id}`, details }), 2000, "Today's work must be at most 2,000 characters."],
  ['a late-work notice', 'work-late-detail-store', 'late_work_notices', (details, id) => ({ staff_id: `${id}`, details }), 2000, 'The notice must be at most 2,000 characters.'],
  [
    'a leave reason',
    'leave-store',
    'leave_applications',
    (reason, id) => {
      // Each form asks for a day of its own: the accepted one for 2031-01-11, the one that is too
      // long for 2031-01-12. The second reply can then concern nothing but the length, not a day
      // already applied for.
      leaveDay += 1;
      return { staff_id: `${id}`, leave_type_id: '1', start_date: `2031-01-${String(leaveDay).padStart(2, '0')}`, end_date: `2031-01-${String(leaveDay).padStart(2, '0')}`, reason };
    },
    2000,
    'The reason must be at most 2,000 characters.',
  ],
  ['a push token', 'fcm-store', 'push_tokens', (fcm, id) => ({ staff_id: `${id}`, fcm }), 4096, 'The fcm field must be at most 4,096 characters.'],
];

it.each(cases)('takes %s of the longest length and refuses one character more with 422', async (_case, path, table, fields, limit, message) => {
  const store = (value: string) => call(server, 'POST', path, { token, form: form(fields(value, server.demoStaffId)) });
  // Tests in this file add rows to the same tables, so the counts are compared with what is there
  // now and not with zero.
  const before = rowCounts(server)[table] ?? 0;
  expect((await store(text(limit))).status).toBe(200);
  expect(rowCounts(server)[table]).toBe(before + 1);

  const refused = await store(text(limit + 1));
  expect(refused.status).toBe(422);
  expect(refused.body).toEqual({ message, data: null });
  // Still one more than at the start: the accepted text is kept and the refused one added nothing.
  expect(rowCounts(server)[table]).toBe(before + 1);
});

// The address comes to 266 characters, 250 and the 16 of its domain part with the "@". The
// password is one character over 1,024.
it.each([
  ['an overlong sign-in address', 'login', { email: `${'x'.repeat(250)}@quendal.example`, password: 'secret-password' }],
  ['an overlong password', 'login', { email: 'demo@quendal.example', password: 'p'.repeat(1025) }],
])('refuses %s with 422 before checking it', async (_case, path, json) => {
  const reply = await call(server, 'POST', path, { json });
  expect(reply.status).toBe(422);
  expect(reply.body.message).toMatch(/must be at most [\d,]+ characters\.$/);
});

// Free texts (notes, notices, reasons) keep line breaks and tabs; one-line fields take no control character.
const controls: Array<[string, string, string, (value: string, id: number) => Record<string, string>, string, number]> = [
  ['a notice with NUL', 'work-late-detail-store', 'late_work_notices', (details, id) => ({ staff_id: `${id}`, details }), 'late\u0000', 422],
  ['a notice with a C1 control', 'work-late-detail-store', 'late_work_notices', (details, id) => ({ staff_id: `${id}`, details }), 'late\u0085', 422],
  ['a notice with lines and tabs', 'work-late-detail-store', 'late_work_notices', (details, id) => ({ staff_id: `${id}`, details }), 'one\r\ntwo\n\tthree', 200],
  ["a day's note with an escape", 'work-detail-store', 'work_reports', (details, id) => ({ staff_id: `${id}`, details }), 'note\u001b[31m', 422],
  ['a leave reason with DEL', 'leave-store', 'leave_applications', (reason, id) => ({ staff_id: `${id}`, leave_type_id: '1', start_date: '2031-02-03', end_date: '2031-02-03', reason }), 'ill\u007f', 422],
  ['a push token with a tab', 'fcm-store', 'push_tokens', (fcm, id) => ({ staff_id: `${id}`, fcm }), 'token\tpart', 422],
];

it.each(controls)('answers %s with %i', async (_case, path, table, fields, value, status) => {
  const before = rowCounts(server)[table] ?? 0;
  const reply = await call(server, 'POST', path, { token, form: form(fields(value, server.demoStaffId)) });
  expect(reply.status).toBe(status);
  // An accepted text adds exactly one row, a refused one none, so a value stored in spite of a 422
  // would show here.
  expect(rowCounts(server)[table]).toBe(before + (status === 200 ? 1 : 0));
  if (status === 422) expect(reply.body.message).toMatch(/contains a control character/);
});

// Without its last character this is the demo member's own address, so a server that silently
// dropped the NUL would take the request for a real member's.
it('refuses a reset request for an address with NUL in it, storing nothing', async () => {
  const before = rowCounts(server).password_reset_requests;
  const reply = await call(server, 'POST', 'forget-password', { json: { email: 'demo@quendal.example\u0000' } });
  expect(reply.status).toBe(422);
  expect(rowCounts(server).password_reset_requests).toBe(before);
});

describe('text-direction controls', () => {
  // The override U+202E makes the text after it display from right to left, so "fdp.exe" would be
  // read as "exe.pdf".
  it.each([
    ['an override', 'Riya \u202Efdp.exe'],
    ['an embedding', 'Riya \u202Bx'],
    ['an isolate', 'Riya \u2067x\u2069'],
  ])('are refused with %s in a member\'s name, from the console and the admin command', async (_case, name) => {
    await addTestAdmin(server, 'bidi@quendal.example');
    const cookie = await consoleSignIn(server, 'bidi@quendal.example');
    // The three names are 13, 7 and 8 units long, which gives each case an address of its own.
    const reply = await consoleCall(server, 'POST', 'staff', { cookie, json: { email: `bidi${name.length}@quendal.example`, name, date_of_joining: '2024-01-01' } });
    expect([reply.status, reply.body.message]).toEqual([422, 'The name contains a text-direction control character, which is not allowed.']);
    // The admin command is called directly, without the HTTP server, so the same rule has to hold
    // there too. It reports by throwing, and the lookup that follows confirms that no member was
    // added before it threw.
    await expect(addStaff({ db: server.db, dataDir: server.dataDir, clock: () => new Date() }, { email: 'bidi.cli@quendal.example', name })).rejects.toBeInstanceOf(AdminError);
    expect(server.queries.staff.credentialsByEmail('bidi.cli@quendal.example')).toBeUndefined();
    // The next case adds an administrator with this same address again.
    server.db.prepare("DELETE FROM admins WHERE email = 'bidi@quendal.example'").run();
  });

  it('are kept in free text, which is isolated where it is shown', async () => {
    const reply = await call(server, 'POST', 'work-late-detail-store', { token, form: form({ staff_id: `${server.demoStaffId}`, details: 'שלום \u202Eabc' }) });
    expect(reply.status).toBe(200);
  });
});
