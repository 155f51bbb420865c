/*
 * Checks what someone meets before and during the first sign-in: message bars, the reset-link
 * sheet, unknown addresses and how the server answers for files. For the bar test, a script put
 * into the page ahead of the app logs every bar into a window property, and the test reads that
 * log back at the end, so bars that have already vanished still count. The other tests look at the
 * live page or at raw replies.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { demoEmail, demoPassword } from './support/reference_server';

/**
 * The first entry is also used alone, as the bar expected after the wrong password, so its
 * position matters.
 */
const loginTexts = ['These credentials do not match our records.', 'Password Field is required', 'Email Field is required'];

/** Records every message bar as it appears, with whether the login screen was on show then. */
async function recordBars(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first goto. A full reload starts an empty list.
  await page.addInitScript(() => {
    const seen: Array<{ text: string; overLogin: boolean }> = [];
    Object.assign(window, { __bars: seen });
    // Watches the document itself because the body may not exist yet this early. Only the added
    // nodes themselves are tested: a bar arriving inside an added wrapper would not be logged.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof HTMLElement && node.classList.contains('ui-snack-bar')) {
            // The login screen is looked up when the callback runs, after a batch of DOM changes.
            // A bar added in the same batch that removes the login form therefore counts as shown
            // over home.
            seen.push({ text: node.textContent ?? '', overLogin: document.querySelector('input[aria-label="Email"]') !== null });
          }
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

const barsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __bars: Array<{ text: string; overLogin: boolean }> }).__bars);

test.describe('first use', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('a wrong password, then the right one typed: home shows "Login successful." and no login bar after it', async ({ page }) => {
    await recordBars(page);
    await page.goto('/');
    await signIn(page, demoEmail, 'not-the-password');
    await expect(page.locator('.ui-snack-bar', { hasText: loginTexts[0] })).toBeVisible();

    // Typed key by key, as a person does: each keystroke after a failure asks for a bar.
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('');
    await password.pressSequentially(demoPassword, { delay: 20 });
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The outcome of the sign-in comes with the home screen, not after the queue of the login screen.
    await expect(page.locator('.ui-snack-bar', { hasText: 'Login successful.' })).toBeVisible({ timeout: 2000 });
    // Its full time on screen and a little more: nothing of the login screen follows it.
    await expect(page.locator('.ui-snack-bar', { hasText: 'Login successful.' })).toBeHidden({ timeout: 6000 });
    await page.waitForTimeout(1000);

    const bars = await barsSeen(page);
    // Bars logged over the login screen are left out, so the expected failure bar of the first
    // attempt does not count against the home screen.
    const overHome = bars.filter((bar) => !bar.overLogin).map((bar) => bar.text);
    expect(overHome[0]).toBe('Login successful.');
    expect(overHome.filter((text) => loginTexts.includes(text))).toEqual([]);
    // Repeats were collapsed: one editing bar for a whole typed password, not one per key.
    expect(bars.filter((bar) => bar.text === 'Password Field is required').length).toBeLessThanOrEqual(1);
  });

  test('the reset-link sheet takes focus into its field and gives it back to "Forgot Password"', async ({ page }) => {
    await page.goto('/');
    const forgot = page.getByRole('button', { name: 'Forgot Password' });
    await forgot.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Registered Email Address')).toBeFocused();
    // The focus ring is read from the input's parent element, which the XPath step selects.
    // Computed widths come as text such as "2px", hence parseFloat.
    const ring = await page
      .getByLabel('Registered Email Address')
      .locator('xpath=..')
      .evaluate((field) => ({ style: getComputedStyle(field).outlineStyle, width: parseFloat(getComputedStyle(field).outlineWidth) }));
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: test.info().outputPath('reset-sheet-focus.png') });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(forgot).toBeFocused();
    const forgotRing = await forgot.evaluate((button) => {
      const style = getComputedStyle(button);
      return { width: parseFloat(style.outlineWidth), radius: parseFloat(style.borderTopLeftRadius) };
    });
    expect(forgotRing.width).toBeGreaterThanOrEqual(2);
    expect(forgotRing.radius).toBeGreaterThan(0);
  });

  test('on a wide window the sheet scrim covers the whole window, and a tap beside the app closes the sheet', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 812 });
    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Probes points 5 px from the left, right and top edges of the 1200 px window.
    // elementFromPoint returns the topmost element, so an edge the scrim left free would report
    // another class.
    const atTheEdges = await page.evaluate(() =>
      [
        [5, 400],
        [1195, 400],
        [600, 5],
      ].map(([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.className),
    );
    expect(atTheEdges).toEqual(['ui-barrier', 'ui-barrier', 'ui-barrier']);
    await page.screenshot({ path: test.info().outputPath('wide-scrim.png') });
    await page.mouse.click(5, 400);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('"Page Not found" sits in the app frame, and its back button returns', async ({ page }) => {
    // The part after # is never sent to the server, so it is the app that has to answer for the
    // unknown name.
    await page.goto('/#/noSuchScreen');
    await expect(page.getByText('Page Not found')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('page-not-found.png') });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByText('Page Not found')).toHaveCount(0);
  });

  test('missing files answer 404, app addresses the app, and the script comes compressed', async ({ page, request }) => {
    for (const missing of ['/robots.txt', '/assets/missing.js']) expect((await request.get(missing)).status()).toBe(404);
    const address = await request.get('/leaveScreen');
    expect(address.status()).toBe(200);
    // This request runs no scripts, so the root element proves that the HTML page itself was sent
    // for an address without a file.
    expect(await address.text()).toContain('<div id="root">');
    // The wait is set up before the navigation; started afterwards, it could miss the response.
    const script = page.waitForResponse((response) => /\/assets\/main-[^/]+\.js$/.test(response.url()));
    await page.goto('/');
    expect((await (await script).allHeaders())['content-encoding']).toBe('br');
  });
});
