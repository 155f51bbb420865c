/*
 * Follows a staff file from preview to import, through the console's HTTP routes and through the
 * admin command, and checks that a file with any problem adds nobody. One server and one
 * administrator's cookie serve all the tests, so members added by one test are still there for the
 * next. For that reason each test uses e-mails of its own and compares the staff count with the
 * count it started from. Passwords handed over by an import are proved by signing in with them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importStaffFile, passwordsFileOf } from '../src/admin/import_command';
import { SESSION_COOKIE } from '../src/console/session';
import { MAX_IMPORT_MEMBERS, MAX_UNREADABLE_LINES, UNREADABLE_CUT } from '../src/staff/import/staff_csv';
import { addTestAdmin, consoleCall, consoleSignIn } from './console_helpers';
import { DEMO_EMAIL, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let cookie: string;

beforeAll(async () => {
  server = await startTestServer();
  await addTestAdmin(server);
  cookie = await consoleSignIn(server);
});
afterAll(() => server.close());

/** The file sent as the console sends it: its bytes as text/csv. */
async function send(path: 'staff/import/preview' | 'staff/import', file: string) {
  // The string goes out as UTF-8, byte-order mark included. The status is returned rather than
  // checked, because refusals are expected results here as well.
  const response = await fetch(`${server.origin}/api/admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/csv', 'Sec-Fetch-Site': 'same-origin', Cookie: `${SESSION_COOKIE}=${cookie}` },
    body: file,
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are inspected freely in tests
  return { status: response.status, body: (await response.json()) as { message: string; data: any } };
}

const staffCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number }).n;

/** A file of `count` members, semicolon separated with a byte-order mark, as a spreadsheet writes it. */
function staffFile(count: number, prefix: string): string {
  const lines = ['\uFEFFname;email;department;employee_code'];
  for (let index = 1; index <= count; index += 1) lines.push(`Member ${index} Ås;${prefix}${index}@quendal.example;Sales;${prefix.toUpperCase()}-${index}`);
  return `${lines.join('\r\n')}\r\n`;
}

describe('staff import in the console', () => {
  it('refuses a file with one bad line: the preview names line 57 and why, and nobody is added', async () => {
    const lines = staffFile(199, 'dup').split('\r\n');
    // Line 57 repeats the e-mail of line 12.
    lines[56] = 'Twice;dup11@quendal.example;Sales;DUP-X';
    const file = lines.join('\r\n');
    const before = staffCount();
    const preview = await send('staff/import/preview', file);
    // A preview that finds problems is still a successful answer; only the import of the same file
    // turns them into a 422.
    expect(preview.status).toBe(200);
    expect(preview.body.data.problems).toEqual([{ line: 57, reason: 'The e-mail dup11@quendal.example is twice in the file (first on line 12).' }]);
    const refused = await send('staff/import', file);
    expect(refused.status).toBe(422);
    expect(refused.body.data.problems[0].line).toBe(57);
    expect(staffCount()).toBe(before);
  });

  it('imports 200 members in one audited action, and each handed-over password signs in through the app', async () => {
    const before = staffCount();
    const file = staffFile(200, 'm');
    expect((await send('staff/import/preview', file)).body.data).toEqual({ count: 200, problems: [] });
    const imported = await send('staff/import', file);
    expect(imported.status).toBe(200);
    expect(staffCount()).toBe(before + 200);
    const { members, passwords_csv: csv, organisation } = imported.body.data.handover;
    expect(organisation).toBe('Quendal');
    const lines = (csv as string).split('\r\n');
    expect(lines[0]).toBe('\uFEFFname,email,password');
    // 202 is the header, 200 members and the empty piece after the last line break. The slice
    // below drops the first and the last of these.
    expect(lines).toHaveLength(202);
    // A plain split on commas is enough, because no generated name, e-mail or password here holds
    // one.
    const pairs = lines.slice(1, -1).map((line) => line.split(',') as [string, string, string]);
    // A few sign-ins at a time: each is a password check.
    for (let start = 0; start < pairs.length; start += 4) {
      const tokens = await Promise.all(pairs.slice(start, start + 4).map(([, email, password]) => signIn(server, email, password)));
      for (const token of tokens) expect(token).toBeTypeOf('string');
    }
    expect(members).toHaveLength(200);
    // Only hashes are stored.
    const stored = server.db.prepare('SELECT password_hash FROM staff WHERE email = ?').get('m1@quendal.example') as { password_hash: string };
    expect(stored.password_hash).not.toContain(members[0].password);
    const audit = server.db.prepare("SELECT details FROM audit_log WHERE action = 'Imported staff'").all();
    // The whole list is compared, so previews and refused imports must leave no such entry. A
    // console import that succeeds earlier in this file would break this line.
    expect(audit).toEqual([{ details: '200 members' }]);
    // The same file again: every e-mail and code is known now.
    const again = await send('staff/import/preview', file);
    // Each line is reported once, although both its e-mail and its code are taken.
    expect(again.body.data.problems).toHaveLength(200);
    expect(again.body.data.problems[0].reason).toMatch(/already a staff member's/);
  }, 120_000);

  it('previews a file of thousands of members, well past the size of any JSON body', async () => {
    const file = staffFile(3000, 'big');
    // A four-digit member takes 56 bytes, which brings the file to roughly 165,000 bytes against
    // the 131,072 asked for here.
    expect(Buffer.byteLength(file)).toBeGreaterThan(128 * 1024);
    const preview = await send('staff/import/preview', file);
    expect(preview.status).toBe(200);
    expect(preview.body.data).toEqual({ count: 3000, problems: [] });
  });

  it.each([
    ['lines that cannot be read as CSV', 'x"y,z\n', MAX_UNREADABLE_LINES + 1, UNREADABLE_CUT],
    ['records past the most a file may add', 'a,b,c\n', MAX_IMPORT_MEMBERS + 1, /at most 5,000 members/],
  ])('answers a file of nothing but %s with a short preview, read no further than needed', async (_name, line, problems, last) => {
    // Both sample lines are 6 bytes long, so 600,000 of them make about 3.6 million bytes.
    const file = `name,email\n${line.repeat(600_000)}`;
    expect(Buffer.byteLength(file)).toBeGreaterThan(3_000_000);
    const before = staffCount();
    const preview = await send('staff/import/preview', file);
    expect(preview.status).toBe(200);
    expect(preview.body.data.count).toBe(0);
    // The expected number is the limit plus one: the extra, last entry is the one that says why
    // the list stops, and it is matched below.
    expect(preview.body.data.problems).toHaveLength(problems);
    expect(preview.body.data.problems.at(-1).reason).toMatch(last);
    expect((await send('staff/import', file)).status).toBe(422);
    expect(staffCount()).toBe(before);
  });

  it('takes only a signed-in administrator and a CSV body', async () => {
    // Everything but the cookie is as the console sends it, so the 401 comes from the absent
    // session.
    const anonymous = await fetch(`${server.origin}/api/admin/staff/import/preview`, { method: 'POST', headers: { 'Content-Type': 'text/csv', 'Sec-Fetch-Site': 'same-origin' }, body: 'name,email\n' });
    expect(anonymous.status).toBe(401);
    // Here the session is good and the body is JSON, which leaves the content type as the reason
    // for the refusal.
    expect((await consoleCall(server, 'POST', 'staff/import', { cookie, json: { name: 'x' } })).status).toBe(415);
  });
});

describe('employee codes', () => {
  it('are kept, shown and unique whatever the letter case', async () => {
    const admin = (method: string, route: string, json?: unknown) => consoleCall(server, method, route, { cookie, json });
    const added = await admin('POST', 'staff', { email: 'code@quendal.example', name: 'Code Holder', date_of_joining: '2025-01-02', employee_code: 'Q-77' });
    expect(added.status).toBe(200);
    const listed = (await admin('GET', 'staff')).body.data.items.find((member: { email: string }) => member.email === 'code@quendal.example');
    expect(listed.employee_code).toBe('Q-77');
    // Gives the demo member a code that differs from the holder's only in its case, which shows
    // that an edit is checked as well as a new entry.
    const taken = await admin('POST', `staff/${server.demoStaffId}`, { email: DEMO_EMAIL, name: 'Riya Sen', date_of_joining: '2024-01-01', employee_code: 'q-77' });
    expect(taken.status).toBe(422);
    expect(taken.body.message).toMatch(/employee code/);
    expect((await admin('POST', 'staff', { email: 'other@x.org', name: 'X', date_of_joining: '2025-01-02', employee_code: '+1' })).status).toBe(422);
  });
});

describe('the admin command import-staff', () => {
  it('adds the members and writes their passwords beside the file, readable by its owner only; a wrong file adds nobody', async () => {
    const dir = fs.mkdtempSync(path.join(server.dataDir, 'import-'));
    const file = path.join(dir, 'staff.csv');
    // The command works on the running server's own database, so the sign-in further down sees the
    // new members without a restart.
    const context = { db: server.db, dataDir: server.dataDir, clock: () => new Date() };
    fs.writeFileSync(file, 'name,email\nAsha Rao,asha@quendal.example\nBela Roy,bela@quendal.example\nAsha Again,ASHA@quendal.example\n');
    const refused = await importStaffFile(context, file);
    expect(refused.lines).toEqual([
      'Line 4: The e-mail ASHA@quendal.example is twice in the file (first on line 2).',
      '1 line cannot be imported; nobody was added.',
    ]);
    // A refused run must leave no passwords file behind, or the corrected run below would stop at
    // the existing one.
    expect(fs.existsSync(passwordsFileOf(file))).toBe(false);

    fs.writeFileSync(file, 'name,email\nAsha Rao,asha@quendal.example\nBela Roy,bela@quendal.example\n');
    const outcome = await importStaffFile(context, file);
    expect(outcome.imported).toBe(2);
    expect(outcome.lines[0]).toBe('2 members can be imported.');
    const written = path.join(dir, 'staff.passwords.csv');
    expect(outcome.passwordsFile).toBe(written);
    // The mask drops the file type bits and keeps the permissions: 0o600 is read and write for the
    // owner, nothing for others.
    expect(fs.statSync(written).mode & 0o777).toBe(0o600);
    // Skips the header row and takes the first member's row, from which the name is then skipped
    // too.
    const [, asha] = fs.readFileSync(written, 'utf8').split('\r\n');
    const [, email, password] = (asha ?? '').split(',');
    await expect(signIn(server, email, password)).resolves.toBeTypeOf('string');
    // A second run never overwrites the file of the first.
    fs.writeFileSync(file, 'name,email\nCara Sen,cara@quendal.example\n');
    await expect(importStaffFile(context, file)).rejects.toThrow(/already exists/);
    // The refusal must come before anybody is stored; otherwise Cara would be a member whose
    // password was never handed over.
    expect(server.queries.staff.credentialsByEmail('cara@quendal.example')).toBeUndefined();
  });
});
