import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuditLog } from '../src/audit/audit_log';
import { addTestAdmin, ADMIN_EMAIL, consoleCall, consoleSignIn, markIn } from './console_helpers';
import { signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let cookie: string;
const admin = (method: string, apiPath: string, json?: unknown) => consoleCall(server, method, apiPath, { cookie, json });

beforeAll(async () => {
  server = await startTestServer();
  await addTestAdmin(server);
  cookie = await consoleSignIn(server);
});
afterAll(() => server.close());

interface Line {
  id: number;
  action: string;
  admin_email: string;
  source: string;
  address: string;
  staff_name: string;
  subject: string;
  changes: Array<{ field: string; from: string; to: string }>;
}

async function page(query: string): Promise<{ entries: Line[]; next_before: number | null; total: number }> {
  const reply = await admin('GET', `audit?${query}`);
  expect(reply.status).toBe(200);
  return reply.body.data;
}

/** Every line that passes the filter, going through all its pages. */
async function allLines(filter: string): Promise<Line[]> {
  const lines: Line[] = [];
  let before: number | null | undefined;
  do {
    const next = await page(`${filter}&limit=200${before ? `&before=${before}` : ''}`);
    lines.push(...next.entries);
    before = next.next_before;
  } while (before !== null);
  return lines;
}

describe('the audit log', () => {
  it('pages through everything, so a flood of re-saves never pushes an action out of reach', async () => {
    expect((await admin('POST', `staff/${server.otherStaffId}/deactivate`)).status).toBe(200);
    const day = '2031-12-25';
    for (let index = 0; index < 520; index += 1) {
      expect((await admin('POST', 'holidays', { day, name: `Christmas ${index % 2}`, replace: true })).status).toBe(200);
    }
    const everything = await allLines('');
    expect(everything.length).toBe((await page('limit=1')).total);
    expect(everything.filter((line) => line.action === 'Saved holiday')).toHaveLength(520);
    expect(new Set(everything.map((line) => line.id)).size).toBe(everything.length);
    const deactivations = await allLines('action=Deactivated+staff+member');
    expect(deactivations.map((line) => line.staff_name)).toEqual(['Arun Das']);
    const byMember = await allLines(`staff_id=${server.otherStaffId}`);
    expect(byMember.map((line) => line.action)).toContain('Deactivated staff member');
    expect(byMember.every((line) => line.action !== 'Saved holiday')).toBe(true);
    expect(await allLines(`admin=${encodeURIComponent('nobody@quendal.example')}`)).toEqual([]);
    expect((await allLines(`admin=${encodeURIComponent(ADMIN_EMAIL)}`)).length).toBe(everything.length);
  }, 60_000);

  it('keeps a member\'s name and the old and new values as they were, and the client\'s address', async () => {
    const id = server.otherStaffId;
    expect((await admin('POST', `staff/${id}/activate`)).status).toBe(200);
    const edit = { email: 'arun.new@quendal.example', name: 'Arun Dasgupta', date_of_joining: '2024-01-15', department: 'Field' };
    expect((await admin('POST', `staff/${id}`, edit)).status).toBe(200);
    const lines = await allLines(`staff_id=${id}`);
    const edited = lines.find((line) => line.action === 'Edited staff member');
    expect(edited?.changes).toEqual([
      { field: 'E-mail', from: 'other@quendal.example', to: 'arun.new@quendal.example' },
      { field: 'Name', from: 'Arun Das', to: 'Arun Dasgupta' },
      { field: 'Department', from: '', to: 'Field' },
    ]);
    // Lines written before the rename keep the name the member had then.
    expect(lines.find((line) => line.action === 'Reactivated staff member')?.staff_name).toBe('Arun Das');
    expect(lines.every((line) => line.address === '127.0.0.1' && line.source === 'console')).toBe(true);
    const holidays = await allLines('action=Saved+holiday');
    expect(holidays[0]?.changes).toEqual([{ field: 'Name', from: 'Christmas 0', to: 'Christmas 1' }]);
  });

  it('writes a change and its line in one transaction: no line, no change', async () => {
    server.db.exec("CREATE TEMP TRIGGER refuse_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log unavailable'); END");
    try {
      expect((await admin('POST', 'holidays', { day: '2031-01-26', name: 'Republic Day' })).status).toBe(500);
      expect((await admin('POST', `staff/${server.demoStaffId}/deactivate`)).status).toBe(500);
    } finally {
      server.db.exec('DROP TRIGGER refuse_audit');
    }
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM holidays WHERE day = '2031-01-26'").get()).toEqual({ n: 0 });
    expect(server.db.prepare('SELECT active FROM staff WHERE id = ?').get(server.demoStaffId)).toEqual({ active: 1 });
  });

  it('records exports, selfie views and failed console sign-ins', async () => {
    const token = await signIn(server);
    expect((await markIn(server, token, server.demoStaffId)).status).toBe(200);
    const day = (await admin('GET', 'today')).body.data.items.find((row: { staff_id: number }) => row.staff_id === server.demoStaffId);
    const selfie = await fetch(`${server.origin}${day.in_selfie}`, { headers: { Cookie: `tallo_console=${cookie}` } });
    expect(selfie.status).toBe(200);
    expect((await admin('GET', 'attendance.csv?month=2031-12')).status).toBe(200);
    const wrong = await fetch(`${server.origin}/api/admin/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ADMIN_EMAIL, password: 'not-the-password' }),
    });
    expect(wrong.status).toBe(401);
    const lines = await allLines('');
    expect(lines.find((line) => line.action === 'Viewed selfie')?.staff_name).toBe('Riya Sen');
    expect(lines.find((line) => line.action === 'Exported attendance')?.subject).toBe('2031-12');
    expect(lines.find((line) => line.action === 'Failed sign-in')).toMatchObject({ admin_email: ADMIN_EMAIL, address: '127.0.0.1' });
  });

  it('exports what the filter keeps as CSV with a byte-order mark', async () => {
    const reply = await fetch(`${server.origin}/api/admin/audit.csv?action=Saved+holiday&from=2000-01-01`, { headers: { Cookie: `tallo_console=${cookie}` } });
    expect(reply.status).toBe(200);
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const text = bytes.subarray(3).toString('utf8');
    expect(text.startsWith('when,administrator,')).toBe(true);
    const rows = text.trim().split('\r\n').slice(1);
    expect(rows).toHaveLength(520);
    expect(rows[0]).toContain('Name: Christmas 0 → Christmas 1');
    expect((await allLines('action=Exported+audit+log')).length).toBe(1);
    expect((await admin('GET', 'audit?from=2000-01-02&to=2000-01-01')).status).toBe(422);
  });

  it('keeps every action of the admin command, marked as the command\'s', async () => {
    const run = (args: string[], input = '') =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
        cwd: path.resolve(import.meta.dirname, '../..'),
        env: { ...process.env, TALLO_DATA_DIR: server.dataDir },
        input,
        encoding: 'utf8',
      });
    const steps = [
      ['add-staff', '--email', 'cli.member@quendal.example', '--name', 'Bjørn Cli'],
      ['reset-password', '--email', 'cli.member@quendal.example'],
      ['add-admin', '--email', 'cli.admin@quendal.example'],
      ['reset-admin-password', '--email', 'cli.admin@quendal.example'],
      ['remove-admin', '--email', 'cli.admin@quendal.example'],
    ];
    for (const step of steps) expect(run(step).status, step.join(' ')).toBe(0);
    // Read from the database itself: the commands ran in processes of their own, the server took no part.
    const lines = createAuditLog(server.db).page({}, 500).filter((line) => line.source === 'command');
    expect(lines.map((line) => line.action).reverse()).toEqual([
      'Added staff member', 'Reset password', 'Added administrator', 'Reset administrator password', 'Removed administrator',
    ]);
    expect(lines.find((line) => line.action === 'Added staff member')?.staff_name).toBe('Bjørn Cli');
  }, 60_000);
});
