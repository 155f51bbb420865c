/*
 * Sends push messages to the signed-in app and checks which notifications appear, with the app
 * open, in two pages, hidden, or closed. Most messages go through the admin command, run as a
 * child process on the data folder of the journey's own server; the last journey delivers one
 * straight to the service worker over the browser's debugging protocol. Whichever side shows a
 * message, the result is read from the service worker's registration, and the worker's console
 * lines tell when its background handler did the work. A journey must sign in and register its
 * device before it sends anything.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect, signIn, test as base } from './support/fixtures';
import { demoEmail, demoPassword } from './support/reference_server';

const root = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

// Every sign-in registers a device, so each journey gets a server of its own: devices registered by
// other journeys would otherwise receive (and be counted for) its messages.
const test = base.extend({
  // With `baseURL` replaced, `page.goto('/')` in these journeys opens the journey's own server.
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});

/** `npm run admin -- push …` against the journey's server's data folder. */
async function adminPush(dataDir: string, title: string, body: string, data: object): Promise<string> {
  // The arguments go as an array without a shell, so spaces in a title or body need no quoting.
  // `TALLO_DATA_DIR` is what ties the command to this journey's server. A non-zero exit rejects
  // the promise and fails the test.
  const { stdout } = await run(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(root, 'server', 'src', 'admin.ts'),
      'push',
      '--email',
      demoEmail,
      '--title',
      title,
      '--body',
      body,
      '--data',
      JSON.stringify(data),
    ],
    { cwd: root, env: { ...process.env, TALLO_DATA_DIR: dataDir } },
  );
  return stdout;
}

type Shown = { title: string; body: string };

async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  // The worker may have started before this call, and then no further event comes; the wait is
  // only for when none is known yet.
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/** The notifications the app's service-worker registration shows now. */
function shownNotifications(worker: Worker): Promise<Shown[]> {
  // The function runs inside the worker, where `self` holds the registration. Only the title and
  // body come back, as plain objects, since what leaves `evaluate` has to be serialised.
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map(({ title, body }) => ({ title, body }));
  });
}

/** The id the protocol knows the app's service-worker registration by. */
async function registrationId(session: CDPSession, scope: string): Promise<string> {
  // The listener goes on before `ServiceWorker.enable` is sent, so that the reports which follow
  // it are not missed. Updates can come several times, but a promise settles once, so later calls
  // of `done` change nothing.
  const found = new Promise<string>((done) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const registration = registrations.find((entry) => entry.scopeURL === scope && !entry.isDeleted);
      if (registration) done(registration.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  return found;
}

async function signInAndRegister(page: Page, secrets: Set<string>): Promise<void> {
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/push/devices') || !response.ok()) return;
    // A reply that is not JSON becomes null and one without a string token is passed over, so this
    // side listener does not fail the journey.
    const body = (await response.json().catch(() => null)) as { data?: { token?: unknown } } | null;
    if (typeof body?.data?.token === 'string') secrets.add(body.data.token);
  });
  // Waiting starts before the page loads, so the registration sent after sign-in cannot slip by.
  // Once this helper returns, the server has answered it with 200 and messages can be sent.
  const registered = page.waitForResponse((response) => response.url().endsWith('/api/fcm-store'));
  await page.goto('/');
  await signIn(page, demoEmail, demoPassword);
  const reply = await registered;
  expect(reply.status()).toBe(200);
}

/** The push tokens the server keeps for the demo staff member (it keeps only their SHA-256, in hex). */
function storedPushTokenHashes(dataDir: string): string[] {
  // Opened read-only while the server uses the same file; with `fileMustExist`, a wrong folder
  // throws instead of leaving a new empty database behind.
  const db = new Database(join(dataDir, 'tallo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[string], { token_hash: string }>('SELECT token_hash FROM push_tokens JOIN staff ON staff.id = push_tokens.staff_id WHERE staff.email = ?')
      .all(demoEmail)
      .map((row) => row.token_hash);
  } finally {
    db.close();
  }
}

test.describe('push messages', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('sign-in registers the device; a message while the app is open shows its notification, also after a restart', async ({ page, context, ownServer: server, secrets }) => {
    await signInAndRegister(page, secrets);
    const worker = await serviceWorkerOf(context);
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    const deviceToken = await page.evaluate(() => new Promise<string | null>((done) => {
      const request = indexedDB.open('tallo-push-device');
      request.onsuccess = () => {
        const read = request.result.transaction('device').objectStore('device').get('token');
        read.onsuccess = () => done(typeof read.result === 'string' ? read.result : null);
      };
    }));
    // The null check comes first, so the `?? ''` in the next statement only satisfies the type
    // checker. Comparing with a one-element list also proves that the sign-in registered one
    // device, not two.
    expect(deviceToken).not.toBeNull();
    expect(storedPushTokenHashes(server.dataDir)).toEqual([createHash('sha256').update(deviceToken ?? '').digest('hex')]);

    const said = await adminPush(server.dataDir, 'Roster changed', 'Your shift starts at 9:00 tomorrow.', { screen: 'home' });
    expect(said).toContain('Message queued for 1 device');
    await expect.poll(() => shownNotifications(worker)).toContainEqual({
      title: 'Roster changed',
      body: 'Your shift starts at 9:00 tomorrow.',
    });
    // Shown once: the app's own notification, not also the worker's.
    expect((await shownNotifications(worker)).filter((shown) => shown.title === 'Roster changed')).toHaveLength(1);

    // After a restart the stored token is kept, and messages are still shown.
    const registrations: string[] = [];
    // Attached before the reload, so that a repeated registration during start-up is recorded.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/fcm-store')) registrations.push(request.url());
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await adminPush(server.dataDir, 'Office closed', 'The office is closed on Monday.', {});
    await expect.poll(() => shownNotifications(worker)).toContainEqual({ title: 'Office closed', body: 'The office is closed on Monday.' });
    // Read only after the second message has been shown, which gives the reloaded page time to
    // send a registration if it were going to.
    expect(registrations).toEqual([]);
  });

  test('with two pages of the app open, a message shows one notification', async ({ page, context, ownServer: server, secrets }) => {
    await signInAndRegister(page, secrets);
    const worker = await serviceWorkerOf(context);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The second page's set-up has run: it shares the device's token and waits for the stream.
    await second.waitForTimeout(1000);

    const said = await adminPush(server.dataDir, 'Roster changed', 'Your shift starts at 9:00 tomorrow.', {});
    expect(said).toContain('Message queued for 1 device');
    const roster = async () => (await shownNotifications(worker)).filter((shown) => shown.title === 'Roster changed');
    await expect.poll(async () => (await roster()).length).toBe(1);
    // The poll above passes as soon as the count is 1, perhaps before a duplicate from the other
    // page has arrived. The pause leaves time for one, and the count is then taken again.
    await page.waitForTimeout(1500);
    expect(await roster()).toHaveLength(1);
  });

  test('while the page is hidden, a message from the admin command goes to the service worker, which shows it', async ({ page, context, ownServer: server, secrets }) => {
    // Headless Chromium keeps every page visible; the page is told it is hidden, as a phone's would
    // be with another app in front. The worker's own check of its windows is left as it is.
    await page.addInitScript(() => {
      // The getters read the flag at each access, so the page signs in as visible and can turn
      // hidden later without a reload. The script has to be added before `signInAndRegister`,
      // which loads the page.
      const state = () => ((window as unknown as { appHidden?: boolean }).appHidden ? 'hidden' : 'visible');
      Object.defineProperty(Document.prototype, 'visibilityState', { get: state, configurable: true });
      Object.defineProperty(Document.prototype, 'hidden', { get: () => state() === 'hidden', configurable: true });
    });
    await signInAndRegister(page, secrets);
    const worker = await serviceWorkerOf(context);
    const logged: string[] = [];
    worker.on('console', (message) => logged.push(message.text()));
    await page.evaluate(() => {
      (window as unknown as { appHidden?: boolean }).appHidden = true;
      // Setting the flag fires nothing by itself; the event is what tells listeners that the state
      // has changed.
      document.dispatchEvent(new Event('visibilitychange'));
    });

    await adminPush(server.dataDir, 'Leave approved', 'Your leave for Friday was approved.', { screen: 'leave' });
    await expect.poll(() => shownNotifications(worker)).toContainEqual({
      title: 'Leave approved',
      body: 'Your leave for Friday was approved.',
    });
    // The notification alone does not say who showed it. This line in the worker's console does:
    // its id is 36 characters of hex digits and hyphens.
    await expect.poll(() => logged.some((line) => /^Background Message: [0-9a-f-]{36}$/.test(line))).toBe(true);
  });

  test('with no page of the app open, a push delivered to the service worker is shown by its background handler', async ({
    page,
    context,
    ownServer: server,
    secrets,
  }) => {
    await signInAndRegister(page, secrets);
    const logged: string[] = [];
    // A worker that the browser stops and starts again is a new `Worker` object, so the listener
    // goes on the present ones and on those still to come.
    const listen = (worker: Worker) => worker.on('console', (message) => logged.push(message.text()));
    context.serviceWorkers().forEach(listen);
    context.on('serviceworker', listen);
    await serviceWorkerOf(context);

    // The protocol session belongs to a blank page, so it outlives the app's page, which is closed
    // before the push is delivered.
    const blank = await context.newPage();
    const session = await context.newCDPSession(blank);
    const id = await registrationId(session, `${server.url}/`);
    await page.close();

    const message = {
      messageId: 'journey-1',
      data: { screen: 'leave' },
      notification: { title: 'Notice received', body: 'The administration read your late-work notice.', platformDetails: {} },
    };
    // The message goes straight to the registration, without the admin command or the server. The
    // data is therefore the whole message as JSON text, and its `messageId` is what the log line
    // must repeat.
    await session.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId: id, data: JSON.stringify(message) });
    await expect.poll(() => logged).toContain('Background Message: journey-1');
    // Asked for again, because the worker that handled the push need not be the one seen before
    // the page closed.
    const worker = await serviceWorkerOf(context);
    await expect.poll(() => shownNotifications(worker)).toContainEqual({
      title: 'Notice received',
      body: 'The administration read your late-work notice.',
    });
  });
});
