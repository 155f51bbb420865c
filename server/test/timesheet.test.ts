/*
 * Checks the timesheet export that administrators download: its columns and counts, the periods it
 * accepts, and the entry it leaves in the audit log. One server with a fixed clock, in UTC, serves
 * the whole file, and the downloads go through one console session. The tests build on each other:
 * the audit check at the end expects the first export in the log to be the one made by the first
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf } from '../src/clock';
import { createStaff } from '../src/staff/create_staff';
import { addTestAdmin, consoleSignIn, markIn } from './console_helpers';
import { call, DEMO_EMAIL, fixedToday, form, JPEG_BYTES, OTHER_EMAIL, signIn, startTestServer, type TestServer } from './helpers';

const HEADER = 'employee_code,email,name,department,days_present,days_absent,days_on_leave,holidays,weekly_off,late_days,hours_worked';

let server: TestServer;
let cookie: string;
const clock = fixedToday(18, 0);
/**
 * Worked out in the same zone as the server's, so that both agree on which day is today.
 */
const today = dayOf(clock(), 'UTC');

beforeAll(async () => {
  server = await startTestServer({ clock, timeZone: 'UTC' });
  await addTestAdmin(server);
  cookie = await consoleSignIn(server);
});
afterAll(() => server.close());

async function download(path: string): Promise<{ status: number; bytes: Buffer; text: string; disposition: string | null }> {
  const response = await fetch(`${server.origin}/api/admin/${path}`, { headers: { Cookie: `tallo_console=${cookie}` } });
  // The raw bytes are kept because the text() method of a fetch reply drops a byte-order mark.
  // Decoding the buffer keeps it, as the first character of the text.
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, bytes, text: bytes.toString('utf8'), disposition: response.headers.get('content-disposition') };
}

describe('the timesheet', () => {
  it("counts today's mark-in and mark-out as a day present, with the header payroll reads, a byte-order mark and guarded fields", async () => {
    // A third member whose name and department begin with "=" and "+", which a spreadsheet would
    // take for formulas.
    await createStaff(server.db, server.queries, server.dataDir, { email: 'formula@quendal.example', password: 'x-password-1', name: '=SUM(A1:A9)', department: '+cmd; x', dateOfJoining: '2024-01-01', employeeCode: 'Q-9' }, clock().getTime());
    const token = await signIn(server);
    expect((await markIn(server, token, server.demoStaffId)).status).toBe(200);
    const out = await call(server, 'POST', 'punch-out', { token, form: form({ staff_id: `${server.demoStaffId}`, out_latitude: '22.5727', out_longitude: '88.3641' }, { bytes: JPEG_BYTES }) });
    expect(out.status).toBe(200);

    const sheet = await download(`timesheet.csv?from=${today}&to=${today}`);
    expect(sheet.status).toBe(200);
    expect([...sheet.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is three bytes in the file but one character in the text, so slice(1) removes just
    // that.
    const lines = sheet.text.slice(1).split('\r\n');
    expect(lines[0]).toBe(HEADER);
    // Leaves out the header and the empty string after the final line break. Splitting at commas
    // is enough to find the address, because the fields up to it hold no quoted comma.
    const byEmail = new Map(lines.slice(1, -1).map((line) => [line.split(',')[1], line]));
    // The fixed clock marks in and out at the same minute: one day present, no hours (late only on a working day).
    expect(byEmail.get(DEMO_EMAIL)).toMatch(/^,demo@quendal\.example,Riya Sen,Operations,1,0,0,0,0,[01],0\.00$/);
    // Formulas are led by an apostrophe, a field with a semicolon quoted; the day is counted once, as whatever it was.
    const formula = byEmail.get('formula@quendal.example') ?? '';
    expect(formula.startsWith(`Q-9,formula@quendal.example,'=SUM(A1:A9),"'+cmd; x",0,`)).toBe(true);
    // The last six columns run from days_absent to hours_worked. The first four of them must add
    // up to 1, since the day is either an absence, leave, a holiday or a weekly off, depending on
    // when the test runs. The other two, late days and hours, are zero.
    const counts = formula.split(',').slice(-6).map(Number);
    expect(counts.slice(0, 4).reduce((sum, count) => sum + count, 0)).toBe(1);
    expect(counts.slice(4)).toEqual([0, 0]);
    expect(lines.filter((line) => line.includes(OTHER_EMAIL))).toHaveLength(1);
    // One line per member, and the final line break.
    expect(lines).toHaveLength(1 + 3 + 1);
    expect(sheet.disposition).toBe(`attachment; filename="timesheet-${today}-to-${today}.csv"`);
  });

  it('covers the current month when no period is chosen, and refuses a period longer than a year or upside down', async () => {
    const month = await download('timesheet.csv');
    expect(month.disposition).toBe(`attachment; filename="timesheet-${today.slice(0, 7)}.csv"`);
    const year = Number(today.slice(0, 4));
    // From 1 January to 31 December is a whole year and still allowed. The first period refused
    // below is one day longer.
    expect((await download(`timesheet.csv?from=${year - 1}-01-01&to=${year - 1}-12-31`)).status).toBe(200);
    // In order: a day too long, an end before its start, a date that does not exist, and a start
    // without an end. They share one message.
    for (const query of [`from=${year - 1}-01-01&to=${year}-01-01`, `from=${today}&to=${year - 1}-01-01`, 'from=2025-02-30&to=2025-03-01', `from=${today}`]) {
      const refused = await download(`timesheet.csv?${query}`);
      expect(refused.status, query).toBe(422);
      expect(JSON.parse(refused.text).message).toMatch(/at most a year/);
    }
  });

  it('counts no day still to come: a period running past today counts its weekly offs, holidays and leave up to today only', async () => {
    const later = (days: number) => new Date(clock().getTime() + days * 86_400_000).toISOString().slice(0, 10);
    // Three days ahead lies inside the period asked for below, which runs from tomorrow to the
    // twentieth day.
    server.db.prepare('INSERT INTO holidays (day, name) VALUES (?, ?)').run(later(3), 'A holiday ahead');
    const ahead = await download(`timesheet.csv?from=${later(1)}&to=${later(20)}`);
    expect(ahead.status).toBe(200);
    const demo = ahead.text.slice(1).split('\r\n').find((line) => line.includes(DEMO_EMAIL)) ?? '';
    // Twenty days in a row contain each weekday at least twice, so weekly offs would show up here
    // if days to come were counted, as would the holiday.
    expect(demo.split(',').slice(-7)).toEqual(['0', '0', '0', '0', '0', '0', '0.00']);
  });

  it('is for signed-in administrators only, and audited', async () => {
    expect((await fetch(`${server.origin}/api/admin/timesheet.csv`)).status).toBe(401);
    const actions = server.db.prepare("SELECT subject FROM audit_log WHERE action = 'Exported timesheet' ORDER BY id").all();
    // The oldest export comes first, and its subject is the period of the first test's download,
    // from today to today.
    expect(actions[0]).toEqual({ subject: `${today} to ${today}` });
  });
});
