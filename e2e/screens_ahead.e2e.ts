import type { Page } from '@playwright/test';
import { keptAddresses, waitForAppShell } from './support/app_shell';
import { expect, signIn, test } from './support/fixtures';
import { demoEmail, demoPassword } from './support/reference_server';

// Each row of the home screen, the screen it opens (its heading) and the file of its code.
const screens = [
  { row: 'Manage your leaves', heading: 'Leave', code: /\/assets\/leave_screen-[^/]+\.js$/ },
  { row: 'Notify Admin', heading: 'Notify', code: /\/assets\/notify_screen-[^/]+\.js$/ },
  { row: 'Personal Details, open profile', heading: 'Profile', code: /\/assets\/profile_screen-[^/]+\.js$/ },
  { row: 'Manage Permissions', heading: 'Permissions', code: /\/assets\/permission_screen-[^/]+\.js$/ },
];

/** Opens each screen from its row and back, each drawing its own frame within 2 s. */
async function openEachScreen(page: Page): Promise<void> {
  for (const { row, heading } of screens) {
    await page.getByRole('button', { name: row }).click();
    await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible({ timeout: 2_000 });
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  }
}

test.describe('every screen ready', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('once the home screen has been idle, its screens open offline at once, and again after a restart without a network', async ({ page, context }) => {
    await page.goto('/');
    await signIn(page, demoEmail, demoPassword);
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    await waitForAppShell(page);
    // None of them was opened: their code came while the home screen sat idle, and is kept.
    await expect
      .poll(async () => {
        const kept = await keptAddresses(page);
        return screens.filter(({ code }) => kept.some((address) => code.test(address))).map(({ row }) => row);
      }, { timeout: 15_000 })
      .toEqual(screens.map(({ row }) => row));

    await context.setOffline(true);
    await openEachScreen(page);

    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await openEachScreen(page);
  });
});
