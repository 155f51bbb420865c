import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { demoEmail, demoPassword } from './support/reference_server';

/**
 * While a bar shows over an open sheet, it stands above the sheet: nothing of the bar lies on the
 * sheet, and the sheet's button is what a tap at its centre reaches.
 */
async function expectBarClearOfSheet(page: Page, button: Locator) {
  const bar = page.locator('.ui-snack-bar');
  await expect(bar).toBeVisible();
  // The sheet rises into place first.
  await expect.poll(() => page.locator('.ui-sheet').evaluate((sheet) => sheet.getAnimations().length)).toBe(0);
  const [barBox, sheetBox, buttonBox] = await Promise.all([bar.boundingBox(), page.locator('.ui-sheet').boundingBox(), button.boundingBox()]);
  if (barBox === null || sheetBox === null || buttonBox === null) throw new Error('bar, sheet or button not laid out');
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(sheetBox.y + 1);
  expect(barBox.y).toBeGreaterThanOrEqual(0);
  const reached = await button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
  expect(reached).toBe(true);
}

test.describe('message bars and open sheets', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('a bar shown while a sheet is open stands above it, on the login and the leave screens', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demoEmail, 'not-the-password');
    await expect(page.locator('.ui-snack-bar')).toBeVisible();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expectBarClearOfSheet(page, page.getByRole('button', { name: 'Send Reset Link' }));
    await page.keyboard.press('Escape');
    // Once the sheet is gone the bar is back at the bottom of the screen.
    await expect(page.locator('.ui-sheet')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCSS('bottom', '0px');

    await signIn(page, demoEmail, demoPassword);
    await page.getByRole('button', { name: 'Manage your leaves' }).click();
    await expect(page.locator('.ui-snack-bar', { hasText: /fetched/ })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Apply for leave' }).click();
    await expectBarClearOfSheet(page, page.getByRole('button', { name: 'Submit' }));
  });
});
