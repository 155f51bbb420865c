// Start-up on a slow phone: how long until the login screen's e-mail field can be typed into,
// against a plain page with one input served by the same server in the same run, under 4× CPU
// throttling and a 1.6 Mbps / 150 ms network. Runs alternate between the two pages and each is
// the median of its runs. Not a test: it prints numbers and asserts nothing.
//
//   npm run bench:startup                      (builds dist/ first)
//   tsx bench/startup.ts --dist DIR --runs 9   (a build of your own; --server-root serves it with
//                                               another checkout's server)
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, chromium } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { kb, median, SLOW_PHONE_TEXT, slowDown } from './support/slow_phone';

const { values } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    'server-root': { type: 'string', default: resolve(import.meta.dirname, '..') },
    runs: { type: 'string', default: '7' },
  },
});
const RUNS = Math.max(5, Number(values.runs));
const PLAIN_PAGE = 'bench-plain.html';
const FIELD = 'input[aria-label="Email"]';

type Kind = 'js' | 'css' | 'font' | 'image' | 'html' | 'other';
type Run = { ms: number; bytes: Record<Kind, number>; appMs: number | null; appBytes: Record<Kind, number> | null };

// Runs in the page before anything else: notes the moment the field is on screen, enabled, not
// inert, and a frame with it has been produced; and, for the app, the moment its own login screen
// (rendered by the script) has taken over from the page's static form.
const APP_FORM = '#root form.login__card';
const watchField = `(() => {
  const app = new MutationObserver(() => {
    if (window.__appAt !== undefined || !document.querySelector(${JSON.stringify(APP_FORM)})) return;
    window.__appAt = performance.now();
    app.disconnect();
  });
  app.observe(document, { subtree: true, childList: true });
  const ready = (input) => input && !input.disabled && !input.closest('[inert]') && input.checkVisibility();
  const check = () => {
    if (window.__fieldAt !== undefined || !ready(document.querySelector(${JSON.stringify(FIELD)}))) return;
    window.__fieldAt = -1;
    observer.disconnect();
    requestAnimationFrame(() => { window.__fieldAt = performance.now(); });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

function kindOf(url: string, initiator: string): Kind {
  const path = new URL(url).pathname;
  if (/\.(m?js)$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (/\.(png|jpe?g|svg|webp|gif|ico)$/.test(path)) return 'image';
  if (initiator === 'navigation' || /\.html$/.test(path)) return 'html';
  return 'other';
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowDown(cdp);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(watchField);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => ((window as { __fieldAt?: number }).__fieldAt ?? -1) >= 0, null, { timeout: 120_000, polling: 100 });
    const isApp = !url.endsWith(PLAIN_PAGE);
    if (isApp) await page.waitForFunction(() => (window as { __appAt?: number }).__appAt !== undefined, null, { timeout: 120_000, polling: 100 });
    const { ms, entries, appMs } = await page.evaluate(() => {
      const at = (window as { __fieldAt?: number }).__fieldAt ?? 0;
      const appAt = (window as { __appAt?: number }).__appAt ?? null;
      const all = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      return {
        ms: at,
        appMs: appAt,
        entries: all.map((entry) => ({ name: entry.name, initiator: entry.initiatorType, size: entry.transferSize, end: entry.responseEnd })),
      };
    });
    const before = (moment: number) => entries.filter((entry) => entry.end <= moment);
    const fetched = before(ms);
    const fetchedBeforeApp = appMs === null ? null : before(appMs);
    const tally = (list: ReadonlyArray<{ name: string; initiator: string; size: number }>) => {
      const bytes: Record<Kind, number> = { js: 0, css: 0, font: 0, image: 0, html: 0, other: 0 };
      for (const entry of list) bytes[kindOf(entry.name, entry.initiator)] += entry.size;
      return bytes;
    };
    return { ms, bytes: tally(fetched), appMs: isApp ? appMs : null, appBytes: isApp && fetchedBeforeApp ? tally(fetchedBeforeApp) : null };
  } finally {
    await context.close();
  }
}

function startServer(serverRoot: string, distDir: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(serverRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(serverRoot, 'server', 'src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TALLO_DATA_DIR: dataDir,
      TALLO_DIST_DIR: distDir,
      TALLO_DEMO_PASSWORD: 'bench-startup-password',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) done({ url: match[1].replace(/\/$/, ''), child });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => fail(new Error(`The server exited with ${code}:\n${output}`)));
  });
}

const describeBytes = (bytes: Record<Kind, number>) =>
  `JS ${kb(bytes.js)}, CSS ${kb(bytes.css)}, fonts ${kb(bytes.font)}, images ${kb(bytes.image)}, HTML ${kb(bytes.html)}` +
  (bytes.other > 0 ? `, other ${kb(bytes.other)}` : '');

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tallo-bench-startup-'));
  // The built app, plus the plain page beside it, so both come from the same server and folder.
  const distDir = join(work, 'dist');
  cpSync(resolve(values.dist), distDir, { recursive: true });
  writeFileSync(
    join(distDir, PLAIN_PAGE),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Plain</title></head><body><input aria-label="Email"></body></html>',
  );
  const { url, child } = await startServer(resolve(values['server-root']), distDir, join(work, 'data'));
  const browser = await chromium.launch({ executablePath: chromiumPath() as string, env: { ...process.env, HOME: join(work, 'home') } });
  try {
    const app: Run[] = [];
    const plain: Run[] = [];
    // One warm-up each (server and browser caches of their own), then alternate the order.
    await measure(browser, `${url}/`);
    await measure(browser, `${url}/${PLAIN_PAGE}`);
    for (let run = 0; run < RUNS; run += 1) {
      const order: Array<[Run[], string]> = [
        [app, `${url}/`],
        [plain, `${url}/${PLAIN_PAGE}`],
      ];
      if (run % 2 === 1) order.reverse();
      for (const [into, address] of order) into.push(await measure(browser, address));
    }
    const appMs = median(app.map((run) => run.ms));
    const plainMs = median(plain.map((run) => run.ms));
    const ratio = appMs / plainMs;
    const typical = (runs: Run[], ms: number) => runs.reduce((best, run) => (Math.abs(run.ms - ms) < Math.abs(best.ms - ms) ? run : best));
    const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);
    console.log(`Time to a typeable e-mail field: ${SLOW_PHONE_TEXT}; median of ${RUNS} alternated runs`);
    console.log(`  app (login screen)  ${ms(appMs)}   runs: ${app.map((run) => Math.round(run.ms)).join(', ')}`);
    console.log(`  plain page          ${ms(plainMs)}   runs: ${plain.map((run) => Math.round(run.ms)).join(', ')}`);
    console.log(`  ratio               ${ratio.toFixed(2)}×   (target at most 1.3×: ${ratio <= 1.3 ? 'met' : 'MISSED'})`);
    const takeOver = app.map((run) => run.appMs).filter((value) => value !== null);
    console.log(`  the app's own login screen took over at ${ms(median(takeOver)).trim()} (median; runs: ${takeOver.map(Math.round).join(', ')})`);
    console.log(`  fetched before the field was typeable (app):   ${describeBytes(typical(app, appMs).bytes)}`);
    console.log(`  fetched before the field was typeable (plain): ${describeBytes(typical(plain, plainMs).bytes)}`);
    const typicalApp = typical(app, appMs).appBytes;
    if (typicalApp) console.log(`  fetched before the app's own login screen took over: ${describeBytes(typicalApp)}`);
  } finally {
    await browser.close();
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
