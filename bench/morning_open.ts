// The morning open on a slow phone: a staff member signed in on an earlier day opens the installed
// app again (its page and code come from the service worker's shell, the sign-in is stored) and
// waits until "Mark In" can be tapped: today's attendance loaded, the button uncovered and enabled.
// Against a plain page served by the same server that fetches the same dashboard with the same
// token and then shows a button. 4× CPU slowdown, 1.6 Mbps down / 750 kbps up, 150 ms latency.
// Runs alternate between the two pages and each is the median of its runs. Not a test: it prints
// numbers and asserts nothing.
//
//   npm run bench:morning                        (builds dist/ first)
//   tsx bench/morning_open.ts --dist DIR --runs 9
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { demoEmail, demoPassword, startReferenceServer } from '../e2e/support/reference_server';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { kb, median, SLOW_PHONE_TEXT, slowDown } from './support/slow_phone';

const { values } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    runs: { type: 'string', default: '7' },
  },
});
const RUNS = Math.max(5, Number(values.runs));
const PLAIN_PAGE = 'bench-morning-plain.html';

// The plain page: the staff id and token come in the address (#id:token); it asks for today's
// dashboard and then shows a button.
const plainPage =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Plain</title></head><body><section aria-label="Today\'s Attendance"><p>Loading</p></section><script>' +
  '(function () {' +
  '  var parts = decodeURIComponent(location.hash.slice(1)).split(":");' +
  '  fetch("/api/dashboard/" + parts[0], { headers: { Authorization: "Bearer " + parts.slice(1).join(":"), Accept: "application/json" } })' +
  '    .then(function (response) { return response.json(); })' +
  '    .then(function () {' +
  '      var button = document.createElement("button");' +
  '      button.type = "button"; button.textContent = "Mark In";' +
  '      document.querySelector("section").replaceChildren(button);' +
  '    });' +
  '})();' +
  '</script></body></html>';

// Runs in the page before anything else: notes the first frame in which today's attendance has
// been answered and "Mark In" is on screen, enabled and uncovered (in the app's home screen or in
// the page's stand-in for it, whichever is on top); and the moments each is first drawn. Kept cheap
// (the page runs it on every change under the CPU slowdown): the answer is noted as it arrives,
// the DOM is looked at once a change.
const watchMarkIn = `(() => {
  let answered = false;
  const cardTappable = (card) => {
    if (card.getAttribute('aria-busy') === 'true' || card.querySelector('[role="progressbar"]') || card.closest('[inert]')) return false;
    const button = Array.from(card.querySelectorAll('button')).find((b) => (b.textContent || '').trim() === 'Mark In');
    return Boolean(button) && !button.disabled && button.getAttribute('aria-disabled') !== 'true' && button.checkVisibility();
  };
  const tappable = () => answered && Array.from(document.querySelectorAll('section[aria-label="Today\\'s Attendance"]')).some(cardTappable);
  const check = () => {
    if (window.__standInAt === undefined && document.querySelector('#static-home:not([hidden]) main[aria-label="Home"]')) window.__standInAt = performance.now();
    if (window.__homeAt === undefined && document.querySelector('#root main[aria-label="Home"]')) window.__homeAt = performance.now();
    if (window.__markInAt !== undefined || !tappable()) return;
    window.__markInAt = -1;
    requestAnimationFrame(() => { window.__markInAt = performance.now(); });
  };
  new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.name.includes('/api/dashboard/'))) answered = true;
    check();
  }).observe({ type: 'resource', buffered: true });
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

type Fetched = { path: string; wire: number; body: number; fromShell: boolean };
type Run = { ms: number; homeMs: number | null; standInMs: number | null; fetched: Fetched[]; dashboardSentAt: number | null };

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    permissions: ['geolocation', 'camera', 'notifications'],
    geolocation: { latitude: 22.5727, longitude: 88.364 },
  });
}

/** Opens the page slowed down and waits for a tappable "Mark In"; what it fetched before that. */
async function openUntilMarkIn(page: Page, url: string): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  // The browser's caches stay as the earlier visit left them (a phone keeps them overnight), the
  // compiled code of the kept scripts included; the plain page comes to a browser that never saw it.
  await slowDown(cdp);
  await page.addInitScript(watchMarkIn);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => ((window as { __markInAt?: number }).__markInAt ?? -1) >= 0, null, { timeout: 120_000, polling: 100 });
  const run = await page.evaluate(() => {
    const at = (window as { __markInAt?: number }).__markInAt ?? 0;
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    const dashboard = entries.find((entry) => entry.name.includes('/api/dashboard/'));
    return {
      ms: at,
      homeMs: (window as { __homeAt?: number }).__homeAt ?? null,
      standInMs: (window as { __standInAt?: number }).__standInAt ?? null,
      dashboardSentAt: dashboard ? dashboard.startTime : null,
      fetched: entries
        .filter((entry) => entry.responseEnd <= at)
        .map((entry) => ({ path: new URL(entry.name).pathname, wire: entry.transferSize, body: entry.encodedBodySize, fromShell: entry.workerStart > 0 && entry.transferSize === 0 })),
    };
  });
  await cdp.detach();
  return run;
}

async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => navigator.serviceWorker.controller !== null && (await caches.keys()).some((name) => name.startsWith('tallo-shell-')),
    null,
    { timeout: 60_000, polling: 250 },
  );
}

/** Signs in on an earlier "day" (no slowdown), lets the shell settle, then measures a fresh open. */
async function measureApp(browser: Browser, url: string): Promise<Run> {
  const context = await newContext(browser);
  try {
    const setUp = await context.newPage();
    await setUp.goto(url);
    await setUp.getByLabel('Email').fill(demoEmail);
    await setUp.getByLabel('Password', { exact: true }).fill(demoPassword);
    await setUp.getByRole('button', { name: 'Login' }).click();
    await setUp.getByRole('button', { name: 'Mark In' }).waitFor({ timeout: 30_000 });
    await waitForShell(setUp);
    // Whatever the page fetches once it is idle belongs to yesterday's visit.
    await setUp.waitForTimeout(4_000);
    await setUp.close();
    return await openUntilMarkIn(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

async function measurePlain(browser: Browser, address: string): Promise<Run> {
  const context = await newContext(browser);
  try {
    return await openUntilMarkIn(await context.newPage(), address);
  } finally {
    await context.close();
  }
}

async function signInToken(url: string): Promise<{ staffId: number; token: string }> {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: demoEmail, password: demoPassword }),
  });
  const reply = (await response.json()) as { data?: { token?: string; staff_id?: number } };
  if (!reply.data?.token || reply.data.staff_id === undefined) throw new Error(`Sign-in for the plain page failed (${response.status}).`);
  return { staffId: reply.data.staff_id, token: reply.data.token };
}

const describe = (fetched: readonly Fetched[]) => {
  const network = fetched.filter((entry) => !entry.fromShell);
  const shell = fetched.filter((entry) => entry.fromShell);
  const sum = (entries: readonly Fetched[], pick: (entry: Fetched) => number) => entries.reduce((total, entry) => total + pick(entry), 0);
  return `over the network ${kb(sum(network, (entry) => entry.wire))} in ${network.length} responses; from the kept shell ${kb(sum(shell, (entry) => entry.body))} in ${shell.length} files`;
};

async function main(): Promise<void> {
  const dist = resolve(values.dist);
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`No built app in ${dist}; run \`npm run build\` first.`);
  const work = mkdtempSync(join(tmpdir(), 'tallo-bench-morning-'));
  // The built app with the plain page beside it, so both come from the same server and folder.
  const distDir = join(work, 'dist');
  cpSync(dist, distDir, { recursive: true });
  writeFileSync(join(distDir, PLAIN_PAGE), plainPage);
  const server = await startReferenceServer({ env: { TALLO_DIST_DIR: distDir } });
  const browser = await chromium.launch({
    executablePath: chromiumPath() as string,
    env: { ...process.env, HOME: join(work, 'home') },
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const { staffId, token } = await signInToken(server.url);
    const plainAddress = `${server.url}/${PLAIN_PAGE}#${encodeURIComponent(`${staffId}:${token}`)}`;
    const appAddress = `${server.url}/`;
    const app: Run[] = [];
    const plain: Run[] = [];
    // One warm-up each, then alternate the order.
    await measureApp(browser, appAddress);
    await measurePlain(browser, plainAddress);
    for (let run = 0; run < RUNS; run += 1) {
      const order: Array<() => Promise<void>> = [
        async () => void app.push(await measureApp(browser, appAddress)),
        async () => void plain.push(await measurePlain(browser, plainAddress)),
      ];
      if (run % 2 === 1) order.reverse();
      for (const step of order) await step();
    }
    const appMs = median(app.map((run) => run.ms));
    const plainMs = median(plain.map((run) => run.ms));
    const ratio = appMs / plainMs;
    const typical = (runs: Run[], ms: number) => runs.reduce((best, run) => (Math.abs(run.ms - ms) < Math.abs(best.ms - ms) ? run : best));
    const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);
    const medianOf = (numbers: ReadonlyArray<number | null>) => median(numbers.filter((value): value is number => value !== null));
    console.log(`Morning open to a tappable "Mark In": ${SLOW_PHONE_TEXT}, 750 kbps up; median of ${RUNS} alternated runs`);
    console.log(`  app (kept shell, signed in)  ${ms(appMs)}   runs: ${app.map((run) => Math.round(run.ms)).join(', ')}`);
    console.log(`  plain page                   ${ms(plainMs)}   runs: ${plain.map((run) => Math.round(run.ms)).join(', ')}`);
    console.log(`  ratio                        ${ratio.toFixed(2)}×   (target at most 1×: ${ratio <= 1 ? 'met' : 'MISSED'})`);
    const drawnAt = (runs: ReadonlyArray<number | null>) => (runs.some((value) => value !== null) ? ms(medianOf(runs)).trim() : 'not before "Mark In"');
    console.log(
      `  app: dashboard asked for at ${ms(medianOf(app.map((run) => run.dashboardSentAt))).trim()}, home screen's stand-in drawn at ${drawnAt(app.map((run) => run.standInMs))}, the app's own home screen at ${drawnAt(app.map((run) => run.homeMs))} (medians)`,
    );
    console.log(`  plain page: dashboard asked for at ${ms(medianOf(plain.map((run) => run.dashboardSentAt))).trim()} (median)`);
    console.log(`  fetched before "Mark In" (app):   ${describe(typical(app, appMs).fetched)}`);
    console.log(`  fetched before "Mark In" (plain): ${describe(typical(plain, plainMs).fetched)}`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
