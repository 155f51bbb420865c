// The selfie a mark-in uploads: the size of the JPEG the app writes at the medium preset (720 × 480,
// target: at most 120 KB while a face stays recognisable) and the time from the tap on "Submit" to
// the mark-in request leaving the app (XHR send), unthrottled and under 4× CPU throttling.
// Two camera pictures: Chromium's own fake camera (flat colours, a best case) and a generated
// portrait-like scene with skin shading, hair texture, edges and sensor noise (closer to a real
// selfie). Not a test: it prints numbers and asserts nothing.
//
//   npm run bench:selfie                   (builds dist/ first)
//   tsx bench/selfie.ts --dist DIR --runs 7
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { demoEmail, demoPassword, startReferenceServer } from '../e2e/support/reference_server';

const { values } = parseArgs({
  options: { dist: { type: 'string', default: 'dist' }, runs: { type: 'string', default: '7' } },
});
const RUNS = Math.max(3, Number(values.runs));
const WIDTH = 720;
const HEIGHT = 480;
const TARGET_KB = 120;

/** A deterministic pseudo-random source, so every run measures the same picture. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A few frames of a portrait-like scene as YUV4MPEG2 (4:2:0), for Chromium's fake camera. */
function portraitY4m(path: string): void {
  const next = random(20250305);
  // Sensor noise with a standard deviation of about 4 grey levels, as a phone's front camera indoors.
  const noise = () => (next() + next() + next() - 1.5) * 8;
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`)];
  const luma = new Uint8Array(WIDTH * HEIGHT);
  const cb = new Uint8Array((WIDTH / 2) * (HEIGHT / 2));
  const cr = new Uint8Array((WIDTH / 2) * (HEIGHT / 2));
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      // Background: a soft wall gradient with a door frame's edges; a face ellipse; hair above it.
      let value = 150 + 40 * (x / WIDTH) - 20 * (y / HEIGHT) + (x > 80 && x < 90 ? -60 : 0);
      const fx = (x - WIDTH / 2) / 130;
      const fy = (y - HEIGHT / 2 - 20) / 170;
      const face = fx * fx + fy * fy;
      if (face < 1) value = 185 - 45 * face + 12 * Math.sin(x / 9) * Math.cos(y / 11);
      const hy = (y - HEIGHT / 2 + 120) / 90;
      if (fx * fx + hy * hy < 1.2 && y < HEIGHT / 2 - 40) value = 45 + 25 * Math.sin(x * 1.7 + y * 0.3) + 15 * next();
      // A shirt with a woven texture below the face.
      if (y > HEIGHT - 70 && face >= 1) value = 90 + 30 * Math.sin(x / 2.5) * Math.sin(y / 3.1);
      // Eyes and mouth: dark strokes a recognisable face has.
      if (Math.abs(y - (HEIGHT / 2 - 20)) < 6 && (Math.abs(x - (WIDTH / 2 - 45)) < 18 || Math.abs(x - (WIDTH / 2 + 45)) < 18)) value = 40;
      if (Math.abs(y - (HEIGHT / 2 + 80)) < 4 && Math.abs(x - WIDTH / 2) < 40) value = 90;
      luma[y * WIDTH + x] = clamp(value + noise());
    }
  }
  for (let y = 0; y < HEIGHT / 2; y += 1) {
    for (let x = 0; x < WIDTH / 2; x += 1) {
      const fx = (2 * x - WIDTH / 2) / 130;
      const fy = (2 * y - HEIGHT / 2 - 20) / 170;
      const skin = fx * fx + fy * fy < 1;
      cb[y * (WIDTH / 2) + x] = clamp((skin ? 110 : 128 + 10 * (x / WIDTH)) + noise() / 2);
      cr[y * (WIDTH / 2) + x] = clamp((skin ? 150 : 124) + noise() / 2);
    }
  }
  for (let frame = 0; frame < 3; frame += 1) frames.push(Buffer.from('FRAME\n'), Buffer.from(luma), Buffer.from(cb), Buffer.from(cr));
  writeFileSync(path, Buffer.concat(frames));
}

// Runs in the page before the app: notes the tap on "Submit" and the moment the mark-in is sent.
const watchSubmit = `(() => {
  window.__marks = [];
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.trim() === 'Submit') window.__submitAt = performance.now();
  }, true);
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) { this.__url = String(url); return open.call(this, method, url, ...rest); };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__url.endsWith('/api/punch-in')) window.__marks.push({ ms: performance.now() - window.__submitAt, bytes: body instanceof Blob ? body.size : 0 });
    return send.call(this, body);
  };
})();`;

type Mark = { ms: number; bytes: number };

async function newestPictureBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const pictures = await (await navigator.storage.getDirectory()).getDirectoryHandle('pictures');
    const names: string[] = [];
    for await (const name of (pictures as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const newest = names.sort().at(-1);
    return newest === undefined ? 0 : (await (await pictures.getFileHandle(newest)).getFile()).size;
  });
}

/** The same still re-encoded at other qualities, to show what the chosen quality buys. */
async function sizesByQuality(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const image = document.querySelector<HTMLImageElement>('img[alt="Captured picture"]');
    if (image === null) return {};
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
    const sizes: Record<string, number> = {};
    for (const quality of [0.6, 0.7, 0.8, 0.9]) {
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
      sizes[quality.toFixed(1)] = blob?.size ?? 0;
    }
    return sizes;
  });
}

async function markInRuns(context: BrowserContext, url: string, cpuSlowdown: number): Promise<{ marks: Mark[]; jpeg: number; qualities: Record<string, number> }> {
  const page = await context.newPage();
  // The mark-in is refused here, after it has left the app, so the day stays open for the next run.
  await page.route('**/api/punch-in', (route) => route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: 'Not recorded: benchmark run.' }) }));
  await page.goto(url);
  await page.getByLabel('Email').fill(demoEmail);
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Mark In' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  let jpeg = 0;
  let qualities: Record<string, number> = {};
  for (let run = 0; run < RUNS; run += 1) {
    await page.getByRole('button', { name: 'Mark In' }).click();
    await page.getByRole('button', { name: 'Capture' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Submit' }).waitFor();
    if (run === 0) {
      jpeg = await newestPictureBytes(page);
      qualities = await sizesByQuality(page);
    }
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForFunction((count) => (window as unknown as { __marks: unknown[] }).__marks.length > count, run);
    await page.getByRole('button', { name: 'Mark In' }).waitFor();
    // Let the refusal settle before the next round.
    await page.waitForTimeout(300);
  }
  const marks = await page.evaluate(() => (window as unknown as { __marks: Mark[] }).__marks);
  await page.close();
  return { marks, jpeg, qualities };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tallo-bench-selfie-'));
  process.env.TALLO_E2E_DIST = resolve(values.dist);
  const server = await startReferenceServer();
  const portrait = join(work, 'portrait.y4m');
  portraitY4m(portrait);
  try {
    console.log(`Selfie benchmark: ${RUNS} mark-ins per case, medium preset ${WIDTH} × ${HEIGHT}, target at most ${TARGET_KB} KB`);
    for (const [scene, extra] of [
      ['fake camera', []],
      ['portrait-like scene', [`--use-file-for-fake-video-capture=${portrait}`]],
    ] as const) {
      const browser = await chromium.launch({
        executablePath: chromiumPath() as string,
        env: { ...process.env, HOME: join(work, 'home') },
        args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...extra],
      });
      try {
        for (const cpu of [1, 4]) {
          const context = await browser.newContext({
            viewport: { width: 375, height: 812 },
            permissions: ['geolocation', 'camera', 'notifications'],
            geolocation: { latitude: 23.0, longitude: 86.0 },
          });
          await context.addInitScript(watchSubmit);
          const { marks, jpeg, qualities } = await markInRuns(context, server.url, cpu);
          await context.close();
          const times = marks.map((mark) => mark.ms);
          const verdict = jpeg <= TARGET_KB * 1024 ? 'within' : 'OVER';
          console.log(
            `  ${scene}, CPU ${cpu}×: JPEG ${kb(jpeg)} (${verdict} target; form ${kb(marks[0]?.bytes ?? 0)}); ` +
              `Submit → request sent: median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
          );
          if (cpu === 1) {
            console.log(`    same still re-encoded: ${Object.entries(qualities).map(([quality, bytes]) => `q${quality} ${kb(bytes)}`).join(', ')} (the app uses q0.8)`);
          }
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
