/*
 * Checks the login form that the page shows before the app's script has run, and how the app's own
 * login screen takes over from it. The tests hold the script back, act on or measure the static
 * form, then release the script and look at what the app made of that state: the same picture, the
 * same typed values and focus, and the same pending tap. Two further tests reload with a sign-in
 * already stored, where the splash and then the home screen must come instead of the form. Within
 * a test the order matters: hold, navigate, act, release, because after the release the static
 * form is removed and can no longer be examined.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { holdAppScript } from './support/hold_app';
import { demoEmail, demoPassword } from './support/reference_server';

/** The address of the built typeface stylesheet, which the app loads once its script has run. */
function typefaceStylesheet(): string {
  // The environment variable wins; without it the build is looked for in `dist`, next to the
  // folder this test is in.
  const dist = process.env.TALLO_E2E_DIST ?? join(import.meta.dirname, '..', 'dist');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  // The manifest is keyed by source path, and its `file` is relative to the build folder, hence
  // the slash put in front of it below.
  const fonts = manifest['src/core/theme/fonts.ts'];
  if (!fonts) throw new Error('The build has no typeface stylesheet.');
  return `/${fonts.file}`;
}

/**
 * Both forms carry the same labels, so each is looked up inside its own container to keep them
 * apart during the handover.
 */
const staticForm = (page: Page) => page.locator('#static-login');
const appForm = (page: Page) => page.locator('#root form.login__card');

/**
 * Waits for fonts and images first, since a late one would change pixels and fail a byte-for-byte
 * comparison.
 */
async function settledScreenshot(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // An image that can't be decoded is let through, so that it shows in the picture rather than
  // ending the test here.
  await page.evaluate(() => Promise.all(Array.from(document.images).map((image) => image.decode().catch(() => undefined))));
  return page.screenshot();
}

test.describe('the static login form', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  // One test for each size; the size is part of the title because titles in a file must differ.
  for (const viewport of [
    { width: 375, height: 812 },
    { width: 430, height: 932 },
    { width: 1280, height: 800 },
  ]) {
  test(`stands before the script arrives and looks exactly like the login screen that replaces it (${viewport.width} × ${viewport.height})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // Set up before the navigation, so that the script is already held when the page asks for it.
    const release = await holdAppScript(page);
    const fontFiles: string[] = [];
    page.on('request', (request) => {
      if (/\.woff2?$/.test(request.url())) fontFiles.push(request.url());
    });
    // Waits only for the response to begin: the load event could otherwise wait for the very
    // script being held.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(staticForm(page).getByLabel('Email')).toBeEditable();
    // The splash under the form is out of reach (and out of the accessibility tree) meanwhile.
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    const audit = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    expect(audit.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
    // The typeface comes only after the script (nothing shares the link with it); the static form
    // is compared in it all the same.
    await settledScreenshot(page);
    expect(fontFiles).toEqual([]);
    // Must follow the check above, because this stylesheet is what makes the browser fetch the
    // font files.
    await page.addStyleTag({ url: typefaceStylesheet() });
    const before = await settledScreenshot(page);
    release();
    await expect(appForm(page)).toBeVisible();
    await expect(staticForm(page)).toHaveCount(0);
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    const after = await settledScreenshot(page);
    // The two images are compared as bytes, so a single differing pixel fails the test.
    expect(
      after.equals(before),
      'the static form and the login screen differ: the build renders the form from the login screen',
    ).toBe(true);
  });
  }

  test('what was typed, the focus, the caret and the password toggle carry over; signing in then works', async ({ page }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const form = staticForm(page);
    await form.getByLabel('Password', { exact: true }).fill(demoPassword);
    await form.getByRole('button', { name: 'Show password' }).click();
    // Filled last, so that the focus is in this field, with the caret at its end, when the arrow
    // keys are pressed.
    await form.getByLabel('Email').fill(demoEmail);
    // The caret four characters from the end of the e-mail address.
    for (let step = 0; step < 4; step += 1) await page.keyboard.press('ArrowLeft');
    release();

    await expect(staticForm(page)).toHaveCount(0);
    const email = appForm(page).getByLabel('Email');
    const password = appForm(page).getByLabel('Password', { exact: true });
    await expect(email).toHaveValue(demoEmail);
    await expect(password).toHaveValue(demoPassword);
    await expect(password).toHaveAttribute('type', 'text');
    await expect(appForm(page).getByRole('button', { name: 'Hide password' })).toHaveAttribute('aria-pressed', 'true');
    await expect(email).toBeFocused();
    // Equal start and end mean a bare caret and no selection; for an address of 20 characters both
    // would be 16.
    expect(await email.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([
      demoEmail.length - 4,
      demoEmail.length - 4,
    ]);
    // Typing goes on where the caret was.
    await page.keyboard.type('x');
    // With "abcdefgh" as the address this would expect "abcdxefgh".
    await expect(email).toHaveValue(`${demoEmail.slice(0, -4)}x${demoEmail.slice(-4)}`);
    // Takes the "x" out again, so that the login below uses the real address.
    await page.keyboard.press('Backspace');

    await appForm(page).getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  });

  test('a tap on "Login" before the script arrives signs in once the app is ready, with one request', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/login')) requests.push(request.method());
    });
    const release = await holdAppScript(page);
    const fontFiles: string[] = [];
    page.on('request', (request) => {
      if (/\.woff2?$/.test(request.url())) fontFiles.push(request.url());
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(staticForm(page).getByLabel('Email')).toBeEditable();
    await signIn(page, demoEmail, demoPassword);
    // The form shows that the sign-in is under way, as the login screen does.
    await expect(staticForm(page).getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
    // While the script is held the tap is only remembered; the page sends no login request itself.
    expect(requests).toEqual([]);
    release();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Login successful.' })).toBeVisible();
    // A repeated sign-in would add a second entry and fail here.
    expect(requests).toEqual(['POST']);
  });

  test('"Forgot Password" tapped before the script arrives opens the reset sheet once the app is ready', async ({ page }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await staticForm(page).getByRole('button', { name: 'Forgot Password' }).click();
    release();
    await expect(page.getByRole('dialog', { name: 'Change your Password' })).toBeVisible();
  });

  test.describe(() => {
    // A service worker in control would answer for the script unseen by `holdAppScript`.
    test.use({ serviceWorkers: 'block' });

    test('with a stored sign-in the page shows the splash, not the form, and then the home screen', async ({ page }) => {
      await page.goto('/');
      await signIn(page, demoEmail, demoPassword);
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      const release = await holdAppScript(page);
      // Takes effect from the next document on, so it watches the reload and not the visit that
      // signed in.
      await page.addInitScript(formEverShown);
      await page.reload({ waitUntil: 'commit' });
      await expect(page.getByText('Attendance Manager')).toBeVisible();
      await expect(page.getByText('Created by Tarnwick')).toBeVisible();
      // Long enough for the page's look into the credential store to have answered.
      await page.waitForFunction(() => document.readyState !== 'loading');
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      // Hidden is enough here, as the form may still be in the document; it has to be gone only
      // after the release.
      await expect(staticForm(page)).toBeHidden();
      release();
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      await expect(staticForm(page)).toHaveCount(0);
      // Compared with `false` exactly, so the test also fails if the watcher never ran and left
      // the value undefined.
      expect(await page.evaluate(() => (window as { formShown?: boolean }).formShown)).toBe(false);
    });

    test('a note that says no sign-in is kept while one is: the form is taken away and the home screen comes', async ({ page }) => {
      await page.goto('/');
      await signIn(page, demoEmail, demoPassword);
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      // Changes only the note; the stored sign-in stays, so the two disagree at the reload.
      await page.evaluate(() => localStorage.setItem('tallo-credentials:held', '[]'));
      const release = await holdAppScript(page);
      await page.reload({ waitUntil: 'commit' });
      // Checked before the release, which shows that the page removes the form without the app's
      // help.
      await expect(staticForm(page)).toHaveCount(0);
      await expect(page.getByText('Attendance Manager')).toBeVisible();
      release();
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    });
  });
});

/** Run in the page before anything else: notes in `formShown` whether the page's login form was ever on screen, frame by frame. */
function formEverShown(): void {
  // This function is sent to the browser as source text, so it can't use anything declared outside
  // it.
  const state = window as { formShown?: boolean };
  state.formShown = false;
  const look = () => {
    // Only ever set to true, so one visible frame is remembered even if the form is hidden again.
    if (document.getElementById('static-login')?.checkVisibility()) state.formShown = true;
    // Goes on while the document loads or the form still exists, and stops once loading is
    // complete and the form is gone.
    if (document.readyState !== 'complete' || document.getElementById('static-login')) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
