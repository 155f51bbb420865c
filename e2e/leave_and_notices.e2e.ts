/*
 * Tests leave applications and late-work notices from the home screen through to the lists,
 * against a server with seeded rows. Dates are computed from today and formatted once for the
 * sheet's buttons and once for the lists, so expectations hold on whatever day the tests run.
 * Approval happens outside the browser, through the admin command on the same data folder, and the
 * page learns of it by fetching the list again. The last two tests put time limits on the refusal
 * bar while other bars may be waiting.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import { addDays, addMonths, format, isSameMonth, startOfMonth } from 'date-fns';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { leaveFetched } from './support/message_bars';
import { demoEmail, demoPassword } from './support/reference_server';

/**
 * The promise rejects when the command exits with an error, so a failed admin call fails the test
 * that made it.
 */
const run = promisify(execFile);
/**
 * Computed styles report colours in this rgb() form, so the strings must match it exactly, spaces
 * included.
 */
const green = 'rgb(39, 245, 49)';
const red = 'rgb(225, 84, 84)';

/** The reference server's admin command, on the journey server's data folder. */
async function admin(dataDir: string, ...args: string[]): Promise<string> {
  // The silent flag keeps npm's own lines out of the returned output, and everything after the
  // bare "--" goes to the admin script. TALLO_DATA_DIR comes after the spread so that it wins over
  // a value already in the environment.
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, TALLO_DATA_DIR: dataDir, npm_config_update_notifier: 'false' },
  });
  return stdout;
}

/** Signs in and opens a screen from its row on the home screen. */
async function openFromHome(page: Page, row: string): Promise<void> {
  await page.goto('/');
  await signIn(page, demoEmail, demoPassword);
  await page.getByRole('button', { name: row }).click();
}

const bar = (page: Page, text: string) => page.locator('.ui-snack-bar', { hasText: text });

/** Picks a day in the open calendar, paging forward month by month from the day it shows. */
async function pickDay(page: Page, shown: Date, day: Date): Promise<void> {
  const calendar = page.getByRole('dialog', { name: 'Select date' });
  // Stepping from the first of the month avoids short-month trouble: from 31 January to 2 March it
  // goes 1 January, 1 February, 1 March, which is two clicks. It only pages forward, so the day
  // must not lie in a month before the shown one.
  for (let month = startOfMonth(shown); !isSameMonth(month, day); month = addMonths(month, 1)) {
    await calendar.getByRole('button', { name: /next month/i }).click();
  }
  // Matches a label containing, for example, "March 1st, 2025"; the month in front keeps "1st"
  // from also matching "21st".
  await calendar.getByRole('button', { name: new RegExp(format(day, 'MMMM do, yyyy')) }).click();
  await calendar.getByRole('button', { name: 'SET' }).click();
  // Waits until the calendar has gone, so the caller's next click lands on the sheet beneath it.
  await expect(calendar).toHaveCount(0);
}

/**
 * The sheet's buttons write 5 March 2025 as 05-03-2025, while the lists show it as 2025-03-05.
 */
const chip = (date: Date) => format(date, 'dd-MM-yyyy');
const serverDay = (date: Date) => format(date, 'yyyy-MM-dd');
const leaveRow = (page: Page, start: Date) =>
  page.getByRole('list', { name: 'Leave applications' }).getByRole('button').filter({ hasText: `From: ${serverDay(start)}` });

test.describe('leave and late-work notices', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('apply for leave, change it while pending, and see an approved application refuse changes', async ({ page, server }, testInfo) => {
    const today = new Date();
    const start = addDays(today, 20);
    const end = addDays(today, 21);
    const newEnd = addDays(today, 23);
    await openFromHome(page, 'Manage your leaves');
    await expect(page.getByRole('heading', { name: 'Leave' })).toBeVisible();
    await expect(page.locator('.ui-snack-bar', { hasText: leaveFetched })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Leave applications' }).getByRole('button')).toHaveCount(3);
    await page.screenshot({ path: testInfo.outputPath('leave-list.png') });

    await page.getByRole('button', { name: 'Apply for leave' }).click();
    const sheet = page.getByRole('dialog', { name: 'Request for Leave' });
    await expect(sheet.getByRole('button', { name: `From : ${chip(today)}` })).toBeVisible();
    await sheet.getByRole('button', { name: 'Select Type' }).click();
    await page.screenshot({ path: testInfo.outputPath('leave-new-sheet.png') });
    await sheet.getByRole('list', { name: 'Leave types' }).getByRole('button', { name: /Casual Leave/ }).click();
    await sheet.getByRole('button', { name: `From : ${chip(today)}` }).click();
    await page.screenshot({ path: testInfo.outputPath('leave-calendar.png') });
    await pickDay(page, today, start);
    // The end was before the new start, so it moved with it.
    await expect(sheet.getByRole('button', { name: `To : ${chip(start)}` })).toBeVisible();
    await sheet.getByRole('button', { name: `To : ${chip(start)}` }).click();
    // The second argument is the day the calendar opens on. The end has just moved to the new
    // start, so paging counts from there, not from today.
    await pickDay(page, start, end);
    await sheet.getByLabel('your leave reason').fill('Sister’s wedding');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(bar(page, 'Leave application submitted.')).toBeVisible();
    await expect(bar(page, 'Leave application submitted.')).toHaveCSS('background-color', green);

    // A locator is looked up afresh at each use. As it filters by start date, which the edit below
    // leaves alone, it still finds this row after the change and after the list is reopened.
    const created = leaveRow(page, start);
    // Both ends count: day 20 to day 21 is 2 days. The row's parts are joined without spaces
    // because the text of neighbouring elements is simply run together.
    await expect(created).toHaveText(`2DaysCasual LeaveFrom: ${serverDay(start)}To: ${serverDay(end)}Pending`);

    await created.click();
    // New and existing applications share the dialog name; the filled-in type and reason show that
    // this one opened for editing.
    const edit = page.getByRole('dialog', { name: 'Request for Leave' });
    await expect(edit.getByRole('button', { name: 'Casual Leave' })).toBeVisible();
    await expect(edit.getByLabel('your leave reason')).toHaveValue('Sister’s wedding');
    await edit.getByRole('button', { name: `To : ${chip(end)}` }).click();
    await pickDay(page, end, newEnd);
    await edit.getByLabel('your leave reason').fill('Sister’s wedding and travel');
    // Listening starts before Submit, so the reply with the refreshed list cannot slip by. It is
    // read further down, once the page shows the change.
    const listed = page.waitForResponse((response) => response.url().endsWith('/api/apply-leaves'));
    await edit.getByRole('button', { name: 'Submit' }).click();
    await expect(bar(page, 'Leave application updated.')).toBeVisible();
    // Moving the end to day 23 makes days 20 to 23, so 4 in all.
    await expect(created).toHaveText(`4DaysCasual LeaveFrom: ${serverDay(start)}To: ${serverDay(newEnd)}Pending`);
    const reply = (await (await listed).json()) as { data: { leaves: Array<{ leave_id: number; reason: string }> } };
    // The row's text carries no id, so it is taken from the reply, using the reason just typed to
    // find the application.
    const leaveId = reply.data.leaves.find((leave) => leave.reason === 'Sister’s wedding and travel')?.leave_id;
    // Without this check a missing id would reach the admin command as the text "undefined".
    expect(leaveId).toBeDefined();

    await admin(server.dataDir, 'approve-leave', String(leaveId));
    // Opened again, the screen fetches the list again.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Manage your leaves' }).click();
    await expect(created).toContainText('Approved');
    await expect(created.getByText('Approved')).toHaveCSS('color', green);
    await created.click();
    await expect(bar(page, "This Can't be edited")).toBeVisible({ timeout: 10_000 });
    await expect(bar(page, "This Can't be edited")).toHaveCSS('background-color', red);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Contrast is left out of this audit; the other rules under the two WCAG tags still apply.
    const audit = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).disableRules(['color-contrast']).analyze();
    // Reduced to short strings so that a failure lists the broken rules instead of whole result
    // objects.
    expect(audit.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
  });

  test('send a late-work notice and see it first; offline, the transport message and the text stay', async ({ page, context }, testInfo) => {
    await openFromHome(page, 'Notify Admin');
    await expect(page.getByRole('heading', { name: 'Notify' })).toBeVisible();
    const rows = page.getByRole('list', { name: 'Late-work notices' }).getByRole('listitem');
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText('Helped the night shift with the delivery backlog.');
    await expect(rows.first()).toContainText(`Date : ${serverDay(addDays(new Date(), -1))}`);
    await page.screenshot({ path: testInfo.outputPath('notify-list.png') });

    await page.getByRole('button', { name: 'Send a late-work notice' }).click();
    const sheet = page.getByRole('dialog', { name: 'Request for Notify' });
    await sheet.getByLabel('your notify reason').fill('Closed the quarter’s books');
    await page.screenshot({ path: testInfo.outputPath('notify-sheet.png') });
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(bar(page, 'Notice sent to the administration.')).toHaveCSS('background-color', green);
    await expect(rows).toHaveCount(4);
    // The new notice must come first, above yesterday's, and toHaveText compares the whole row,
    // date included.
    await expect(rows.first()).toHaveText(`Date : ${serverDay(new Date())}Closed the quarter’s books`);

    // Cuts off only this browser context; the server keeps running.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Send a late-work notice' }).click();
    // The sheet still holds the text of the notice already sent, and fill replaces it.
    await expect(sheet.getByLabel('your notify reason')).toHaveValue('Closed the quarter’s books');
    await sheet.getByLabel('your notify reason').fill('Stayed for the stock count');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(bar(page, 'No Internet Connection')).toHaveCSS('background-color', red, { timeout: 10_000 });
    // Still four rows: the failed notice must not appear in the list as if it had been sent.
    await expect(rows).toHaveCount(4);
    await expect(rows.first()).toContainText('Closed the quarter’s books');
    await page.getByRole('button', { name: 'Send a late-work notice' }).click();
    // The unsent text has to survive the closed sheet, so that the user can send it later without
    // typing it again.
    await expect(sheet.getByLabel('your notify reason')).toHaveValue('Stayed for the stock count');
    await context.setOffline(false);
  });

  test('right after the leave screen opens, an approved application refuses a change within a second, ahead of the fetch bars', async ({ page }) => {
    await openFromHome(page, 'Manage your leaves');
    const approved = page.getByRole('list', { name: 'Leave applications' }).getByRole('button').filter({ hasText: 'Approved' }).first();
    // The click waits for the row to appear, so the one-second limit below starts only once the
    // list is there and has been tapped.
    await approved.click();
    await expect(bar(page, "This Can't be edited")).toBeVisible({ timeout: 1_000 });
    await expect(bar(page, "This Can't be edited")).toHaveCSS('background-color', red);
  });

  test('just after a pending application is changed, a tap on an approved one shows its bar within 1.5 s, whatever bars wait', async ({ page }) => {
    await openFromHome(page, 'Manage your leaves');
    const rows = page.getByRole('list', { name: 'Leave applications' }).getByRole('button');
    // The sheet opens only for a pending row, so the filter matters: an approved one would give
    // the refusal bar instead.
    await rows.filter({ hasText: 'Pending' }).first().click();
    const edit = page.getByRole('dialog', { name: 'Request for Leave' });
    await edit.getByLabel('your leave reason').fill('Medical check-up and the results');
    await edit.getByRole('button', { name: 'Submit' }).click();
    await expect(bar(page, 'Leave application updated.')).toBeVisible();
    // The bars of the change (and of the list fetched again) are still on their way.
    await rows.filter({ hasText: 'Approved' }).first().click();
    await expect(bar(page, "This Can't be edited")).toBeVisible({ timeout: 1_500 });
    // The refusal must come without a sheet, and the sheet of the earlier edit must be gone too.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
