import { test as base, expect, type Page } from '@playwright/test';
import { type ReferenceServer, startReferenceServer } from './reference_server';

type Fixtures = {
  /** Texts that must never reach the browser console (the password, tokens seen on the wire). */
  secrets: Set<string>;
  /** A reference server of the test's own, for journeys whose changes other journeys must not see. */
  ownServer: ReferenceServer;
};

type WorkerFixtures = { server: ReferenceServer };

export const test = base.extend<Fixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startReferenceServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, use) => {
    const server = await startReferenceServer();
    await use(server);
    await server.stop();
  },
  secrets: async ({ page }, use) => {
    const secrets = new Set<string>();
    const consoleLines: string[] = [];
    watchConsole(page, secrets, consoleLines);
    // The tracking worker and the service worker write diagnostics too.
    page.on('worker', (worker) => worker.on('console', (message) => consoleLines.push(message.text())));
    page.context().on('serviceworker', (worker) => worker.on('console', (message) => consoleLines.push(message.text())));
    for (const worker of page.context().serviceWorkers()) worker.on('console', (message) => consoleLines.push(message.text()));
    await use(secrets);
    const leaked = consoleLines.filter((line) => [...secrets].some((secret) => secret !== '' && line.includes(secret)));
    expect(leaked, 'the browser console must never show a password or a token').toEqual([]);
  },
});

export { expect };

/** Notes every console line of the page in `lines`, and the token each sign-in returns in `secrets`. */
export function watchConsole(page: Page, secrets: Set<string>, lines: string[]): void {
  page.on('console', (message) => lines.push(message.text()));
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/login') || !response.ok()) return;
    const body = (await response.json().catch(() => null)) as { data?: { token?: unknown } } | null;
    if (typeof body?.data?.token === 'string') secrets.add(body.data.token);
  });
}

/** Signs in through the login screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}
