import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { keptAddresses, recordSplash, shellCaches, splashWasShown, waitForAppShell } from './support/app_shell';
import { copyOfBuild, deployNewShell } from './support/deploy';
import { expect, signIn, test as base, watchConsole } from './support/fixtures';
import { barColours, expectBar, recordMessageBars } from './support/message_bars';
import { storedPreference } from './support/preferences';
import { demoEmail, demoPassword, type ReferenceServer, startReferenceServer } from './support/reference_server';

// One probe cycle: the 10 s interval plus the probe's 3 s time-out, with a little room.
const probeCycleMs = 14_000;

type ShellFixtures = { bars: void };

const test = base.extend<ShellFixtures>({
  bars: [
    async ({ page }, use) => {
      await page.addInitScript(recordMessageBars);
      await page.addInitScript(recordSplash);
      await use();
    },
    { auto: true },
  ],
});

test.describe('the app shell without a network', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('after one visit the app opens offline: the splash, the login screen, and sign-in says there is no connection', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByLabel('Email')).toBeVisible();
    await waitForAppShell(page);

    await context.setOffline(true);
    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveTitle('Quendal - Tallo');
    await expect(page.getByLabel('Email')).toBeVisible();
    expect(await splashWasShown(page)).toBe(true);
    // The login card's logo and the Lexend font come from the shell too.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px Lexend'))).toBe(true);
    expect(await page.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);

    await signIn(page, demoEmail, demoPassword);
    await expectBar(page, 'No Internet Connection');
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    await expect(page.getByLabel('Email')).toHaveValue(demoEmail);
  });

  test('signed in and offline at start: the home screen opens, the notice shows after the first probe, the dashboard says why it failed', async ({ page, context }) => {
    await page.goto('/');
    await signIn(page, demoEmail, demoPassword);
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    await waitForAppShell(page);
    // The home screen's own files are kept; API replies never are.
    const kept = await keptAddresses(page);
    expect(kept.some((address) => /\/assets\/home_screen-[^/]+\.js$/.test(address))).toBe(true);
    expect(kept.filter((address) => address.startsWith('/api/'))).toEqual([]);

    await context.setOffline(true);
    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    expect(await splashWasShown(page)).toBe(true);
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expect(page.getByText('No Internet Connection!')).toBeVisible({ timeout: probeCycleMs });
    await expectBar(page, 'No Internet Connection', barColours.red);
    // No endless progress: the dashboard's bar goes once the call has failed.
    await expect(page.getByRole('progressbar', { name: "Loading today's attendance" })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeEnabled();

    // Back online, the next probe clears the notice: the probes were never answered from the cache.
    await context.setOffline(false);
    await expect(page.getByText('No Internet Connection!')).toHaveCount(0, { timeout: probeCycleMs });
    expect(await keptAddresses(page)).not.toContainEqual(expect.stringMatching(/^\/api\//));
  });
});

test.describe('a new version of the app', () => {
  let server: ReferenceServer;
  let served: string;

  test.beforeAll(async () => {
    // A copy of the build the server serves, so this journey can deploy a new version of it.
    served = copyOfBuild('tallo-e2e-shell-dist-');
    server = await startReferenceServer({ env: { TALLO_DIST_DIR: served } });
  });

  test.afterAll(async () => {
    await server.stop();
    rmSync(served, { recursive: true, force: true });
  });

  test('takes effect on the next start without losing the sign-in; the old version is removed once no page runs it', async ({ page, secrets }) => {
    secrets.add(demoPassword);
    await page.goto(server.url);
    await signIn(page, demoEmail, demoPassword);
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    const [first] = await waitForAppShell(page);

    deployNewShell(served);
    // This start still runs the kept version while the browser installs the new one.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.querySelector('meta[name="tallo-build"]') !== null)).toBe(false);
    // The new version takes over; this page still runs the old one, so its files stay.
    await expect.poll(async () => (await shellCaches(page)).length, { timeout: 20_000 }).toBe(2);
    await waitForAppShell(page);
    const [kept, current] = await shellCaches(page);
    expect(kept).toBe(first);
    expect(current).not.toBe(first);

    // The next start shows the new version, still signed in, and the old version goes.
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.querySelector('meta[name="tallo-build"]')?.getAttribute('content'))).toBe('2');
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    expect(await storedPreference(page, 'uId')).not.toBeUndefined();
    await expect.poll(() => shellCaches(page), { timeout: 20_000 }).toStrictEqual([current]);
  });
});

test.describe('the installed app', () => {
  test('installed in a browser profile, then opened with no network: the splash and the offline notice, not an error page', async ({ server, secrets }) => {
    test.setTimeout(120_000);
    secrets.add(demoPassword);
    // Installation needs a real (non-incognito) profile; the app must survive the browser closing.
    const profile = mkdtempSync(join(tmpdir(), 'tallo-e2e-profile-'));
    const open = (offline: boolean) =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath() as string,
        env: { ...process.env, HOME: profile },
        viewport: { width: 375, height: 812 },
        offline,
        permissions: ['geolocation', 'camera', 'notifications'],
        geolocation: { latitude: 22.5727, longitude: 88.364 },
      });
    const manifestId = `${server.url}/`;
    // The fixture watches the test's own page; these pages belong to a browser of their own.
    const lines: string[] = [];
    let context: BrowserContext | null = await open(false);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      watchConsole(page, secrets, lines);
      await page.goto(server.url);
      await signIn(page, demoEmail, demoPassword);
      await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
      await waitForAppShell(page);
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      await cdp.send('PWA.install', { manifestId, installUrlOrBundleUrl: `${server.url}/` });
      await context.close();

      context = await open(true);
      await context.addInitScript(recordSplash);
      const blank = context.pages()[0] ?? (await context.newPage());
      const launched = context.waitForEvent('page');
      await (await context.newCDPSession(blank)).send('PWA.launch', { manifestId });
      const app = await launched;
      watchConsole(app, secrets, lines);
      await expect(app).toHaveTitle('Quendal - Tallo');
      await expect(app.getByRole('button', { name: 'Sign out' })).toBeVisible({ timeout: 20_000 });
      expect(await splashWasShown(app)).toBe(true);
      await expect(app.getByText('No Internet Connection!')).toBeVisible({ timeout: probeCycleMs });
      await app.screenshot({ path: test.info().outputPath('installed-offline.png') });
      expect(lines.filter((line) => [...secrets].some((secret) => line.includes(secret))), 'the console must never show a secret').toEqual([]);
    } finally {
      await context?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
