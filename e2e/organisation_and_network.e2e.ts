/*
 * Signs in to the app and follows one journey through two concerns: the organisation details that
 * arrive from `/api/institute` must end up in the page's IndexedDB, and the connection notice must
 * come and go with the network and the server. The stored record is read straight from the
 * database and compared with the reply itself, so no expected values are written here. The notice
 * is then driven through two separate losses, the browser's offline state and aborted HEAD
 * requests, each followed by its recovery.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { demoEmail, demoPassword } from './support/reference_server';

// One probe cycle: the 10 s interval plus the probe's 3 s time-out, with a little room.
const probeCycleMs = 14_000;

test.describe('organisation details and connectivity', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('sign-in stores the organisation record; losing the network or the server shows the notice until it is back', async ({ page, context }) => {
    await page.goto('/');
    // The wait starts before the sign-in, because `waitForResponse` does not see a reply that has
    // already arrived.
    const institute = page.waitForResponse((response) => response.url().endsWith('/api/institute'));
    await signIn(page, demoEmail, demoPassword);
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

    const reply = (await (await institute).json()) as { data: { institute_details: Record<string, unknown> } };
    const details = reply.data.institute_details;
    await expect.poll(() => storedOrganisation(page)).not.toBeNull();
    // The fields carry over unchanged except `is_location`, where a 1 in the reply is kept as true
    // and anything else as false.
    expect(await storedOrganisation(page)).toEqual({
      name: details['name'],
      email: details['email'],
      phone: details['phone'],
      address: details['address'],
      latitude: details['latitude'],
      longitude: details['longitude'],
      radius: details['radius'],
      is_location: details['is_location'] === 1,
    });

    const notice = page.getByText('No Internet Connection!');
    await expect(notice).toHaveCount(0);

    await context.setOffline(true);
    await expect(notice).toBeVisible({ timeout: probeCycleMs });

    await context.setOffline(false);
    await expect(notice).toHaveCount(0, { timeout: probeCycleMs });

    // The browser still says online but the server no longer answers: the next probe finds out.
    await page.route(
      (url) => url.pathname === '/',
      (route) => (route.request().method() === 'HEAD' ? route.abort('connectionrefused') : route.continue()),
    );
    await expect(notice).toBeVisible({ timeout: probeCycleMs });
    await page.unrouteAll();
    await expect(notice).toHaveCount(0, { timeout: probeCycleMs });
  });
});

/** The organisation record as the app keeps it in the page's IndexedDB, decoded; null when none. */
function storedOrganisation(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const open = indexedDB.open('tallo-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A database without this store, such as one that `open` has just created empty, counts
          // as no record; asking for a transaction on it would throw.
          if (!db.objectStoreNames.contains('values')) return resolve(null);
          const request = db.transaction('values').objectStore('values').get('OrganizationDetails');
          request.onsuccess = () => resolve(typeof request.result === 'string' ? (JSON.parse(request.result) as Record<string, unknown>) : null);
          request.onerror = () => reject(request.error);
        };
      }),
  );
}
