import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, signIn, test as base } from './support/fixtures';
import { moveTo, type Place, standInGeolocation } from './support/geolocation';
import { barColours, expectBar, homeFetched, recordMessageBars, seenBars } from './support/message_bars';
import { demoEmail, demoPassword, type ReferenceServer, startReferenceServer } from './support/reference_server';

// The demo organisation's premises; the server enforces its 100 m radius in these journeys.
const premises = { latitude: 22.5726, longitude: 88.3639 };
const inside = { latitude: 22.5727, longitude: 88.364 };
const outside = { latitude: 22.5826, longitude: 88.3739 };
const { green, red } = barColours;

// When set (by `npm run screenshots`), the journey also saves the screens it passes through.
const screenshotDir = process.env.TALLO_SCREENSHOT_DIR;

type DayFixtures = { dayServer: ReferenceServer; position: (at: Place) => Promise<void> };

// Each journey marks attendance and may change the password, so each gets a fresh organisation.
const test = base.extend<DayFixtures>({
  // eslint-disable-next-line no-empty-pattern
  dayServer: async ({}, use) => {
    const server = await startReferenceServer({
      env: {
        TALLO_ORG_LATITUDE: String(premises.latitude),
        TALLO_ORG_LONGITUDE: String(premises.longitude),
        TALLO_ORG_RADIUS: '100',
        TALLO_ORG_ENFORCE_RADIUS: '1',
      },
    });
    await use(server);
    await server.stop();
  },
  baseURL: async ({ dayServer }, use) => use(dayServer.url),
  // Emulated positions do not answer a fresh one-off request while a watch has seen them, so the
  // page's geolocation is stood in for: one-off requests answer at once, watches hear each move.
  position: async ({ page }, use) => {
    await page.addInitScript(standInGeolocation, inside);
    await page.addInitScript(recordMessageBars);
    await use((at) => moveTo(page, at));
  },
});

/**
 * Audits the screen for accessibility. The message bars and the log's day badges keep the exact
 * colours the app's design gives them, which are too light for the contrast rule; everything else is held to it.
 */
async function expectAccessible(page: Page) {
  const audit = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).exclude('.ui-snack-bar').exclude('.attendance-log__badge').analyze();
  expect(audit.violations.map((violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`)).toEqual([]);
}

async function shot(page: Page, name: string) {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  // Let message bars and animations settle out of the picture.
  await expect(page.locator('.ui-snack-bar')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Whether the tracking flag is stored, read from the app's own preferences database. */
async function storedTrackingFlag(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tallo-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('values').objectStore('values').get('isRunning');
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** How many rows a table of the server's database holds. */
function rowCount(server: ReferenceServer, table: 'live_locations' | 'attendance'): number {
  const db = new Database(join(server.dataDir, 'tallo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as { count: number }).count;
  } finally {
    db.close();
  }
}

const trackingWorkerRuns = (page: Page) => page.workers().some((worker) => worker.url().includes('tracking_service'));

async function takeSelfie(page: Page) {
  await page.getByRole('button', { name: 'Capture' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
}

test.describe('a working day', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('from sign-in to sign-out, inside the premises', async ({ page, position, secrets, dayServer }) => {
    test.setTimeout(180_000);
    void position;
    const punches: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/punch-(in|out)$/.test(request.url())) punches.push(request.url());
    });

    await page.goto('/');
    await signIn(page, demoEmail, demoPassword);
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    await expectBar(page, homeFetched, green);
    await expect(page.getByText('Manage Permissions', { exact: true })).toHaveCSS('color', 'rgb(21, 128, 61)');
    // The month strip has scrolled the current month into view.
    const strip = page.getByRole('group', { name: 'Month' });
    const thisMonth = strip.getByRole('button', { name: new Date().toLocaleString('en-US', { month: 'short' }) });
    await expect(thisMonth).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => {
      const [outer, chip] = [await strip.boundingBox(), await thisMonth.boundingBox()];
      return outer !== null && chip !== null && chip.x >= outer.x - 1 && chip.x + chip.width <= outer.x + outer.width + 1;
    }).toBe(true);
    await expectAccessible(page);
    await shot(page, 'home_before_marking');

    await page.getByRole('button', { name: 'Locate' }).click();
    const distance = page.getByText(/You are .* m away from your required location\./);
    await expect(distance).not.toHaveText(/You are 0\.0 m/);
    const metres = Number(/You are ([\d.]+) m/.exec((await distance.textContent()) ?? '')?.[1]);
    expect(metres).toBeGreaterThan(0);
    expect(metres).toBeLessThan(100);

    await page.getByRole('button', { name: 'Mark In' }).click();
    await expect(page.getByText('Type: Attendance In')).toBeVisible();
    await shot(page, 'selfie');
    await takeSelfie(page);
    await expect(page.getByRole('button', { name: 'Mark Out' })).toBeVisible({ timeout: 20_000 });
    await expectBar(page, /^Marked in at /, green);
    await expect.poll(() => storedTrackingFlag(page)).toBe(true);
    // Tracking runs: the service has sent the first position.
    await expect.poll(() => rowCount(dayServer, 'live_locations'), { timeout: 15_000 }).toBeGreaterThan(0);
    await expectAccessible(page);
    await shot(page, 'home_after_marking');

    await page.getByRole('button', { name: 'Mark Out' }).click();
    await expectBar(page, "Please Submit Today's Work, first !", red);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: "Update your Today's Work" }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('Visited the warehouse and checked the stock.');
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
    await expectBar(page, "Today's work saved.", green);
    await expect(page.getByRole('button', { name: "Update your Today's Work" })).toHaveCount(0);

    await page.getByRole('button', { name: 'Mark Out' }).click();
    await expect(page.getByText('Type: Attendance Out')).toBeVisible();
    await takeSelfie(page);
    await expect(page.getByRole('button', { name: 'Completed' })).toBeVisible({ timeout: 20_000 });
    await expectBar(page, /^Marked out at /, green);
    await expect.poll(() => storedTrackingFlag(page)).toBe(false);
    await expect.poll(() => trackingWorkerRuns(page)).toBe(false);
    expect(punches).toHaveLength(2);

    const today = new Date();
    const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const currentChip = page.getByRole('button', { name: today.toLocaleString('en-US', { month: 'short' }) });
    await currentChip.click();
    await expect(currentChip).toHaveAttribute('aria-pressed', 'true');
    const todayRow = page.getByRole('listitem').filter({ hasText: todayText });
    await expect(todayRow.getByText('P', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Personal Details, open profile' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByText('Assigned Projects : 2')).toBeVisible();
    await expect(page.getByText('Warehouse Audit')).toBeVisible();
    await expect(page.getByText('Total Leave Taken:').locator('xpath=following-sibling::dd')).toHaveText(/^\d+$/);
    await expectAccessible(page);
    await shot(page, 'profile');

    const newPassword = 'journey-N3w-Passw0rd!';
    secrets.add(newPassword);
    await page.getByRole('button', { name: 'Change Your Password' }).click();
    await page.getByLabel('Current Password', { exact: true }).fill(demoPassword);
    await page.getByLabel('New Password', { exact: true }).fill(newPassword);
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
    await expectBar(page, 'Password changed successfully.', green);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    // The profile's history entry is left ahead of the login screen; stepping onto it must not bring the profile back.
    await page.goForward();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Profile' })).toHaveCount(0);

    await signIn(page, demoEmail, newPassword);
    await expect(page.getByRole('button', { name: 'Completed' })).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
  });

  test('outside the premises, "Mark In" is refused and nothing is sent', async ({ page, position, dayServer }) => {
    const punches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/punch-')) punches.push(request.url());
    });
    await page.goto('/');
    await signIn(page, demoEmail, demoPassword);
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    const attendanceBefore = rowCount(dayServer, 'attendance');
    await position(outside);
    await page.getByRole('button', { name: 'Mark In' }).click();
    await expect.poll(async () => (await seenBars(page)).filter((bar) => bar.background === red).map((bar) => bar.text)).toContainEqual(
      expect.stringMatching(/100|radius|premises|distance/i),
    );
    await expect(page.getByText('Type: Attendance In')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    expect(punches).toEqual([]);
    expect(rowCount(dayServer, 'attendance')).toBe(attendanceBefore);
  });

  test('an address naming the home screen opens it once; the permission and consent screens', async ({ page, position }) => {
    void position;
    await page.goto('/');
    // The first page's own dashboard request may leave after "Mark In" shows: it is not counted below.
    const firstDashboard = page.waitForResponse((response) => response.url().includes('/api/dashboard/'));
    await signIn(page, demoEmail, demoPassword);
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    await firstDashboard;

    const dashboards: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/dashboard/')) dashboards.push(request.url());
    });
    // A new query makes it a fresh page load (a hash alone would stay inside the running page).
    await page.goto('/?again#/homeScreen');
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    await expectBar(page, 'Dashboard fetched.', green);
    await expect(page.getByRole('main', { name: 'Home' })).toHaveCount(1);
    expect(dashboards).toHaveLength(1);
    // Nor does an address naming the login screen put one over the home screen.
    await page.goto('/?once-more#/login');
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveCount(0);
    await expect(page.getByRole('main', { name: 'Home' })).toHaveCount(1);

    await page.getByRole('button', { name: 'Manage Permissions' }).click();
    await expect(page.getByText('Permissions, Required for App functionality!')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'permission');
    await page.getByRole('button', { name: 'Learn More' }).click();
    await expect(page.getByText('We Value Your Privacy')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'consent');
    await page.getByRole('button', { name: 'I Understand' }).click();
    await expect(page.getByText('Permissions, Required for App functionality!')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();

    // No control opens the salary screen; its address does.
    await page.goto('/?salary#/salaryScreen');
    await expect(page.getByRole('main', { name: 'Salary' }).getByRole('group', { name: 'Month' }).getByRole('button')).toHaveCount(12);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
  });

  test('message bars keep up with a mark-in: no home bar over the selfie screen, and "Marked in at …" before the reload\'s bars', async ({ page, position }) => {
    void position;
    // Each bar as it appears, with when it did and whether the selfie screen was on show.
    await page.addInitScript(() => {
      const seen: Array<{ text: string; at: number; overSelfie: boolean }> = [];
      Object.assign(window, { __timedBars: seen });
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof HTMLElement) || !node.classList.contains('ui-snack-bar')) continue;
            const selfie = document.querySelector('main[aria-label="Selfie for attendance"]');
            seen.push({ text: node.textContent ?? '', at: performance.now(), overSelfie: selfie !== null && selfie.closest('[data-hidden]') === null });
          }
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const timedBars = () => page.evaluate(() => (window as unknown as { __timedBars: Array<{ text: string; at: number; overSelfie: boolean }> }).__timedBars);

    await page.goto('/');
    await signIn(page, demoEmail, demoPassword);
    // At once, while the home screen's own fetch bars still wait their turn.
    await page.getByRole('button', { name: 'Mark In' }).click();
    await expect(page.getByText('Type: Attendance In')).toBeVisible();
    await page.getByRole('button', { name: 'Capture' }).click();
    // Long enough for every home bar asked for before the selfie screen opened to have had its turn.
    await page.waitForTimeout(3_000);
    expect((await timedBars()).filter((bar) => bar.overSelfie).map((bar) => bar.text)).toEqual([]);

    const submitted = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('button', { name: 'Mark Out' })).toBeVisible({ timeout: 20_000 });
    const barsSince = async () => (await timedBars()).filter((bar) => bar.at >= submitted).map((bar) => bar.text);
    await expect.poll(barsSince, { timeout: 15_000 }).toContain('Dashboard fetched.');
    const after = await barsSince();
    expect(after[0]).toMatch(/^Marked in at /);
  });
});
