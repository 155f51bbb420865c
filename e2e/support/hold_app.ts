import type { Page } from '@playwright/test';

/**
 * Holds the app's script (the entry the page's start-up program imports) back until `release()`,
 * so what the page shows before the app runs can be looked at and used on its own. A service worker
 * in control answers for the script unseen by the page's routes: journeys that hold it block it.
 */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/app-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
