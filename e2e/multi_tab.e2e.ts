/*
 * Runs the app in several pages of one browser context and checks that they act as one: a single
 * page tracks the position, and attendance and sign-in changes reach the others. The pages share
 * the context's storage, while the server's stored positions show what was really sent. Most
 * journeys first mark in and wait for a known state, then close, reload or move pages and compare.
 * Waits for worker events are set up before the action that causes them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { moveTo, standInGeolocation, watchCount } from './support/geolocation';
import { demoEmail, demoPassword, type ReferenceServer, startReferenceServer } from './support/reference_server';
import {
  mark,
  north,
  reportTodaysWork,
  shownNotifications,
  signInAndMarkIn,
  start,
  storedPositions,
  trackingStarts,
  trackingWorker,
} from './support/tracking';

const trackingText = 'Quendal / is Tracking your location';

/** A second page of the same browser profile on the app, showing the home screen. */
async function openSecondPage(context: BrowserContext, server: ReferenceServer): Promise<Page> {
  // Shares the storage of the first page, so the caller must have signed in there already; no
  // login form is filled in here.
  const page = await context.newPage();
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  return page;
}

test.describe('one app across the pages of one browser', () => {
  // Today's attendance must start unmarked, so each journey runs a server of its own.
  let server: ReferenceServer;
  test.beforeEach(async ({ secrets, context }) => {
    secrets.add(demoPassword);
    server = await startReferenceServer();
    // Set on the context, so it also applies to pages opened later. It has to come before the
    // first navigation, since init scripts do not reach a document that is already loaded.
    await context.addInitScript(standInGeolocation, start);
  });
  test.afterEach(async () => {
    await server.stop();
  });

  test('one page tracks; a mark-out in it stops tracking everywhere, the other page shows it, and nothing is sent after it', async ({ page, context }) => {
    test.setTimeout(90_000);
    await signInAndMarkIn(page, server);
    await expect.poll(() => storedPositions(server).length).toBe(1);
    const second = await openSecondPage(context, server);
    await expect(second.getByRole('button', { name: 'Mark Out' })).toBeVisible();
    await second.waitForTimeout(1000);
    // The second page waits in line: it runs no worker of its own.
    expect(trackingWorker(second)).toBeUndefined();

    await reportTodaysWork(page);
    // The close event is awaited from before the mark-out, as the worker may end while the click
    // is still being handled.
    const stopped = trackingWorker(page)!.waitForEvent('close');
    await mark(page, 'Mark Out');
    await stopped;
    // The other page's card follows the mark-out.
    await expect(second.getByRole('button', { name: 'Completed' })).toBeVisible({ timeout: 3000 });
    // Counted only after the worker has closed, so anything sent up to then belongs to the
    // baseline and not to the moves below.
    const afterMarkOut = storedPositions(server).length;
    // Both pages are moved, so a watch left running in either of them would have a new place to
    // report.
    await moveTo(page, north(2000));
    await moveTo(second, north(2000));
    await second.waitForTimeout(2000);
    expect(storedPositions(server)).toHaveLength(afterMarkOut);
    expect(trackingWorker(second)).toBeUndefined();
  });

  test('when the tracking page closes, the other page takes tracking over without sending the same place again', async ({ page, context }) => {
    test.setTimeout(90_000);
    await signInAndMarkIn(page, server);
    await expect.poll(() => storedPositions(server).length).toBe(1);
    const second = await openSecondPage(context, server);
    await second.waitForTimeout(500);
    const takenOver = trackingStarts(second);
    await page.close();
    await takenOver;
    // Without a running watch the move further down could go unnoticed.
    await expect.poll(() => watchCount(second)).toBeGreaterThan(0);
    await expect.poll(async () => (await shownNotifications(second))['888']).toBe(trackingText);
    await second.waitForTimeout(1000);
    // Still the position from the first page. The move that follows raises the count to 2, which
    // shows that the new tracker does send and was not merely silent.
    expect(storedPositions(server)).toHaveLength(1);
    await moveTo(second, north(400));
    await expect.poll(() => storedPositions(server).length).toBe(2);
  });

  test('a sign-out in one page shows the login screen in the other; a sign-in brings it back home', async ({ page, context }) => {
    await page.goto(server.url);
    await signIn(page, demoEmail, demoPassword);
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    const second = await openSecondPage(context, server);

    // Neither page is reloaded from here on, so each has to learn of the other's change by itself.
    await second.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 3000 });

    await signIn(page, demoEmail, demoPassword);
    await expect(second.getByRole('button', { name: 'Sign out' })).toBeVisible({ timeout: 3000 });
  });

  test('closing every page while tracking takes notification 888 down', async ({ page, context }) => {
    await signInAndMarkIn(page, server);
    const second = await openSecondPage(context, server);
    // The notification must be seen first; otherwise its absence at the end would prove nothing.
    await expect.poll(async () => (await shownNotifications(second))['888']).toBe(trackingText);
    await second.close();
    await page.close();

    // A page of the origin that does not start the app reads what the service worker shows.
    const fresh = await context.newPage();
    await fresh.goto(`${server.url}/favicon.svg`);
    await expect.poll(async () => (await shownNotifications(fresh))['888'], { timeout: 5000 }).toBeUndefined();
  });

  test('three reloads while marked in, without moving, store one position', async ({ page }) => {
    test.setTimeout(90_000);
    await signInAndMarkIn(page, server);
    await expect.poll(() => storedPositions(server).length).toBe(1);
    for (let reload = 0; reload < 3; reload += 1) {
      // Made anew for each round and before the reload, so it answers to that round's start and
      // not to an earlier one.
      const restarted = trackingStarts(page);
      await page.reload();
      await restarted;
      await expect.poll(() => watchCount(page)).toBeGreaterThan(0);
    }
    await page.waitForTimeout(1500);
    // A position sent on every start would make four: one from the mark-in and three from the
    // reloads.
    expect(storedPositions(server)).toHaveLength(1);
  });
});
