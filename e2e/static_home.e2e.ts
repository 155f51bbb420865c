import type { Locator, Page, Route } from '@playwright/test';
import { markInWithRoute, selfieJpeg, staffToken } from './support/console';
import { expect, signIn, test } from './support/fixtures';
import { holdAppScript } from './support/hold_app';
import { barColours, expectBar, recordMessageBars } from './support/message_bars';
import { demoEmail, demoPassword } from './support/reference_server';

/** Signs in on an earlier visit, as the app has it in the morning. */
async function signedInYesterday(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await signIn(page, demoEmail, demoPassword);
  await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
}

/** Counts the page's dashboard requests that reach the server. */
function countDashboards(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/dashboard/')) count += 1;
  });
  return () => count;
}

const standIn = (page: Page) => page.locator('#static-home');
const appHome = (page: Page) => page.locator('#root main[aria-label="Home"]');
const todaysCard = (within: Page | Locator) => within.getByRole('region', { name: "Today's Attendance" });

// A service worker in control would answer for the app's script and the server's answers unseen by the page's routes.
test.use({ serviceWorkers: 'block' });

test.describe("the page's home screen", () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('draws today\'s answer before the app runs; "Mark In" tapped on it is made once by the app', async ({ page, ownServer }) => {
    await signedInYesterday(page, ownServer.url);
    const dashboards = countDashboards(page);
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });

    await expect(todaysCard(standIn(page)).getByRole('button', { name: 'Mark In' })).toBeVisible();
    await expect(todaysCard(standIn(page)).getByRole('progressbar')).toHaveCount(0);
    await expect(standIn(page).getByText('Riya Sen')).toBeVisible();
    await expect(appHome(page)).toHaveCount(0);
    const before = await todaysCard(standIn(page)).screenshot();

    await todaysCard(standIn(page)).getByRole('button', { name: 'Mark In' }).click();
    // The tap is under way as far as the staff member can tell. "Locate", tapped after it, is kept
    // behind it, and not made: the camera screen covers the home screen by then.
    await expect(todaysCard(standIn(page)).getByRole('progressbar', { name: 'Mark In' })).toBeVisible();
    await todaysCard(standIn(page)).getByRole('button', { name: 'Locate' }).click();
    await expect(todaysCard(standIn(page)).getByRole('progressbar', { name: 'Locate' })).toBeVisible();
    expect(dashboards()).toBe(1);

    release();
    await expect(page.getByText('Type: Attendance In')).toBeVisible();
    await expect(standIn(page)).toHaveCount(0);
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    await expect(page.getByText('Type: Attendance In')).toHaveCount(1);
    // The app took the page's answer for its own first request.
    expect(dashboards()).toBe(1);

    // The app's own card, once back on the home screen, looks exactly like the stand-in's.
    await page.goBack();
    await expect(todaysCard(appHome(page)).getByRole('button', { name: 'Mark In' })).toBeVisible();
    await expect(todaysCard(appHome(page)).getByRole('progressbar')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const after = await todaysCard(appHome(page)).screenshot();
    expect(after.equals(before), "the stand-in's card and the home screen's differ").toBe(true);
  });

  test('shows the day as the server has it: marked in elsewhere, "Mark Out" and the In Time', async ({ page, ownServer }) => {
    await signedInYesterday(page, ownServer.url);
    const { token, staffId } = await staffToken(ownServer);
    await markInWithRoute(ownServer, token, staffId, await selfieJpeg(page), []);
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });

    const card = todaysCard(standIn(page));
    await expect(card.getByRole('button', { name: 'Mark Out' })).toBeVisible();
    await expect(card.getByText('In Time')).toBeVisible();
    await expect(card.locator('dd').first()).not.toHaveText('__:__');
    const inTime = await card.locator('dd').first().textContent();
    release();
    await expect(standIn(page)).toHaveCount(0);
    await expect(todaysCard(appHome(page)).getByRole('button', { name: 'Mark Out' })).toBeVisible();
    await expect(todaysCard(appHome(page)).locator('dd').first()).toHaveText(inTime ?? '');
  });

  test('is never drawn once signed out: the page shows the login form', async ({ page }) => {
    await signedInYesterday(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#static-login').getByLabel('Email')).toBeEditable();
    await expect(standIn(page)).toBeHidden();
    release();
    await expect(page.locator('#root form.login__card')).toBeVisible();
    await expect(standIn(page)).toBeHidden();
  });

  test('a failed early answer is never drawn as today: the kept day shows, said not to be current', async ({ page, ownServer }) => {
    await signedInYesterday(page, ownServer.url);
    const { token, staffId } = await staffToken(ownServer);
    await markInWithRoute(ownServer, token, staffId, await selfieJpeg(page), []);
    // Yesterday's visit kept "Mark In"; this morning's answer fails, with figures the server should not have sent.
    await page.route('**/api/dashboard/**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Server Error', data: { today_attendance: { in_time: '23:59', status: 1 } } }) }),
    );
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    const card = todaysCard(standIn(page));
    await expect(card.getByText(/^Not current — as of /)).toBeVisible();
    await expect(card.getByRole('button', { name: 'Mark In' })).toBeVisible();
    await expect(card.getByText('23:59')).toHaveCount(0);
    release();
    await expect(standIn(page)).toHaveCount(0);
  });
});

test.describe('never in the way', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('with the dashboard answer held back, "Manage your leaves" and then "Notify Admin" tapped on the first home shown open their screens; the profile, "Locate" and sign-out work', async ({ page }) => {
    await signedInYesterday(page);
    // Held for as long as the journey runs: nothing below may wait for it.
    await page.route('**/api/dashboard/**', () => new Promise<void>(() => undefined));
    await page.reload({ waitUntil: 'commit' });
    const home = page.getByRole('main', { name: 'Home' });
    for (const [row, heading] of [
      ['Manage your leaves', 'Leave'],
      ['Notify Admin', 'Notify'],
    ] as const) {
      // The first home screen shown: the page's, or the app's once it has taken over.
      await home.getByRole('button', { name: row }).click();
      const tapped = Date.now();
      await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
      test.info().annotations.push({ type: 'tap to screen', description: `${row}: ${Date.now() - tapped} ms` });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(home.getByRole('button', { name: 'Sign out' })).toBeVisible();
    }
    await expect(standIn(page)).toHaveCount(0);
    // With no answer at all the rest of the home screen works as well.
    await home.getByRole('button', { name: 'Personal Details, open profile' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await home.getByRole('button', { name: 'Locate' }).click();
    await expect(home.getByText(/You are .* m away from your required location\./)).not.toHaveText(/You are 0\.0 m/);
    await home.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('with the dashboard and the month log both failing, both red bars show on top of the home screen', async ({ page }) => {
    await signedInYesterday(page);
    await page.addInitScript(recordMessageBars);
    // Notes, for every bar as it shows, whether it is on top: nothing of the page's home screen is
    // drawn where it stands (a bar lets taps through, so it is not hit itself), and it is not in a
    // part of the page put out of reach.
    await page.addInitScript(() => {
      const onTop: Record<string, boolean> = {};
      (window as unknown as { __barsOnTop: typeof onTop }).__barsOnTop = onTop;
      const look = () => {
        for (const bar of Array.from(document.querySelectorAll<HTMLElement>('.ui-snack-bar'))) {
          const box = bar.getBoundingClientRect();
          const text = bar.textContent ?? '';
          const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const covered = stack.some((element) => element.closest('#static-home') !== null) || bar.closest('[inert], [aria-hidden="true"]') !== null;
          onTop[text] = (onTop[text] ?? true) && !covered;
        }
      };
      new MutationObserver(() => requestAnimationFrame(look)).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const failing = (message: string) => (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message, data: null }) });
    await page.route('**/api/dashboard/**', failing('The dashboard is resting'));
    await page.route('**/api/attendance-log**', failing('The month log is resting'));
    await page.reload();
    for (const message of ['The dashboard is resting', 'The month log is resting']) await expectBar(page, message, barColours.red);
    const onTop = await page.evaluate(() => (window as unknown as { __barsOnTop: Record<string, boolean> }).__barsOnTop);
    expect(onTop).toMatchObject({ 'The dashboard is resting': true, 'The month log is resting': true });
    await expect(standIn(page)).toHaveCount(0);
    await expect(appHome(page)).toBeVisible();
  });
});
