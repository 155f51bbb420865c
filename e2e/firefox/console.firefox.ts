import Database from 'better-sqlite3';
import { join } from 'node:path';
import { format, subMonths } from 'date-fns';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { adminEmail, adminPassword, demoEmail, demoPassword, type ReferenceServer, startReferenceServer } from '../support/reference_server';
import { buttonShowing, byLabel, byRole, type Firefox, launchFirefox, waitForText, waitForTextOf } from './firefox';

let server: ReferenceServer;
let firefox: Firefox;
beforeEach(async () => {
  server = await startReferenceServer();
  firefox = await launchFirefox({ viewport: { width: 1280, height: 800 } });
});
afterEach(async ({ task }) => {
  await firefox?.close(task.result?.state === 'fail' && task);
  await server?.stop();
});

/** The leave applications as the server keeps them. */
function leaveStatuses(): Array<{ reason: string; status: string }> {
  const db = new Database(join(server.dataDir, 'tallo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT reason, status FROM leave_applications ORDER BY id').all() as Array<{ reason: string; status: string }>;
  } finally {
    db.close();
  }
}

/** How many days of each kind ("Present", "Leave", …) the demo member's month holds, as the member's app is told. */
async function daysByKind(month: string): Promise<Record<string, number>> {
  const signedIn = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: demoEmail, password: demoPassword }),
  });
  const { token, staff_id: staffId } = ((await signedIn.json()) as { data: { token: string; staff_id: number } }).data;
  const log = await fetch(`${server.url}/api/attendance-log?staff_id=${staffId}&month=${month}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const counts: Record<string, number> = {};
  for (const day of ((await log.json()) as { data: Array<{ is_type: string }> }).data) counts[day.is_type] = (counts[day.is_type] ?? 0) + 1;
  return counts;
}

/** How often each kind of day is named in a text. */
const countsIn = (text: string, kinds: string[]) => Object.fromEntries(kinds.map((kind) => [kind, text.split(kind).length - 1]));

it("an administrator signs in, reads another month's attendance and approves a leave application", async () => {
  const { page } = firefox;
  firefox.secrets.add(adminPassword);
  await page.goto(`${server.url}/admin/`);
  await byLabel(page, 'Email').fill(adminEmail);
  await byLabel(page, 'Password').fill(adminPassword);
  await byRole(page, 'button', 'Sign in').click();
  await byRole(page, 'navigation', 'Console').wait();

  // The member's line of a month's grid, once that month is on screen.
  const memberIn = (month: string) => `//*[@role="region"][starts-with(@aria-label, "Attendance of ${month}")]//tr[th[contains(normalize-space(.), "Riya Sen")]]`;
  await byRole(page, 'link', 'Attendance').click();
  await waitForTextOf(page, memberIn(format(new Date(), 'yyyy-MM')), (text) => text.includes('Riya Sen'));
  // Last month, chosen from the lists as a person would: its year, then its month.
  const lastMonth = subMonths(new Date(), 1);
  await byLabel(page, 'Year').fill(String(lastMonth.getFullYear()));
  await byLabel(page, 'Month').fill(String(lastMonth.getMonth() + 1));
  // Every day of it as the member's own app is told: the seeded days of leave, the holiday, the days worked.
  const told = await daysByKind(format(lastMonth, 'yyyy-MM'));
  expect(told).toMatchObject({ Leave: 2, Present: expect.any(Number) });
  const kinds = Object.keys(told);
  await waitForTextOf(page, memberIn(format(lastMonth, 'yyyy-MM')), (text) => JSON.stringify(countsIn(text, kinds)) === JSON.stringify(told));

  await byRole(page, 'link', 'Leave').click();
  expect(leaveStatuses()).toContainEqual({ reason: 'Medical check-up', status: 'pending' });
  await buttonShowing(page, 'Approve', { near: 'Medical check-up' }).click();
  await buttonShowing(page, 'Approve', { inDialog: true }).click();
  await waitForText(page, /^Leave approved\./);
  expect(leaveStatuses()).toContainEqual({ reason: 'Medical check-up', status: 'approved' });
  expect(firefox.leakedSecrets(), 'the browser console must never show a password').toEqual([]);
});
