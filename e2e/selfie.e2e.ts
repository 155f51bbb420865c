/*
 * Takes the selfie screen from camera preview to the JPEG stored on the server, and through its
 * other endings: going back, a redirected answer and a camera that will not start. The main
 * journey compares three places: what the page shows, the picture files the app keeps in the
 * browser, and the server's data folder. Where the camera's release is checked,
 * `keepCameraStreams` has to be added before the first `goto`, since `liveCameraTracks` calls a
 * function which that script leaves on the window.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, signIn, test as base } from './support/fixtures';
import { demoEmail, demoPassword } from './support/reference_server';

// Where the screenshots of the selfie screen go, to look at (none when unset).
const screenshotDir = process.env.TALLO_SELFIE_SHOTS;

// A mark-in changes the organisation's day, so the journey gets a server of its own.
const test = base.extend({
  // Relative addresses such as '/' now resolve to the test's own server, also in tests that never
  // name `ownServer`.
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});

/** The pictures in the app's private files (the Origin Private File System), by name. */
async function keptPictures(page: Page): Promise<Map<string, Buffer>> {
  // Only serialisable values come back from the page, so each file crosses as an array of numbers
  // and is made a Buffer again on this side.
  const files = await page.evaluate(async () => {
    // The folder is not created here: if it does not exist the call rejects, so this helper is for
    // use after a first capture.
    const pictures = await (await navigator.storage.getDirectory()).getDirectoryHandle('pictures');
    const found: Array<[string, number[]]> = [];
    for await (const name of (pictures as unknown as { keys(): AsyncIterable<string> }).keys()) {
      const file = await (await pictures.getFileHandle(name)).getFile();
      found.push([name, [...new Uint8Array(await file.arrayBuffer())]]);
    }
    return found;
  });
  return new Map(files.map(([name, bytes]) => [name, Buffer.from(bytes)]));
}

/** Runs in the page before the app: keeps every camera stream it opens, to see that each is stopped. */
function keepCameraStreams() {
  // The function is sent to the page as source text, so it can use nothing declared outside
  // itself. It runs again for each document, so the list starts empty after a reload.
  const streams: MediaStream[] = [];
  // Counted afresh at each call. A stopped track turns to 'ended' and drops out, while its stream
  // stays in the list.
  (window as unknown as { __cameraTracksLive(): number }).__cameraTracksLive = () =>
    streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length;
  // Bound to its owner, because the browser's method throws when called without `mediaDevices` as
  // its receiver.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    // If the camera is refused, the rejection passes on to the app unchanged and nothing is
    // recorded.
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
}

/**
 * Fails with a TypeError in a page that was loaded without `keepCameraStreams`.
 */
const liveCameraTracks = (page: Page) => page.evaluate(() => (window as unknown as { __cameraTracksLive(): number }).__cameraTracksLive());

test('the selfie screen previews the fake camera, captures a JPEG and "Submit" marks in with it', async ({ page, context, ownServer, secrets }) => {
  secrets.add(demoPassword);
  await page.addInitScript(keepCameraStreams);
  await context.setGeolocation({ latitude: 23.4512345, longitude: 86.0 });
  await page.goto('/');
  await signIn(page, demoEmail, demoPassword);
  await page.getByRole('button', { name: 'Mark In' }).click();

  const today = new Date();
  await expect(page.getByText('Type: Attendance In')).toBeVisible();
  // Day and month carry no leading zeros, and `getMonth` counts from 0: 5 March 2024 reads
  // 5/3/2024.
  await expect(page.getByText('Submitting Attendance for')).toHaveText(`Submitting Attendance for ${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`);
  await expect(page.getByText('Latitude: 23.4512345')).toBeVisible();
  // As a plain number 86.0 would print as "86", so this also checks that a whole degree keeps one
  // decimal.
  await expect(page.getByText('Longitude: 86.0')).toBeVisible();
  const preview = page.getByLabel('Camera preview');
  // The video reports 0x0 until its metadata has loaded, hence the poll.
  await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => `${video.videoWidth}x${video.videoHeight}`)).toBe('720x480');
  // One live track: the preview opened the camera once and holds no second stream. It is also what
  // makes the 0 after submitting meaningful.
  expect(await liveCameraTracks(page)).toBe(1);
  const audit = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).exclude('.ui-snack-bar').analyze();
  expect(audit.violations.map((violation) => violation.id)).toEqual([]);
  if (screenshotDir) await page.screenshot({ path: join(screenshotDir, 'selfie_preview.png') });

  await page.getByRole('button', { name: 'Capture' }).click();
  const still = page.getByAltText('Captured picture');
  // `naturalWidth` is 0 until the image is decoded; 720 is the width of the preview, so the still
  // is not scaled down.
  await expect.poll(() => still.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(720);
  const capturedAudit = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).exclude('.ui-snack-bar').analyze();
  expect(capturedAudit.violations.map((violation) => violation.id)).toEqual([]);
  if (screenshotDir) await page.screenshot({ path: join(screenshotDir, 'selfie_captured.png') });
  await page.getByRole('button', { name: 'Retake' }).click();
  await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  // Five pictures in all, each a file of its own; an accepted mark keeps the newest three.
  for (let retake = 0; retake < 3; retake += 1) {
    await page.getByRole('button', { name: 'Capture' }).click();
    await page.getByRole('button', { name: 'Retake' }).click();
    await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Capture' }).click();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  // One capture before the loop, three in it and one after it: 1 + 3 + 1 = 5. "Retake" therefore
  // leaves the rejected picture's file in place.
  expect((await keptPictures(page)).size).toBe(5);

  // Both waits are set up before the click, so that a quick request or answer cannot be missed.
  const markIn = page.waitForRequest((request) => request.url().endsWith('/api/punch-in'));
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/punch-in'));
  await page.getByRole('button', { name: 'Submit' }).click();
  const request = await markIn;
  expect((await answer).status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Mark Out' })).toBeVisible({ timeout: 20_000 });
  // Back on the home screen, the camera is released: its light is off.
  expect(await liveCameraTracks(page)).toBe(0);

  // The form names the newest picture file, a JPEG; the server stored exactly its bytes.
  const body = request.postDataBuffer();
  // Polled, since the older files may be removed a little after the home screen appears.
  await expect.poll(async () => (await keptPictures(page)).size).toBe(3);
  const pictures = await keptPictures(page);
  // Sorting by name stands for sorting by age. Within the same digits '.' sorts before '_', so a
  // name without a suffix comes before the same name with "_1", and the last one is taken as the
  // newest.
  const names = [...pictures.keys()].sort();
  for (const name of names) expect(name).toMatch(/^CAP_\d{8}_\d{6}(_\d+)?\.jpg$/);
  const submitted = names.at(-1) ?? '';
  // Playwright can return null for the body; the file name is then not checked, and the comparison
  // of bytes below still is.
  if (body) expect(body.includes(`filename="${submitted}"`)).toBe(true);
  // With no such picture this is an empty buffer, whose first three bytes are an empty list, so
  // the next check fails.
  const photo = pictures.get(submitted) ?? Buffer.alloc(0);
  // The bytes every JPEG file begins with.
  expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const selfies = join(ownServer.dataDir, 'selfies');
  // Selfies sit in sub-folders by name, each beside its thumbnail (.thumb.webp); the selfie itself is the JPEG sent.
  const stored = readdirSync(selfies, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.jpg'))
    .map((name) => readFileSync(join(selfies, name)));
  // Five pictures were taken, but only the submitted one reached the server.
  expect(stored).toHaveLength(1);
  expect(stored[0]?.equals(photo)).toBe(true);
});

test('leaving the selfie screen by its back button sends nothing and turns the camera off', async ({ page, context, secrets }) => {
  secrets.add(demoPassword);
  await page.addInitScript(keepCameraStreams);
  await context.setGeolocation({ latitude: 23.0, longitude: 86.0 });
  // Listening starts before the page opens, and the common start of the address catches any punch
  // request, not just a mark-in.
  const marks: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/punch-')) marks.push(request.url());
  });
  await page.goto('/');
  await signIn(page, demoEmail, demoPassword);
  await page.getByRole('button', { name: 'Mark In' }).click();
  // A picture is taken first, so that there is something which could have been sent when the
  // screen is left.
  await page.getByRole('button', { name: 'Capture' }).click();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
  await expect.poll(() => liveCameraTracks(page)).toBe(0);
  expect(marks).toEqual([]);
});

test('a mark-in answered with a redirect fails with "Server Error" instead of taking the other address\'s answer', async ({ page, context, secrets }) => {
  secrets.add(demoPassword);
  await context.setGeolocation({ latitude: 23.0, longitude: 86.0 });
  // A 307 keeps the method and the body, so a client that followed it would post the selfie again
  // to the other address and take the 200 below for success.
  await page.route('**/api/punch-in', (route) => route.fulfill({ status: 307, headers: { location: '/api/elsewhere' } }));
  await page.route('**/api/elsewhere', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ message: 'Marked in elsewhere', data: null }) }),
  );
  await page.goto('/');
  await signIn(page, demoEmail, demoPassword);
  await page.getByRole('button', { name: 'Mark In' }).click();
  await page.getByRole('button', { name: 'Capture' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Server Error', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Marked in elsewhere')).toHaveCount(0);
  // The home screen still offers "Mark In": the failed attempt did not count as a mark.
  await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
});

test('a camera in use by another app: the selfie screen says so in one line and still lets the staff member go back', async ({ page, context, secrets }) => {
  secrets.add(demoPassword);
  await context.setGeolocation({ latitude: 23.0, longitude: 86.0 });
  await page.addInitScript(() => {
    // 'NotReadableError' is what browsers report when the device exists and is permitted but
    // cannot be read; the screen's message depends on this name.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
  });
  await page.goto('/');
  await signIn(page, demoEmail, demoPassword);
  await page.getByRole('button', { name: 'Mark In' }).click();
  await expect(page.getByRole('alert')).toHaveText('The camera could not start: another app is using it.');
  if (screenshotDir) await page.screenshot({ path: join(screenshotDir, 'selfie_camera_in_use.png') });
  // Without a stream there is no picture to take, so pressing "Capture" must not lead to "Submit".
  await page.getByRole('button', { name: 'Capture' }).click();
  await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
});
