import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { shellCaches, waitForAppShell } from './support/app_shell';
import { copyOfBuild, deployNewShell } from './support/deploy';
import { expect, signIn, test } from './support/fixtures';
import { demoEmail, demoPassword, type ReferenceServer, startReferenceServer } from './support/reference_server';

const message = 'This screen could not be loaded. Check your connection and try again.';

/**
 * Deploys a new version over the served copy, as a rebuild with a change to the leave screen
 * would: the leave screen's script gets a new name (the old one is gone from the server), the
 * script that imports it says so, and index.html and the service worker change.
 */
function deployNewVersion(dir: string): void {
  const assets = join(dir, 'assets');
  const names = readdirSync(assets);
  const old = names.find((name) => /^leave_screen-[\w-]+\.js$/.test(name));
  if (!old) throw new Error('The build has no leave screen script.');
  const renamed = old.replace(/\.js$/, '2.js');
  renameSync(join(assets, old), join(assets, renamed));
  for (const name of names.filter((file) => file.endsWith('.js') && file !== old)) {
    const path = join(assets, name);
    const text = readFileSync(path, 'utf8');
    if (text.includes(old)) writeFileSync(path, text.replaceAll(old, renamed));
  }
  deployNewShell(dir);
  // The server sends compressed copies as they are: the changed and removed scripts must not keep theirs.
  for (const folder of [dir, assets]) {
    for (const name of readdirSync(folder)) if (/\.(br|gz)$/.test(name)) rmSync(join(folder, name));
  }
}

const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="tallo-build"]')?.getAttribute('content') ?? '1');

test.describe('a screen opened after a new version was deployed', () => {
  let server: ReferenceServer;
  let served: string;

  test.beforeEach(async ({ secrets }) => {
    secrets.add(demoPassword);
    served = copyOfBuild('tallo-e2e-new-version-');
    server = await startReferenceServer({ env: { TALLO_DIST_DIR: served } });
  });

  test.afterEach(async () => {
    await server.stop();
    rmSync(served, { recursive: true, force: true });
  });

  /** Signs in on the first version, deploys the second, and starts once more: the first still runs while the second takes over. */
  async function runOldVersionAfterDeploy(page: Page): Promise<void> {
    await page.goto(server.url);
    await signIn(page, demoEmail, demoPassword);
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    await waitForAppShell(page);
    deployNewVersion(served);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Manage your leaves' })).toBeVisible();
    await expect.poll(async () => (await shellCaches(page)).length, { timeout: 20_000 }).toBe(2);
    await waitForAppShell(page);
    expect(await build(page)).toBe('1');
  }

  test('"Manage your leaves" on the page still running the old version opens the leave screen of the new one', async ({ page }) => {
    await runOldVersionAfterDeploy(page);
    await page.getByRole('button', { name: 'Manage your leaves' }).click();
    await expect(page.getByRole('heading', { name: 'Leave' })).toBeVisible({ timeout: 15_000 });
    expect(await build(page)).toBe('2');
    await page.screenshot({ path: test.info().outputPath('leave-after-new-version.png') });
  });

  test('with the old file gone and no network, the screen says so, and "Try again" opens it once the network is back', async ({ page, context }) => {
    await runOldVersionAfterDeploy(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Manage your leaves' }).click();
    await expect(page.getByText(message)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('screen-not-loaded.png') });

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Leave' })).toBeVisible({ timeout: 15_000 });
  });

  test('Back from the screen that could not be loaded returns to the home screen', async ({ page, context }) => {
    await runOldVersionAfterDeploy(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Manage your leaves' }).click();
    await page.getByRole('button', { name: 'Back' }).click({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Manage your leaves' })).toBeVisible();
    await expect(page.getByText(message)).toHaveCount(0);
  });
});
