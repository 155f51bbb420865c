/*
 * Checks the console's export and erasure of one member's personal data against the database, the
 * stored files and the audit log. Before each test a new server is filled with the same kinds of
 * records for two members, so that one can be exported or erased while the other shows that
 * nothing spilled over. The erasure test notes the member's values first, then looks for them
 * across the whole database and data directory. Erasing needs a deactivated member and their
 * e-mail as confirmation, so the tests deactivate first.
 */
import fs from 'node:fs';
import { thumbnailPath, uploadPath } from '../src/storage/uploads';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addTestAdmin, ADMIN_EMAIL, consoleCall, consoleSignIn, markIn } from './console_helpers';
import { call, DEMO_EMAIL, form, OTHER_EMAIL, OTHER_PASSWORD, signIn, startTestServer, type TestServer } from './helpers';
import { unzip } from '../../e2e/support/zip';

let server: TestServer;
let cookie: string;
let demoToken: string;
let otherToken: string;
/**
 * Sends a console request with the administrator's cookie. Server and cookie are read when it is
 * called, so it works with the ones the current test was given.
 */
const admin = (method: string, apiPath: string, json?: unknown) => consoleCall(server, method, apiPath, { cookie, json });

beforeEach(async () => {
  server = await startTestServer();
  // The administrator must exist before the console sign-in on the next line can give a cookie.
  await addTestAdmin(server);
  cookie = await consoleSignIn(server);
  demoToken = await signIn(server);
  otherToken = await signIn(server, OTHER_EMAIL, OTHER_PASSWORD);
  // Each member's note holds a place name the other's lacks, which lets the export test search for
  // the wrong member's data.
  for (const [token, staffId, note] of [
    [demoToken, server.demoStaffId, 'Met the Salt Lake supplier'],
    [otherToken, server.otherStaffId, 'Counted the Howrah stock'],
  ] as const) {
    // The attendance mark comes with a selfie, which gives each member a stored file for the tests
    // to follow.
    expect((await markIn(server, token, staffId)).status).toBe(200);
    await call(server, 'POST', 'work-detail-store', { token, form: form({ staff_id: `${staffId}`, details: note }) });
    // Two positions per member; the export and erasure tests count on exactly two.
    for (const latitude of [22.581, 22.582]) {
      await call(server, 'POST', 'live-location', { token, json: { user_id: staffId, latitude, longitude: 88.37 } });
    }
    await call(server, 'POST', 'fcm-store', { token, form: form({ staff_id: `${staffId}`, fcm: `device-of-${staffId}` }) });
  }
  // An employee code, a corrected day with its reason and a refused mark (where the member stood).
  for (const staffId of [server.demoStaffId, server.otherStaffId]) {
    // The code is built from the id, so the two members differ: id 1 would get EMP-4701.
    server.db.prepare('UPDATE staff SET employee_code = ? WHERE id = ?').run(`EMP-${4700 + staffId}`, staffId);
    // Written straight to the table, with the id in the reason so that each member's text can be
    // told apart in a search.
    server.db
      .prepare("INSERT INTO day_corrections (staff_id, day, kind, in_at, reason, admin_email, corrected_at) VALUES (?, '2026-01-05', 'times', ?, ?, ?, ?)")
      .run(staffId, Date.now(), `Hospital visit ${staffId}`, ADMIN_EMAIL, Date.now());
    server.db
      .prepare("INSERT INTO refused_marks (staff_id, day, at, kind, latitude, longitude, distance_m, reason) VALUES (?, '2026-01-05', ?, 'in', 22.9, 88.9, 4000, 'Outside the premises')")
      .run(staffId, Date.now());
  }
  // The audit log quotes the member: an edit with a new phone number.
  const demo = server.db.prepare('SELECT * FROM staff WHERE id = ?').get(server.demoStaffId) as Record<string, string>;
  // Posts the member's current row with just the phone number changed. The console route is used,
  // not SQL, because the edit has to leave a line in the audit log.
  expect((await admin('POST', `staff/${server.demoStaffId}`, { ...demo, mobile_no: '9830012345' })).status).toBe(200);
});
afterEach(() => server.close());

/** Every text value in every table, with where it is. */
function allTexts(): Array<{ where: string; text: string }> {
  // Reads the table list from the schema itself, so a table added later is searched without
  // changing this test. SQLite's own tables are skipped.
  const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>;
  return tables.flatMap(({ name }) => {
    const columns = server.db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as Array<{ name: string }>;
    // A table name can't be a bound parameter, so it is quoted into the statement; the names come
    // from the schema query above.
    const rows = server.db.prepare(`SELECT * FROM "${name}"`).all() as Array<Record<string, unknown>>;
    // Text values alone are gathered. Numbers such as coordinates pass unseen, which is why the
    // tests count those rows separately.
    return rows.flatMap((row) =>
      columns.filter((column) => typeof row[column.name] === 'string').map((column) => ({ where: `${name}.${column.name}`, text: row[column.name] as string })),
    );
  });
}

/**
 * Gives bare file names from the data directory and all its subfolders. Stored names can then be
 * compared without knowing which folder holds them.
 */
function allFiles(): string[] {
  return (fs.readdirSync(server.dataDir, { recursive: true, withFileTypes: true }) as fs.Dirent[]).filter((entry) => entry.isFile()).map((entry) => entry.name);
}

/** The member's personal values as they stand now: texts and stored file names. */
function personalValues(staffId: number): string[] {
  const db = server.db;
  // Reads the row as it stands, so it must be called before the erasure; afterwards the old values
  // are no longer there to look for.
  const profile = db.prepare('SELECT email, name, mobile_no, designation, employee_code, photo_file FROM staff WHERE id = ?').get(staffId) as Record<string, string>;
  // Each query must name its column v and take the staff id as its one parameter. Null and empty
  // values are dropped, since an empty string is contained in every text and would count as a find
  // everywhere.
  const texts = (sql: string) => (db.prepare(sql).all(staffId) as Array<{ v: string | null }>).map((row) => row.v).filter((v): v is string => !!v);
  // The same list serves two purposes: values to search for in the tables, and, through photo_file
  // and in_photo, names to search for on disk.
  return [
    ...Object.values(profile).filter((value) => value !== '' && value !== null),
    ...texts('SELECT in_photo AS v FROM attendance WHERE staff_id = ?'),
    ...texts('SELECT details AS v FROM work_reports WHERE staff_id = ?'),
    ...texts('SELECT details AS v FROM late_work_notices WHERE staff_id = ?'),
    ...texts('SELECT reason AS v FROM leave_applications WHERE staff_id = ?'),
    ...texts('SELECT reason AS v FROM day_corrections WHERE staff_id = ?'),
  ];
}

const positionsOf = (staffId: number) => (server.db.prepare('SELECT COUNT(*) AS n FROM live_locations WHERE staff_id = ?').get(staffId) as { n: number }).n;

describe('personal data', () => {
  it('exports one ZIP of the member: profile, days, notes, positions, leave, notices, devices, audit entries and selfie files, audited', async () => {
    // Fetched directly because the reply is a ZIP, whose bytes are read below; the console cookie
    // therefore has to be set by hand.
    const response = await fetch(`${server.origin}/api/admin/staff/${server.demoStaffId}/personal-data.zip`, { headers: { Cookie: `tallo_console=${cookie}` } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/zip');
    const entries = await unzip(Buffer.from(await response.arrayBuffer()));
    // A missing entry reads as empty text, so the check on its content fails instead of throwing
    // on undefined.
    const text = (name: string) => entries.get(name)?.toString('utf8') ?? '';
    // Names the entries that must be there but allows others, such as the selfies, whose names are
    // not known beforehand.
    expect([...entries.keys()].sort()).toEqual(
      expect.arrayContaining(['README.txt', 'profile.json', 'profile-photo.svg', 'attendance.csv', 'work_notes.csv', 'positions.csv', 'leave.csv', 'notices.csv', 'push_devices.csv', 'audit_log.csv']),
    );
    // The phone number is the one set by the edit in the set-up, so the export must show current
    // values.
    expect(JSON.parse(text('profile.json'))).toMatchObject({ email: DEMO_EMAIL, name: 'Riya Sen', mobile_no: '9830012345' });
    const selfies = [...entries.keys()].filter((name) => name.startsWith('selfies/'));
    expect(selfies).toHaveLength(1);
    // A JPEG file begins with these three bytes, so the entry holds the picture itself and not an
    // error page or a path.
    expect(entries.get(selfies[0] ?? '')?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The attendance sheet must name the selfie by its path inside the ZIP, so a reader can get
    // from the day to the picture.
    expect(text('attendance.csv')).toContain(selfies[0]);
    // Three lines: the header and the two positions. The device list below has two by the same
    // count, its header and one device.
    expect(text('positions.csv').trim().split('\r\n')).toHaveLength(3);
    expect(text('positions.csv')).toContain('22.581');
    expect(text('work_notes.csv')).toContain('Met the Salt Lake supplier');
    expect(text('leave.csv')).toContain('Family function');
    expect(text('corrections.csv')).toContain(`Hospital visit ${server.demoStaffId}`);
    // Latitude, longitude, distance and reason must stand side by side in this order.
    expect(text('refused_marks.csv')).toContain('22.9,88.9,4000,Outside the premises');
    expect(JSON.parse(text('profile.json'))).toMatchObject({ employee_code: `EMP-${4700 + server.demoStaffId}` });
    expect(text('notices.csv')).toContain('Stayed late to finish the monthly stock count.');
    expect(text('push_devices.csv').trim().split('\r\n')).toHaveLength(2);
    expect(text('audit_log.csv')).toContain('Edited staff member');
    // Nothing of the other member.
    expect([...entries.values()].some((bytes) => bytes.toString('utf8').includes('Howrah'))).toBe(false);
    // The newest line must be the export's own, naming both the administrator who took the data
    // and the member it concerns.
    const last = server.db.prepare('SELECT admin_email, action, staff_id FROM audit_log ORDER BY id DESC LIMIT 1').get();
    expect(last).toEqual({ admin_email: ADMIN_EMAIL, action: 'Exported personal data', staff_id: server.demoStaffId });
  });

  it('erases a deactivated member, confirmed by their e-mail: nothing of theirs is left in any table or file, the other member is untouched', async () => {
    const erasing = personalValues(server.demoStaffId);
    // Picks the stored files out of the values by the shape of their names, 32 hex digits and an
    // extension. Two are expected: the profile photo and the selfie.
    const erasingFiles = erasing.filter((value) => /^[0-9a-f]{32}\.(jpg|png|svg)$/.test(value));
    expect(erasingFiles).toHaveLength(2);
    // Makes sure the search list really holds the values that matter. With an empty list the later
    // search would find nothing and still pass.
    expect(erasing).toEqual(expect.arrayContaining([DEMO_EMAIL, 'Riya Sen', '9830012345', 'Met the Salt Lake supplier', 'Family function', `Hospital visit ${server.demoStaffId}`]));
    // Thumbnails beside the selfies, as the server makes them of a real picture.
    for (const name of erasingFiles.filter((file) => file.endsWith('.jpg'))) fs.writeFileSync(thumbnailPath(uploadPath(server.dataDir, 'selfies', name) ?? ''), 'thumbnail');
    // Taken before the erasure, to be compared with a second reading at the end.
    const others = personalValues(server.otherStaffId);
    const otherFiles = allFiles().filter((name) => others.includes(name));
    expect(otherFiles).toHaveLength(2);

    const erase = (json: unknown) => admin('POST', `staff/${server.demoStaffId}/erase`, json);
    // The e-mail is right here, so the member still being active is the one thing that can refuse
    // it.
    expect((await erase({ confirm_email: DEMO_EMAIL })).body.message).toMatch(/Deactivate the member/);
    expect((await admin('POST', `staff/${server.demoStaffId}/deactivate`)).status).toBe(200);
    // Now the member is inactive and just the e-mail is wrong.
    expect((await erase({ confirm_email: 'someone@else.example' })).status).toBe(422);
    // Upper case is accepted, so the comparison ignores case.
    const erased = await erase({ confirm_email: DEMO_EMAIL.toUpperCase() });
    expect(erased.status).toBe(200);
    // The counts match the set-up: one selfie, two positions, one note. Attendance days are 0
    // because their removal was not asked for.
    expect(erased.body.data).toMatchObject({ selfies: 1, positions: 2, work_notes: 1, attendance_days: 0 });

    const texts = allTexts();
    for (const value of erasing) {
      // Compares in lower case, so a copy stored in another case is found too. Hits are turned
      // into lines such as "staff.name: Riya Sen", so a failure says where the value was left.
      expect(texts.filter((entry) => entry.text.toLowerCase().includes(value.toLowerCase())).map((entry) => `${entry.where}: ${value}`)).toEqual([]);
    }
    // Neither the files nor anything stored beside them under their name (a selfie's thumbnail).
    const stems = erasingFiles.map((name) => name.slice(0, name.indexOf('.')));
    expect(allFiles().filter((name) => stems.some((stem) => name.startsWith(stem)))).toEqual([]);
    expect(positionsOf(server.demoStaffId)).toBe(0);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM refused_marks WHERE staff_id = ?').get(server.demoStaffId)).toEqual({ n: 0 });
    // Nor in the database file's bytes: deleted content is overwritten and the log emptied.
    const raw = Buffer.concat(['tallo.sqlite', 'tallo.sqlite-wal'].filter((name) => fs.existsSync(path.join(server.dataDir, name))).map((name) => fs.readFileSync(path.join(server.dataDir, name))));
    // Each value is paired with the result so that a failure names it. The write-ahead log is read
    // too, as changes can sit there before they reach the main file.
    for (const value of ['Met the Salt Lake supplier', '9830012345']) expect([value, raw.includes(value)]).toEqual([value, false]);

    // Payroll's part stays; the name is a placeholder; sessions and devices end; the e-mail is free again.
    expect(server.db.prepare('SELECT name, active FROM staff WHERE id = ?').get(server.demoStaffId)).toEqual({ name: `Erased member ${server.demoStaffId}`, active: 0 });
    // The attendance rows stay, unlike the positions, and more than ten of them shows that the
    // history is kept and not just a stray row.
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM attendance WHERE staff_id = ?').get(server.demoStaffId) as { n: number }).n).toBeGreaterThan(10);
    // The token was issued before the erasure and must stop working, not merely lose its data.
    expect((await call(server, 'GET', `dashboard/${server.demoStaffId}`, { token: demoToken })).status).toBe(401);
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE staff_id = ?').get(server.demoStaffId) as { n: number }).n).toBe(0);
    // Creating a member with the old address proves that it no longer blocks a new account.
    expect((await admin('POST', 'staff', { email: DEMO_EMAIL, name: 'Riya Sen', date_of_joining: '2025-01-02' })).status).toBe(200);
    // There is no way back: the erased row can't be activated again, although it is still in the
    // table.
    expect((await admin('POST', `staff/${server.demoStaffId}/activate`)).status).toBe(422);
    const line = server.db.prepare("SELECT admin_email, staff_id, subject FROM audit_log WHERE action = 'Erased personal data'").get();
    // The erasure's own line must carry the placeholder as its subject, or the log would bring
    // back the name just removed.
    expect(line).toEqual({ admin_email: ADMIN_EMAIL, staff_id: server.demoStaffId, subject: `Erased member ${server.demoStaffId}` });

    // The other member keeps everything.
    expect(personalValues(server.otherStaffId)).toEqual(others);
    expect(allFiles().filter((name) => others.includes(name))).toEqual(otherFiles);
    expect(positionsOf(server.otherStaffId)).toBe(2);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM refused_marks WHERE staff_id = ?').get(server.otherStaffId)).toEqual({ n: 1 });
    expect((await call(server, 'GET', `dashboard/${server.otherStaffId}`, { token: otherToken })).status).toBe(200);
  });

  it('erases the reasons the audit log quotes about the member (corrections, recorded and withdrawn leave), keeping its lines', async () => {
    const staffId = server.demoStaffId;
    // Three distinctive texts, one for each action below, so a hit can't come from any other
    // record.
    const reasons = ['Cardiology appointment at the hospital', 'Chemotherapy week', 'Withdrawn: the treatment moved'];
    // Goes through the console, unlike the correction planted in the set-up, so that the reason
    // also lands in the audit log.
    const corrected = await admin('POST', `staff/${staffId}/day/correction`, { date: '2026-12-15', kind: 'times', in_time: '09:30', out_time: '17:00', reason: reasons[0] });
    expect(corrected.status).toBe(200);
    const leaveType = (server.db.prepare('SELECT id FROM leave_types ORDER BY id LIMIT 1').get() as { id: number }).id;
    const recorded = await admin('POST', `staff/${staffId}/leaves`, { leave_type_id: leaveType, start_date: '2027-02-02', end_date: '2027-02-02', reason: reasons[1] });
    expect(recorded.status).toBe(200);
    // Uses the id from the reply just above; withdrawing adds a reason of its own to the log.
    expect((await admin('POST', `leaves/${recorded.body.data.leave_id}/withdraw`, { reason: reasons[2] })).status).toBe(200);
    // Searches the whole database anew on each call, so the same question can be put before and
    // after the erasure.
    const quoted = () => allTexts().filter((entry) => reasons.some((reason) => entry.text.includes(reason))).map((entry) => entry.where);
    // Shows that the log did quote the reasons. Without this, the empty result later would prove
    // nothing.
    expect(quoted()).toEqual(expect.arrayContaining(['audit_log.details']));

    expect((await admin('POST', `staff/${staffId}/deactivate`)).status).toBe(200);
    expect((await admin('POST', `staff/${staffId}/erase`, { confirm_email: DEMO_EMAIL })).status).toBe(200);
    expect(quoted()).toEqual([]);
    const actions = (server.db.prepare('SELECT action FROM audit_log WHERE staff_id = ? ORDER BY id').all(staffId) as Array<{ action: string }>).map((row) => row.action);
    // Just the quoted text goes. The lines themselves stay, so it can still be seen who did what
    // and when the data was erased.
    expect(actions).toEqual(expect.arrayContaining(['Corrected day', 'Recorded leave', 'Withdrew leave', 'Erased personal data']));
  });

  it('erases the attendance days too when asked', async () => {
    expect((await admin('POST', `staff/${server.demoStaffId}/deactivate`)).status).toBe(200);
    const erased = await admin('POST', `staff/${server.demoStaffId}/erase`, { confirm_email: DEMO_EMAIL, also_attendance: true });
    // More than ten days again, this time removed: the flag is the difference from the test that
    // keeps them.
    expect(erased.body.data.attendance_days).toBeGreaterThan(10);
    for (const table of ['attendance', 'leave_applications', 'work_reports', 'live_locations']) {
      // The table's name is part of the comparison, so a failure shows which one still has rows.
      expect([table, (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE staff_id = ?`).get(server.demoStaffId) as { n: number }).n]).toEqual([table, 0]);
    }
    // The other member's single attendance row, from the mark made in the set-up, must survive.
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM attendance WHERE staff_id = ?').get(server.otherStaffId) as { n: number }).n).toBe(1);
  });

  it('refuses a malformed request before anything is exported or erased, with a 422 naming the field', async () => {
    // Deactivated first, so that a refusal below comes from the malformed field and not from the
    // member being active.
    expect((await admin('POST', `staff/${server.demoStaffId}/deactivate`)).status).toBe(200);
    const id = server.demoStaffId;
    // Each case gives the method, path, body and exact message. The long e-mail has 255
    // characters, one over the limit of 254, so it tests the edge itself.
    const cases: Array<[string, string, unknown, string]> = [
      ['GET', 'staff/abc/personal-data.zip', undefined, 'The id field in the address must be a whole number.'],
      ['GET', 'staff/0/personal-data.zip', undefined, 'The id field in the address must be at least 1.'],
      ['GET', 'staff/abc/personal-data', undefined, 'The id field in the address must be a whole number.'],
      ['POST', `staff/${id}/erase`, {}, 'The confirm_email field is required.'],
      ['POST', `staff/${id}/erase`, { confirm_email: '' }, 'The confirm_email field must not be empty.'],
      ['POST', `staff/${id}/erase`, { confirm_email: 'x'.repeat(255) }, 'The confirm_email field must be at most 254 characters.'],
      // The right e-mail, but a wish about attendance that is neither yes nor no: nothing is erased.
      ['POST', `staff/${id}/erase`, { confirm_email: DEMO_EMAIL, also_attendance: 'maybe' }, 'The also_attendance field must be true or false.'],
    ];
    for (const [method, apiPath, json, message] of cases) {
      const refused = await admin(method, apiPath, json);
      expect([apiPath, refused.status, refused.body.message]).toEqual([apiPath, 422, message]);
    }
    // The e-mail is still in the profile, so none of the refused requests erased it.
    expect(personalValues(id)).toContain(DEMO_EMAIL);
    const actions = (server.db.prepare('SELECT action FROM audit_log').all() as Array<{ action: string }>).map((line) => line.action);
    // Neither action may be logged, since a line here would claim an export or erasure that was
    // refused.
    expect(actions).not.toContain('Exported personal data');
    expect(actions).not.toContain('Erased personal data');
  });
});
