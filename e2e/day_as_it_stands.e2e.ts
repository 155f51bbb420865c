import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { waitForAppShell } from './support/app_shell';
import { expect, signIn, test as base } from './support/fixtures';
import { standInGeolocation } from './support/geolocation';
import { barColours, expectBar, leaveFetched, recordMessageBars, seenBars } from './support/message_bars';
import { demoEmail, demoPassword, type ReferenceServer, startReferenceServer } from './support/reference_server';
import { mark } from './support/tracking';
import { setVisibility } from './support/visibility';

/**
 * The promise rejects when the command exits with an error, so a failed admin command fails the
 * test at once.
 */
const run = promisify(execFile);
const { green, red } = barColours;

type DayFixtures = { dayServer: ReferenceServer };

// Each journey marks attendance or decides a leave, so each gets an organisation of its own.
const test = base.extend<DayFixtures>({
  // eslint-disable-next-line no-empty-pattern
  dayServer: async ({}, use) => {
    // What comes before `use` is set-up and what follows is tear-down, which runs after a failed
    // test too.
    const server = await startReferenceServer();
    await use(server);
    await server.stop();
  },
  // Depending on `dayServer` here starts a server even for tests that never name it, and makes
  // `goto('/')` open that server.
  baseURL: async ({ dayServer }, use) => use(dayServer.url),
  page: async ({ page }, use) => {
    // Init scripts run ahead of the page's own scripts on each load, so the position is still in
    // place after a reload.
    await page.addInitScript(standInGeolocation, { latitude: 23.0, longitude: 86.0 });
    await page.addInitScript(recordMessageBars);
    await use(page);
  },
});

/**
 * Today's local date, such as "2031-03-05"; `getMonth` counts from zero, hence the 1 added.
 * `toISOString` would give the UTC date, which can be a day off.
 */
const todayText = () => {
  const today = new Date();
  return `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
};

/** The card's figure under a heading ("In Time", "Out Time", "Working Hrs"). */
const cardFigure = (page: Page, heading: string) =>
  page.getByRole('region', { name: "Today's Attendance" }).getByText(heading, { exact: true }).locator('xpath=following-sibling::dd');

/**
 * Waits for the green bar before returning, so the work is saved by the time the caller goes on to
 * "Mark Out".
 */
async function submitWork(page: Page): Promise<void> {
  await page.getByRole('button', { name: "Update your Today's Work" }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('Counted the stock.');
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expectBar(page, "Today's work saved.", green);
}

/** The same staff member on another device: signs in and ends the day through the API. */
async function completeDayElsewhere(server: ReferenceServer, secrets: Set<string>): Promise<void> {
  const api = `${server.url}/api/`;
  const login = (await (await fetch(`${api}login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: demoEmail, password: demoPassword }),
  })).json()) as { data: { token: string; staff_id: number } };
  const { token, staff_id: staffId } = login.data;
  // This token reaches the test process directly and not through the page's sign-in, so it is
  // added to the secrets by hand.
  secrets.add(token);
  const post = async (path: string, form: FormData) => {
    const reply = await fetch(`${api}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    // Each step must succeed on its own; otherwise a refused punch-out would only show later, as a
    // card that never reads "Completed".
    expect(reply.status, `${path} from the other device`).toBe(200);
  };
  const work = new FormData();
  work.append('staff_id', String(staffId));
  work.append('details', 'Finished on the tablet.');
  // The work goes in before the punch-out, the same order as `submitWork` and "Mark Out" in the
  // month log test.
  await post('work-detail-store', work);
  const out = new FormData();
  out.append('staff_id', String(staffId));
  out.append('out_latitude', '23');
  out.append('out_longitude', '86');
  out.append('photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/jpeg' }), 'elsewhere.jpg');
  await post('punch-out', out);
}

/**
 * The list is cut at the count taken earlier: with 4 bars before and 5 now, only the fifth is
 * looked at, and it is returned only if green. Take the count after any reload and just before the
 * change under test.
 */
const greenBarsSince = async (page: Page, count: number) => (await seenBars(page)).slice(count).filter((bar) => bar.background === green);

test.describe('the day as it really stands', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('offline the card keeps the day and refuses to mark; back online it catches up with a day ended elsewhere', async ({ page, context, dayServer, secrets }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await signIn(page, demoEmail, demoPassword);
    await mark(page, 'Mark In');
    await expect(page.getByRole('button', { name: 'Mark Out' })).toBeVisible({ timeout: 20_000 });
    const inTime = (await cardFigure(page, 'In Time').textContent()) ?? '';
    expect(inTime).not.toBe('__:__');
    // The reload below happens without a connection, so the app must be able to start from what
    // the browser has kept.
    await waitForAppShell(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('No Internet Connection!')).toBeVisible({ timeout: 15_000 });
    await expect(cardFigure(page, 'In Time')).toHaveText(inTime);
    await expect(page.getByText(/^Offline — as of \d\d:\d\d$/)).toBeVisible();

    // The start-up's own failures have had their bars; the next one is the tap's.
    const shownBar = page.locator('.ui-snack-bar');
    await expect(shownBar).toHaveCount(0, { timeout: 30_000 });
    await page.getByRole('button', { name: 'Mark Out' }).click();
    // The short timeout is part of the check: the refusal has to come from the app knowing it is
    // offline, not from a request that runs out of time.
    await expect(shownBar).toHaveText('No Internet Connection', { timeout: 2_000 });
    await expect(shownBar).toHaveCSS('background-color', red);
    await expect(page.getByText('Type: Attendance Out')).toHaveCount(0);

    // `setOffline` cuts off only the browser context. These calls are made by the test process and
    // still reach the server, so the day ends without the page hearing of it.
    await completeDayElsewhere(dayServer, secrets);
    // Counted while still offline, so that a bar shown during the catch-up falls after the mark.
    const barsOffline = (await seenBars(page)).length;
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: 'Completed' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/^Offline — as of/)).toHaveCount(0);
    await expect(cardFigure(page, 'Out Time')).not.toHaveText('__:__');
    // The app caught up by itself: no green bar for it.
    expect(await greenBarsSince(page, barsOffline)).toEqual([]);
  });

  test("after Mark Out, today's row of the month log shows the Out time", async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await signIn(page, demoEmail, demoPassword);
    await mark(page, 'Mark In');
    await expect(page.getByRole('button', { name: 'Mark Out' })).toBeVisible({ timeout: 20_000 });
    const todayRow = page.getByRole('listitem').filter({ hasText: todayText() });
    // The row already shows the In time before the work is submitted, so the later check is about
    // the Out time alone.
    await expect(todayRow).toContainText((await cardFigure(page, 'In Time').textContent()) ?? '', { timeout: 5_000 });

    await submitWork(page);
    await mark(page, 'Mark Out');
    await expect(page.getByRole('button', { name: 'Completed' })).toBeVisible({ timeout: 20_000 });
    const outTime = (await cardFigure(page, 'Out Time').textContent()) ?? '';
    expect(outTime).not.toBe('__:__');
    // No reload comes in between; the open page has to update its own log.
    await expect(todayRow).toContainText(outTime, { timeout: 5_000 });
  });

  test('a selfie taken before the connection dropped stays on its screen and is sent once back online', async ({ page, context }) => {
    const punches: string[] = [];
    // Requests are reported when the page issues them, even if they then fail. An empty list while
    // offline therefore means that the app did not try to send the punch.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/punch-in')) punches.push(request.method());
    });
    await page.goto('/');
    await signIn(page, demoEmail, demoPassword);
    await page.getByRole('button', { name: 'Mark In' }).click();
    await page.getByRole('button', { name: 'Capture' }).click();
    // The sign-in's own bars have had their turn; the next one is the tap's.
    await expect(page.locator('.ui-snack-bar')).toHaveCount(0, { timeout: 30_000 });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('.ui-snack-bar', { hasText: 'No Internet Connection' })).toBeVisible({ timeout: 2_000 });
    await expect(page.getByText(/your selfie is kept here/)).toBeVisible();
    await expect(page.getByRole('img', { name: 'Captured picture' })).toBeVisible();
    expect(punches).toEqual([]);

    await context.setOffline(false);
    // The notice going away shows that the app has seen the connection return. Tapping "Submit"
    // earlier could meet the offline refusal again.
    await expect(page.getByText(/your selfie is kept here/)).toHaveCount(0, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('button', { name: 'Mark Out' })).toBeVisible({ timeout: 20_000 });
    expect(punches).toEqual(['POST']);
  });

  test('with the leave screen open, an application approved meanwhile reads "Approved" once the app is back in front', async ({ page, dayServer }) => {
    await page.clock.install();
    await page.goto('/');
    await signIn(page, demoEmail, demoPassword);
    const listed = page.waitForResponse((response) => response.url().endsWith('/api/apply-leaves'));
    await page.getByRole('button', { name: 'Manage your leaves' }).click();
    const reply = (await (await listed).json()) as { data: { leaves: Array<{ leave_id: number; start_date: string; status: string }> } };
    // The status is compared in lower case, so the spelling used by the API does not matter; the
    // screen's own wording is checked below.
    const pending = reply.data.leaves.find((leave) => leave.status.toLowerCase() === 'pending');
    expect(pending, 'the demo organisation has a pending application').toBeDefined();
    const row = page.getByRole('list', { name: 'Leave applications' }).getByRole('button').filter({ hasText: `From: ${pending?.start_date ?? ''}` });
    await expect(row).toContainText('Pending');
    // The opening's fetch bars: of the two waiting, the newer shows.
    await expectBar(page, leaveFetched, green);

    // Approves the leave through the admin command, on the data directory of the running server,
    // so the server has the new status while the open app has not asked for it.
    await run('npm', ['run', '--silent', 'admin', '--', 'approve-leave', String(pending?.leave_id)], {
      env: { ...process.env, TALLO_DATA_DIR: dayServer.dataDir, npm_config_update_notifier: 'false' },
    });
    const barsBefore = (await seenBars(page)).length;
    await setVisibility(page, 'hidden');
    // Moves the page's clock on by one minute and five seconds while the app is hidden, so that it
    // returns to the front after a real absence.
    await page.clock.fastForward('01:05');
    await setVisibility(page, 'visible');
    await expect(row).toContainText('Approved', { timeout: 10_000 });
    expect(await greenBarsSince(page, barsBefore)).toEqual([]);
  });
});
