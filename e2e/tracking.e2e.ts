import { expect, signIn, test } from './support/fixtures';
import { moveTo, standInGeolocation, watchCount } from './support/geolocation';
import { demoEmail, demoPassword, type ReferenceServer, startReferenceServer } from './support/reference_server';
import {
  demoStaffId,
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
import { setVisibility } from './support/visibility';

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

  test('a mark-in starts tracking; sign-out stops it, sign-in and reload start it again (the reload sends no second position from the same place); 400 m upload one position, 100 m nothing; mark-out stops it', async ({ page }) => {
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
    const restarted = trackingStarts(page);
    await signIn(page, demoEmail, demoPassword);
    await restarted;
    await expect.poll(() => storedPositions(server).length).toBe(2);

    // A reload ends the worker with its page; the home screen's start-up starts it again, and its
    // first fix, where the last upload was, is not sent again.
    const reloaded = trackingStarts(page);
    await page.reload();
    await reloaded;
    await expect.poll(() => watchCount(page)).toBeGreaterThan(0);
    await expect.poll(async () => (await shownNotifications(page))['888']).toBe('Quendal / is Tracking your location');
    await page.waitForTimeout(1000);
    expect(storedPositions(server)).toHaveLength(2);

    // 400 m uploads one position with the staff id and coordinates; a further 100 m uploads nothing.
    const staffId = demoStaffId(server);
    const moved = north(400);
    await moveTo(page, moved);
    await expect.poll(() => storedPositions(server).length).toBe(3);
    expect(storedPositions(server)[2]).toEqual({ staff_id: staffId, latitude: moved.latitude, longitude: moved.longitude });
    await moveTo(page, north(500));
    await page.waitForTimeout(1000);
    expect(storedPositions(server)).toHaveLength(3);

    // Mark out (after today's work report): the worker stops and nothing more is sent.
    await reportTodaysWork(page);
    const markOutStop = trackingWorker(page)!.waitForEvent('close');
    await mark(page, 'Mark Out');
    await markOutStop;
    const sentBefore = positions.length;
    await moveTo(page, north(2000));
    await page.waitForTimeout(1000);
    expect(positions.length).toBe(sentBefore);
    expect(storedPositions(server)).toHaveLength(3);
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

