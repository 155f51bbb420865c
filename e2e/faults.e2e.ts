import type { Page, Route } from '@playwright/test';
import { expect, signIn, test as base } from './support/fixtures';
import { standInGeolocation } from './support/geolocation';
import { barColours, expectBar, homeFetched, recordMessageBars, seenBars } from './support/message_bars';
import { everythingStored, storedPreference } from './support/preferences';
import { demoEmail, demoPassword } from './support/reference_server';

const premises = { latitude: 22.5727, longitude: 88.364 };

/**
 * The fixture hands nothing to the test, hence `void`; it is there for its effect on the page, and
 * `auto` runs it without being named.
 */
type FaultFixtures = { homePage: void };

// Journeys that mark attendance or stop the server get an organisation of their own (`ownServer`).
const test = base.extend<FaultFixtures>({
  homePage: [
    async ({ page }, use) => {
      await page.addInitScript(standInGeolocation, premises);
      await page.addInitScript(recordMessageBars);
      await use();
    },
    { auto: true },
  ],
});

/**
 * The default address resolves against the configured base URL, and tests with their own server
 * pass its full address. The "Sign out" button tells that the home screen is up.
 */
async function signInToHome(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await signIn(page, demoEmail, demoPassword);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** From "Mark In" on the home screen through the selfie screen's "Submit". */
async function markInWithSelfie(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mark In' }).click();
  await expect(page.getByText('Type: Attendance In')).toBeVisible();
  await page.getByRole('button', { name: 'Capture' }).click();
  // Returns straight after the tap without waiting for an outcome, since some callers hold the
  // request or stop the server at this point.
  await page.getByRole('button', { name: 'Submit' }).click();
}

const dashboardProgress = (page: Page) => page.getByRole('progressbar', { name: "Loading today's attendance" });

test.describe('faults', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('the server stops during a mark-in: a red bar, the button usable again, the stored flags unchanged', async ({ page, ownServer }) => {
    await signInToHome(page, ownServer.url);
    await expectBar(page, homeFetched, barColours.green);
    // Read once the home screen's fetch has been reported, so the values compared at the end are
    // settled ones.
    const flagsBefore = { isRunning: await storedPreference(page, 'isRunning'), work: await storedPreference(page, 'work') };

    await page.route('**/api/punch-in', async (route) => {
      // The server stops before the request is let through, so the page meets a real connection
      // failure and not an invented reply.
      await ownServer.stop();
      await route.continue().catch(() => undefined);
    });
    await markInWithSelfie(page);
    await expectBar(page, 'No Internet Connection', barColours.red);
    // Searches all the recorded bars, so a success message that came and went would be found too.
    expect((await seenBars(page)).filter((bar) => bar.text.startsWith('Marked in'))).toEqual([]);

    // The card is uncovered and "Mark In" starts the flow again.
    await expect(page.getByRole('region', { name: "Today's Attendance" })).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeEnabled();
    expect({ isRunning: await storedPreference(page, 'isRunning'), work: await storedPreference(page, 'work') }).toEqual(flagsBefore);
    await page.getByRole('button', { name: 'Mark In' }).click();
    await expect(page.getByText('Type: Attendance In')).toBeVisible();
  });

  // Each entry holds the words for the test's title, the answer given to the dashboard request and
  // the text expected in the red bar.
  const dashboardFaults: ReadonlyArray<[string, (route: Route) => Promise<void>, string]> = [
    ['answers 500 with a page of its own', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }), 'Server Error'],
    ['answers 500 with a message', (route) => route.fulfill({ status: 500, json: { message: 'The attendance database is unavailable.' } }), 'The attendance database is unavailable.'],
    ['answers malformed JSON', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"message": "Dashboard fetched.", "data": {' }), 'Unexpected Error'],
    // Held until the page gives up on it.
    ['never answers', () => new Promise<void>(() => undefined), 'Receive Timeout'],
  ];

  for (const [fault, answer, message] of dashboardFaults) {
    test(`a dashboard that ${fault} shows "${message}", then no progress; refreshing later works`, async ({ page }) => {
      // Set before signing in, because the home screen asks for the dashboard as soon as it opens.
      await page.route('**/api/dashboard/*', answer);
      await signInToHome(page);
      await expectBar(page, message, barColours.red);
      await expect(dashboardProgress(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Mark In' })).toBeEnabled();

      // Takes the fault away without waiting for handlers still running; the one that never
      // answers would otherwise block the test for good.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.getByRole('button', { name: "Refresh today's attendance" }).click();
      await expectBar(page, 'Dashboard fetched.', barColours.green);
      await expect(dashboardProgress(page)).toHaveCount(0);
    });
  }

  // Each entry says when the reload comes, whether the server got the punch, and which button the
  // home screen must then offer.
  const reloads: ReadonlyArray<[string, boolean, string]> = [
    ['after the punch reached the server', true, 'Mark Out'],
    ['before the punch reached the server', false, 'Mark In'],
  ];

  for (const [when, delivered, button] of reloads) {
    test(`a reload in the middle of a mark-in, ${when}: no second punch, the home screen shows the server's "${button}"`, async ({ page, ownServer }) => {
      await signInToHome(page, ownServer.url);
      await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
      const punches: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/punch-in')) punches.push(request.method());
      });
      // The promise below assigns `held` as soon as it is created, which the compiler cannot see;
      // the exclamation mark tells it so.
      let held!: () => void;
      const reachedRoute = new Promise<void>((done) => (held = done));
      await page.route('**/api/punch-in', async (route) => {
        // `route.fetch` sends the punch to the server and keeps the reply back from the page. In
        // the other case nothing is forwarded, so the server never learns of the punch.
        const reply = delivered ? await route.fetch() : null;
        held();
        // The page reloads meanwhile; its request is gone, so neither answer reaches it.
        await new Promise((done) => setTimeout(done, 1_000));
        // By now the page has reloaded and the request may be gone, so an error from answering it
        // is ignored.
        await (reply ? route.fulfill({ response: reply }) : route.abort()).catch(() => undefined);
      });
      await markInWithSelfie(page);
      // Reloading before this point could cut the punch off before it was issued or delivered, and
      // the two cases would no longer differ.
      await reachedRoute;
      await page.reload();

      await expect(page.getByRole('button', { name: button })).toBeVisible({ timeout: 15_000 });
      await expectBar(page, 'Dashboard fetched.', barColours.green);
      await expect(page.getByRole('region', { name: "Today's Attendance" }).getByText('In Time').locator('xpath=following-sibling::dd')).toHaveText(delivered ? /\d/ : '__:__');
      // Nothing sends the punch again by itself.
      await page.waitForTimeout(1_500);
      // The listener outlives the reload, so a repeated punch would add a second entry. The single
      // one is the first attempt, which counts even when it is aborted.
      expect(punches).toEqual(['POST']);
    });
  }

  test('the token is never in the console, in the preferences store or in plain text anywhere the app writes', async ({ page, ownServer, secrets }) => {
    await signInToHome(page, ownServer.url);
    await markInWithSelfie(page);
    await expect(page.getByRole('button', { name: 'Mark Out' })).toBeVisible({ timeout: 20_000 });
    // The button can appear before the flag is written, so the store is examined only after the
    // flag has arrived.
    await expect.poll(() => storedPreference(page, 'isRunning')).toBe(true);
    // The set holds the password and what the sign-in added; without the password, exactly one
    // token must remain.
    const tokens = [...secrets].filter((secret) => secret !== demoPassword);
    expect(tokens, 'the sign-in reply carried a token').toHaveLength(1);

    expect(await storedPreference(page, 'uToken')).toBeUndefined();
    const stored = await everythingStored(page);
    // Proves that the dump has content, as an empty one would pass the search for secrets below.
    expect(stored).toContain('staffDetails');
    // Compares a true or false instead of the texts, so a failure does not print the secret in the
    // report.
    for (const secret of secrets) expect(stored.includes(secret), 'a secret is stored in plain text').toBe(false);

    // Still so after a restart, which reads the token back.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Mark Out' })).toBeVisible();
    const afterRestart = await everythingStored(page);
    for (const secret of secrets) expect(afterRestart.includes(secret), 'a secret is stored in plain text').toBe(false);
  });
});
