import { join } from 'node:path';
import type { Page, Worker } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, signIn, test } from './support/fixtures';
import { moveTo, standInGeolocation, watchCount } from './support/geolocation';
import { demoEmail, demoPassword, type ReferenceServer, startReferenceServer } from './support/reference_server';

// One degree of latitude on the sphere the app measures distances on.
const metresPerDegree = (2 * Math.PI * 6_378_137) / 360;
const start = { latitude: 23.0, longitude: 86.0 };
const north = (metres: number) => ({ latitude: start.latitude + metres / metresPerDegree, longitude: start.longitude });

/** The notifications on screen through the app's service worker, as tag → text. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('The app has no service worker registration.');
    return Object.fromEntries((await registration.getNotifications()).map((notification) => [notification.tag, `${notification.title} / ${notification.body}`]));
  });

type StoredPosition = { staff_id: number; latitude: number; longitude: number };

function storedPositions(server: ReferenceServer): StoredPosition[] {
  const db = new Database(join(server.dataDir, 'tallo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT staff_id, latitude, longitude FROM live_locations ORDER BY id').all() as StoredPosition[];
  } finally {
    db.close();
  }
}

function demoStaffId(server: ReferenceServer): number {
  const db = new Database(join(server.dataDir, 'tallo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT id FROM staff WHERE email = ?').get(demoEmail) as { id: number }).id;
  } finally {
    db.close();
  }
}

const trackingWorker = (page: Page): Worker | undefined => page.workers().find((worker) => worker.url().includes('tracking_service'));

/** Marks in or out through the home screen: the button, the selfie screen's "Capture", then "Submit". */
async function mark(page: Page, button: 'Mark In' | 'Mark Out'): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('button', { name: 'Capture' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
}

/** Opens the app, signs in and marks in; done once the tracking worker has started and "Mark Out" shows. */
async function signInAndMarkIn(page: Page, server: ReferenceServer): Promise<void> {
  await page.goto(server.url);
  await signIn(page, demoEmail, demoPassword);
  const started = page.waitForEvent('worker', (worker) => worker.url().includes('tracking_service'));
  await mark(page, 'Mark In');
  await started;
  await expect(page.getByRole('button', { name: 'Mark Out' })).toBeVisible();
}

test.describe('live-location tracking', () => {
  // Today's attendance must start unmarked, so the journey runs a server of its own.
  let server: ReferenceServer;
  test.beforeEach(async () => {
    server = await startReferenceServer();
  });
  test.afterEach(async () => {
    await server.stop();
  });

  test.beforeEach(async ({ secrets, page }) => {
    secrets.add(demoPassword);
    await page.addInitScript(standInGeolocation, start);
  });

  test('a mark-in starts tracking; sign-out stops it, sign-in and reload start it again; 400 m upload one position, 100 m nothing; mark-out stops it', async ({ page }) => {
    test.setTimeout(120_000);
    const positions: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/live-location')) positions.push(request.postData() ?? '');
    });
    // Mark in: the worker starts and shows the foreground notification.
    await signInAndMarkIn(page, server);
    await expect.poll(() => watchCount(page)).toBeGreaterThan(0);
    await expect.poll(() => storedPositions(server).length).toBe(1);
    await expect.poll(async () => (await shownNotifications(page))['888']).toBe('Quendal / is Tracking your location');

    // Sign-out while tracking stops the worker.
    const signOutStop = trackingWorker(page)!.waitForEvent('close');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await signOutStop;
    expect(trackingWorker(page)).toBeUndefined();

    // Signing in again while marked in, with every permission, starts it again (as a reload does).
    const restarted = page.waitForEvent('worker', (worker) => worker.url().includes('tracking_service'));
    await signIn(page, demoEmail, demoPassword);
    await restarted;
    await expect.poll(() => storedPositions(server).length).toBe(2);

    // A reload ends the worker with its page; the home screen's start-up starts it again.
    const reloaded = page.waitForEvent('worker', (worker) => worker.url().includes('tracking_service'));
    await page.reload();
    await reloaded;
    await expect.poll(() => storedPositions(server).length).toBe(3);
    await expect.poll(() => watchCount(page)).toBeGreaterThan(0);
    await expect.poll(async () => (await shownNotifications(page))['888']).toBe('Quendal / is Tracking your location');

    // 400 m uploads one position with the staff id and coordinates; a further 100 m uploads nothing.
    const staffId = demoStaffId(server);
    const moved = north(400);
    await moveTo(page, moved);
    await expect.poll(() => storedPositions(server).length).toBe(4);
    expect(storedPositions(server)[3]).toEqual({ staff_id: staffId, latitude: moved.latitude, longitude: moved.longitude });
    await moveTo(page, north(500));
    await page.waitForTimeout(1000);
    expect(storedPositions(server)).toHaveLength(4);

    // Mark out (after today's work report): the worker stops and nothing more is sent.
    await page.getByText("Update your Today's Work").click();
    await page.getByRole('textbox').last().fill('Visited two sites.');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText("Update your Today's Work")).toHaveCount(0);
    const markOutStop = trackingWorker(page)!.waitForEvent('close');
    await mark(page, 'Mark Out');
    await markOutStop;
    const sentBefore = positions.length;
    await moveTo(page, north(2000));
    await page.waitForTimeout(1000);
    expect(positions.length).toBe(sentBefore);
    expect(storedPositions(server)).toHaveLength(4);
    await expect.poll(async () => (await shownNotifications(page))['888']).toBeUndefined();
  });

  test('coming back after 18 minutes in the background while tracking says tracking was paused', async ({ page }) => {
    await page.clock.install();
    await signInAndMarkIn(page, server);

    await setVisibility(page, 'hidden');
    await page.clock.fastForward('18:30');
    await setVisibility(page, 'visible');
    const notice = page.getByText('Tracking was paused for 18 min while Tallo was in the background.');
    await expect(notice).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('tracking-paused-notice.png') });
  });
});

/** Makes the page report itself hidden or shown, as switching to another app and back does. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
