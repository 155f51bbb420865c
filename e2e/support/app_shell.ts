import { expect, type Page } from '@playwright/test';

/**
 * Waits until the service worker controls the page and has kept the app shell, so the next start
 * can open without a network. Returns the names of the shell caches.
 */
export async function waitForAppShell(page: Page): Promise<string[]> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'the service worker controls the page', timeout: 20_000 })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = (await caches.keys()).filter((name) => name.startsWith('tallo-shell-'));
          const registration = await navigator.serviceWorker.getRegistration();
          // The shell is complete once its worker is active (installation fills the cache first).
          return names.length > 0 && registration?.active?.state === 'activated' && registration.installing === null && registration.waiting === null;
        }),
      { message: 'the app shell is kept', timeout: 20_000 },
    )
    .toBe(true);
  return shellCaches(page);
}

/** The names of the app shell's caches, oldest first. */
export function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('tallo-shell-')));
}

/** Every address kept in any of the page's caches. */
export function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/** Runs in the page before anything else: notes whether the splash's text was ever on screen. */
export function recordSplash(): void {
  const seen = { splash: false };
  (window as unknown as { __splash: typeof seen }).__splash = seen;
  const look = () => {
    if (!seen.splash && (document.body?.textContent ?? '').includes('Attendance Manager')) seen.splash = true;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

export function splashWasShown(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __splash: { splash: boolean } }).__splash.splash);
}
