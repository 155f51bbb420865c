import type { Locator, Page } from '@playwright/test';
import { waitForAppShell } from './support/app_shell';
import { markInWithRoute, selfieJpeg, staffToken } from './support/console';
import { expect, signIn, test } from './support/fixtures';
import { demoEmail, demoPassword } from './support/reference_server';

/**
 * Holds the app's start back until `release()`: the page starts the app's script through
 * `talloStartApp` (a service worker in control answers for the script itself, where `page.route`
 * cannot hold it), so the page's stand-in can be looked at and used on its own.
 */
async function holdAppStart(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const held = window as unknown as { talloStartApp?: () => void; talloReleaseApp?: () => void };
    let start: (() => void) | undefined;
    let asked = false;
    Object.defineProperty(held, 'talloStartApp', {
      configurable: true,
      get: () => () => {
        asked = true;
      },
      set: (value: () => void) => {
        start = value;
      },
    });
    held.talloReleaseApp = () => {
      Object.defineProperty(held, 'talloStartApp', { configurable: true, writable: true, value: start });
      if (asked) start?.();
    };
  });
  return () => page.evaluate(() => (window as unknown as { talloReleaseApp: () => void }).talloReleaseApp());
}

/** Signs in on an earlier visit and waits for the shell, as the installed app has it in the morning. */
async function signedInYesterday(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await signIn(page, demoEmail, demoPassword);
  await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
  await waitForAppShell(page);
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

test.describe("the home screen's stand-in", () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('draws today\'s answer before the app runs; "Mark In" tapped on it is made once by the app', async ({ page, ownServer }) => {
    await signedInYesterday(page, ownServer.url);
    const dashboards = countDashboards(page);
    const release = await holdAppStart(page);
    await page.reload({ waitUntil: 'commit' });

    await expect(todaysCard(standIn(page)).getByRole('button', { name: 'Mark In' })).toBeVisible();
    await expect(todaysCard(standIn(page)).getByRole('progressbar')).toHaveCount(0);
    await expect(standIn(page).getByText('Riya Sen')).toBeVisible();
    await expect(appHome(page)).toHaveCount(0);
    const before = await todaysCard(standIn(page)).screenshot();

    await todaysCard(standIn(page)).getByRole('button', { name: 'Mark In' }).click();
    // The tap is under way as far as the staff member can tell; a second one is not kept.
    await expect(todaysCard(standIn(page)).getByRole('progressbar', { name: 'Mark In' })).toBeVisible();
    await todaysCard(standIn(page)).getByRole('button', { name: 'Locate' }).click();
    expect(dashboards()).toBe(1);

    await release();
    await expect(page.getByText('Type: Attendance In')).toBeVisible();
    await expect(standIn(page)).toHaveCount(0);
    await expect(page.locator('style[data-stand-in]')).toHaveCount(0);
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
    const release = await holdAppStart(page);
    await page.reload({ waitUntil: 'commit' });

    const card = todaysCard(standIn(page));
    await expect(card.getByRole('button', { name: 'Mark Out' })).toBeVisible();
    await expect(card.getByText('In Time')).toBeVisible();
    await expect(card.locator('dd').first()).not.toHaveText('__:__');
    const inTime = await card.locator('dd').first().textContent();
    await release();
    await expect(standIn(page)).toHaveCount(0);
    await expect(todaysCard(appHome(page)).getByRole('button', { name: 'Mark Out' })).toBeVisible();
    await expect(todaysCard(appHome(page)).locator('dd').first()).toHaveText(inTime ?? '');
  });

  test('is never drawn once signed out: the page shows the login form', async ({ page }) => {
    await signedInYesterday(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const release = await holdAppStart(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#static-login').getByLabel('Email')).toBeEditable();
    await expect(standIn(page)).toBeHidden();
    await release();
    await expect(page.locator('#root form.login__card')).toBeVisible();
    await expect(standIn(page)).toBeHidden();
  });
});
