// The app from "Login" to a usable home screen on a slow phone, and its memory over a working day
// and over repeated sign-ins. Not a test: it prints a table and asserts nothing.
//
// - Time from the tap on "Login" until the home screen is usable (today's attendance loaded, the
//   mark button enabled and uncovered), under 4× CPU slowdown and a 1.6 Mbps / 150 ms network,
//   median of the runs: a first visit (fresh browser profile) and a returning one (signed out
//   earlier, the service worker keeping the app shell).
// - The JavaScript and CSS the page loaded before that moment, gzipped (each file's gzip -9 size)
//   and as it came over the wire (the server sends brotli; the kept shell sends nothing).
// - The page's JS heap after a forced garbage collection: signed in, after a whole working day
//   (mark in with a selfie, today's work, mark out, every screen opened), and after each of ten
//   sign-in/sign-out cycles (more with --cycles).
//
//   npm run bench:app                       (builds dist/ first)
//   tsx bench/app_journey.ts --dist DIR --runs 9 --cycles 30
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { standInGeolocation } from '../e2e/support/geolocation';
import { demoEmail, demoPassword, startReferenceServer } from '../e2e/support/reference_server';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { heapAfterGc, kb, median, SLOW_PHONE_TEXT, slowDown } from './support/slow_phone';

const { values } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    runs: { type: 'string', default: '7' },
    cycles: { type: 'string', default: '10' },
  },
});
const RUNS = Math.max(5, Number(values.runs));
const DIST = resolve(values.dist);
const CYCLES = Math.max(2, Number(values.cycles));

// Runs in the page before anything else: notes the tap on "Login" and the first frame after it in
// which the home screen is usable.
const watchHome = `(() => {
  const usable = () => {
    if (!performance.getEntriesByType('resource').some((entry) => entry.name.includes('/api/dashboard/'))) return false;
    if (document.querySelector('[role="progressbar"][aria-label="Loading today\\'s attendance"]')) return false;
    const card = document.querySelector('section[aria-label="Today\\'s Attendance"]');
    if (!card || card.getAttribute('aria-busy') === 'true') return false;
    const button = Array.from(card.querySelectorAll('button')).find((b) => /^(Mark In|Mark Out)$/.test((b.textContent || '').trim()));
    return Boolean(button) && !button.disabled && button.getAttribute('aria-disabled') !== 'true';
  };
  document.addEventListener('click', (event) => {
    const button = event.target && event.target.closest && event.target.closest('button');
    if (button && (button.textContent || '').trim() === 'Login' && window.__loginAt === undefined) window.__loginAt = performance.now();
  }, true);
  const check = () => {
    if (window.__loginAt === undefined || window.__homeAt !== undefined || !usable()) return;
    window.__homeAt = -1;
    requestAnimationFrame(() => { window.__homeAt = performance.now(); });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  setInterval(check, 50);
})();`;

type Loaded = { path: string; wire: number };
type SignInRun = { ms: number; jsGzip: number; cssGzip: number; wire: number };

const gzipCache = new Map<string, number>();
function gzipBytes(path: string): number {
  let bytes = gzipCache.get(path);
  if (bytes === undefined) {
    const file = join(DIST, path.replace(/^\//, ''));
    bytes = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipCache.set(path, bytes);
  }
  return bytes;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    hasTouch: true,
    permissions: ['geolocation', 'camera', 'notifications'],
    geolocation: { latitude: 22.5727, longitude: 88.364 },
  });
}

/** Signs in on a fresh page load and measures until the home screen is usable. */
async function signInOnce(page: Page, url: string): Promise<SignInRun> {
  const cdp = await page.context().newCDPSession(page);
  await slowDown(cdp);
  await page.goto(url);
  await page.getByLabel('Email').fill(demoEmail);
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForFunction(() => ((window as { __homeAt?: number }).__homeAt ?? -1) >= 0, null, { timeout: 120_000, polling: 100 });
  const { loginAt, homeAt, loaded } = await page.evaluate(() => {
    const at = (window as { __homeAt?: number }).__homeAt ?? 0;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      loginAt: (window as { __loginAt?: number }).__loginAt ?? 0,
      homeAt: at,
      loaded: entries.filter((entry) => entry.responseEnd <= at).map((entry) => ({ path: new URL(entry.name).pathname, wire: entry.transferSize })),
    };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const scripts = loaded.filter((entry: Loaded) => /\.m?js$/.test(entry.path));
  const styles = loaded.filter((entry: Loaded) => entry.path.endsWith('.css'));
  return {
    ms: homeAt - loginAt,
    jsGzip: scripts.reduce((sum, entry) => sum + gzipBytes(entry.path), 0),
    cssGzip: styles.reduce((sum, entry) => sum + gzipBytes(entry.path), 0),
    wire: [...scripts, ...styles].reduce((sum, entry) => sum + entry.wire, 0),
  };
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByLabel('Email').waitFor();
}

async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => navigator.serviceWorker.controller !== null && (await caches.keys()).some((name) => name.startsWith('tallo-shell-')),
    null,
    { timeout: 60_000, polling: 250 },
  );
}

async function signInTimes(browser: Browser, url: string): Promise<{ first: SignInRun[]; returning: SignInRun[] }> {
  const first: SignInRun[] = [];
  const returning: SignInRun[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const context = await newContext(browser);
    try {
      await context.addInitScript(watchHome);
      const page = await context.newPage();
      const cold = await signInOnce(page, url);
      await waitForShell(page);
      await signOut(page);
      const warm = await signInOnce(page, url);
      // The first round warms the server and the browser up and is not counted.
      if (run > 0) {
        first.push(cold);
        returning.push(warm);
      }
    } finally {
      await context.close();
    }
  }
  return { first, returning };
}

async function takeSelfie(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Capture' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
}

async function openAndGoBack(page: Page, row: string, ready: string): Promise<void> {
  await page.getByRole('button', { name: row }).click();
  await page.getByRole('heading', { name: ready }).first().waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(demoEmail);
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor({ timeout: 30_000 });
}

type Heap = { signedIn: number; afterDay: number; cycles: number[] };

/** A whole working day, then ten sign-in/sign-out cycles, measuring the page's heap. */
async function heapJourney(browser: Browser, url: string): Promise<Heap> {
  const context = await newContext(browser);
  try {
    // tsx keeps function names with a helper the page does not have; give it one.
    await context.addInitScript({ content: `var __name = (target) => target; (${standInGeolocation.toString()})(${JSON.stringify({ latitude: 22.5727, longitude: 88.364 })});` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await signIn(page);
    await page.getByRole('button', { name: 'Mark In' }).waitFor();
    const signedIn = await heapAfterGc(cdp);

    await page.getByRole('button', { name: 'Mark In' }).click();
    await takeSelfie(page);
    await page.getByRole('button', { name: 'Mark Out' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: "Update your Today's Work" }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('Checked the stock and met two suppliers.');
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: "Update your Today's Work" }).waitFor({ state: 'detached', timeout: 30_000 });
    for (const month of ['Jan', 'Feb', 'Mar']) await page.getByRole('button', { name: month, exact: true }).click();
    await openAndGoBack(page, 'Manage your leaves', 'Leave');
    await openAndGoBack(page, 'Notify Admin', 'Notify');
    await openAndGoBack(page, 'Manage Permissions', 'Permissions');
    await page.getByRole('button', { name: 'Personal Details, open profile' }).click();
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Mark Out' }).click();
    await takeSelfie(page);
    await page.getByRole('button', { name: 'Completed' }).waitFor({ timeout: 30_000 });
    // Let the message bars of the day run out.
    await page.waitForTimeout(6_000);
    const afterDay = await heapAfterGc(cdp);

    const cycles: number[] = [];
    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      await signOut(page);
      await signIn(page);
      await page.getByRole('button', { name: 'Completed' }).waitFor();
      cycles.push(await heapAfterGc(cdp));
    }
    return { signedIn, afterDay, cycles };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function printTable(rows: ReadonlyArray<readonly string[]>): void {
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  const line = (row: readonly string[]) => `| ${row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  console.log(line(rows[0] ?? []));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows.slice(1)) console.log(line(row));
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`No built app in ${DIST}; run \`npm run build\` first.`);
  const work = mkdtempSync(join(tmpdir(), 'tallo-bench-app-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath() as string,
    env: { ...process.env, HOME: join(work, 'home') },
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-background-networking', '--no-first-run'],
  });
  // Two organisations: the sign-in runs never mark, the day's journey does.
  const timing = await startReferenceServer({ env: { TALLO_DIST_DIR: DIST } });
  const day = await startReferenceServer({ env: { TALLO_DIST_DIR: DIST } });
  try {
    const { first, returning } = await signInTimes(browser, timing.url);
    const heap = await heapJourney(browser, day.url);

    console.log(`"Login" to a usable home screen: ${SLOW_PHONE_TEXT}; median of ${RUNS} runs`);
    const medianOf = (runs: SignInRun[], pick: (run: SignInRun) => number) => median(runs.map(pick));
    printTable([
      ['', 'first visit', 'returning (shell kept)'],
      ['"Login" → home usable', ms(medianOf(first, (run) => run.ms)), ms(medianOf(returning, (run) => run.ms))],
      ['  runs', first.map((run) => Math.round(run.ms)).join(', '), returning.map((run) => Math.round(run.ms)).join(', ')],
      ['JS loaded before home (gzip)', kb(medianOf(first, (run) => run.jsGzip)), kb(medianOf(returning, (run) => run.jsGzip))],
      ['CSS loaded before home (gzip)', kb(medianOf(first, (run) => run.cssGzip)), kb(medianOf(returning, (run) => run.cssGzip))],
      ['JS + CSS over the wire', kb(medianOf(first, (run) => run.wire)), kb(medianOf(returning, (run) => run.wire))],
    ]);
    console.log('');
    console.log('Page JS heap after a forced garbage collection (no slowdown)');
    const firstCycle = heap.cycles[0] ?? Number.NaN;
    const lastCycle = heap.cycles.at(-1) ?? Number.NaN;
    printTable([
      ['moment', 'JS heap used'],
      ['signed in, home screen', mb(heap.signedIn)],
      ["after a whole day's journey", mb(heap.afterDay)],
      ...heap.cycles.map((bytes, index) => [`after sign-out/sign-in cycle ${index + 1}`, mb(bytes)]),
      [`growth, cycle 1 → ${CYCLES}`, `${lastCycle >= firstCycle ? '+' : ''}${kb(lastCycle - firstCycle)} (${(((lastCycle - firstCycle) / firstCycle) * 100).toFixed(1)} %)`],
    ]);
  } finally {
    await browser.close();
    await timing.stop();
    await day.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
