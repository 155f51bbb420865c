/*
 * Follows a sign-in from the first paint to the end of the session, including refused entries and
 * an unknown address. Signing out is checked from two sides: `storedEntryCount` reads the
 * browser's IndexedDB to see that nothing is left, and a request made outside the page shows that
 * the server no longer takes the token. Replies are waited for from before the action that causes
 * them, and a reload serves to tell stored state from state in memory.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, signIn, test } from './support/fixtures';
import { holdAppScript } from './support/hold_app';
import { demoEmail, demoPassword } from './support/reference_server';

/**
 * Colours are compared as the browser computes them, so they are written in rgb() form and not as
 * hex.
 */
const errorRed = 'rgb(177, 40, 56)';
const barRed = 'rgb(225, 84, 84)';

test.describe('signing in and out', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('a fresh start shows the static login form, then the login screen', async ({ page }) => {
    // Hold the app's script back so the static first paint can be seen: with nothing signed in it is
    // the login form (the splash stands for a stored sign-in; see the static login journey).
    const release = await holdAppScript(page);
    // By default `goto` waits for the load event, which a held-back script can delay; 'commit'
    // returns as soon as the response has begun. The static form has to be checked before
    // `release`, as the app then removes it.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#static-login').getByLabel('Email')).toBeEditable();
    await expect(page.locator('#static-login').getByRole('button', { name: 'Login' })).toBeVisible();
    release();
    await expect(page.locator('#static-login')).toHaveCount(0);
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const audit = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    // Mapped to short texts, so that a failure lists the broken rules by name.
    expect(audit.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
  });

  test('empty fields are refused with a red bar and red borders', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).click();
    const bar = page.locator('.ui-snack-bar', { hasText: 'Both Fields are Required!' });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', barRed);
    // `getByLabel` matches parts of a label unless told otherwise; `exact` keeps other controls
    // whose label contains "Password" out.
    for (const field of [page.getByLabel('Email'), page.getByLabel('Password', { exact: true })]) {
      // The border belongs to the element around the input, so the check steps up to its parent.
      await expect(field.locator('xpath=..')).toHaveCSS('border-top-color', errorRed);
    }
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  test('a wrong password shows the server message', async ({ page }) => {
    await page.goto('/');
    const reply = page.waitForResponse('**/api/login');
    await signIn(page, demoEmail, 'not-the-password');
    const body = (await (await reply).json()) as { message: string };
    // An empty message would make the next check worthless, since an empty `hasText` matches any
    // status. The wording itself is taken from the reply, so it can change on the server without
    // breaking this test.
    expect(body.message.length).toBeGreaterThan(0);
    await expect(page.getByRole('status').filter({ hasText: body.message })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('the right password opens home, survives a reload, and sign-out empties the store', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demoEmail, demoPassword);
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The green message bars keep the design's exact colour, too light for the contrast rule; whether
    // one is up at this moment depends on how fast the home screen's answers come.
    const audit = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).exclude('.ui-snack-bar').analyze();
    expect(audit.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue('');
    // Read once the login form is back, when the sign-out has finished on screen.
    expect(await storedEntryCount(page)).toBe(0);

    // A session still held in storage would bring the home screen back after this reload.
    await page.reload();
    await expect(page.getByLabel('Email')).toBeVisible();
  });

  test('"Sign out" ends the session on the server: the old token is refused afterwards', async ({ page, server }) => {
    // Set up before signing in; `ok()` passes over a refused login, which would carry no token.
    const login = page.waitForResponse((response) => response.url().endsWith('/api/login') && response.ok());
    await page.goto('/');
    await signIn(page, demoEmail, demoPassword);
    const { data } = (await (await login).json()) as { data: { token: string; staff_id: number } };
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // Sent from the test process with the page's own token, so the answer depends on the server
    // alone and not on what the browser has cleared.
    const dashboard = () =>
      fetch(`${server.url}/api/dashboard/${data.staff_id}`, { headers: { Accept: 'application/json', Authorization: `Bearer ${data.token}` } });
    // Shows that the token works while signed in; without this, the 401 at the end could have
    // another cause.
    expect((await dashboard()).status).toBe(200);

    // The server's answer is awaited before the token is tried again. The login form alone would
    // not prove that the logout had arrived.
    const logout = page.waitForResponse((response) => response.url().endsWith('/api/logout'));
    await page.getByRole('button', { name: 'Sign out' }).click();
    expect((await logout).status()).toBe(200);
    await expect(page.getByLabel('Email')).toBeVisible();
    expect((await dashboard()).status).toBe(401);
  });

  test('an unknown page address shows "Page Not found" and back returns', async ({ page }) => {
    await page.goto('/#/noSuchScreen');
    await expect(page.getByText('Page Not found')).toBeVisible();
    await page.goBack();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByText('Page Not found')).toHaveCount(0);
  });
});

/** How many preference values and credentials the app keeps (the credential key itself not counted). */
async function storedEntryCount(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(async () => {
    // Declared inside the callback because that runs in the page, where the names of this module
    // do not exist.
    const count = (dbName: string, storeName: string) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(dbName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, without stores. Asking
          // for a missing store would throw, so it counts as 0.
          if (!db.objectStoreNames.contains(storeName)) return resolve(0);
          const request = db.transaction(storeName).objectStore(storeName).count();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        };
      });
    return (await count('tallo-preferences', 'values')) + (await count('tallo-credentials', 'values'));
  });
}
