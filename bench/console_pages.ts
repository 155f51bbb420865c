// Each console page at the size of a real organisation: demo-month's members (10,000 by default,
// most of them marked in today) and their month, the page opened afresh in Chromium at 1280 × 900.
// For each page: the time until it is usable (its list drawn and the main thread free), the bytes of
// its API answers and of its pictures, the DOM's size, the longest task and the page's heap. The
// target is each usable within 2 s with no task over 200 ms. Not a test: it prints numbers and
// asserts nothing. BENCH_STAFF changes the size.
import { chromium, type Page } from '@playwright/test';
import { format, subDays, subMonths } from 'date-fns';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { consoleCookie, prepareDemoOrg, startBenchServer } from './support/demo_org';
import { kb } from './support/slow_phone';

const STAFF = Number(process.env.BENCH_STAFF ?? 10_000);
/** Quiet this long (no API request in flight, no long task) and the page counts as settled. */
const QUIET_MS = 1000;
const TARGET_USABLE_MS = 2000;
const TARGET_TASK_MS = 200;

const PAGES: ReadonlyArray<[string, string]> = [
  ['Today', 'today'],
  // The demo month is the previous one: the current month holds only today's marks.
  ['Attendance', `attendance?month=${format(subMonths(new Date(), 1), 'yyyy-MM')}`],
  // The last 30 days: the whole demo month.
  ['Exceptions', `exceptions?from=${format(subDays(new Date(), 30), 'yyyy-MM-dd')}&to=${format(new Date(), 'yyyy-MM-dd')}`],
  ['Leave', 'leave'],
  ['Notices', 'notices'],
  ['Staff', 'staff'],
  ['Audit log', 'audit'],
];

/**
 * Watches, from the page's first script on, when its list is drawn and what long tasks run. Plain
 * script text: a function here would be rewritten by the TypeScript loader with helpers the page lacks.
 */
const WATCH = `
  const state = { listAt: -1, longest: 0, lastTaskEnd: 0, tasks: 0 };
  window.benchWatch = state;
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.tasks += 1;
      state.longest = Math.max(state.longest, entry.duration);
      state.lastTaskEnd = Math.max(state.lastTaskEnd, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  // Looked for every few milliseconds (a check costs microseconds), from before the page's own script runs.
  const looking = setInterval(() => {
    if (document.querySelector('main table tbody tr, main [role="row"]:not(:first-child), main .console-list li') === null) return;
    state.listAt = performance.now();
    clearInterval(looking);
  }, 5);
`;

/** What the page fetched from the console's API (its answers, and the pictures it drew), and its DOM's size. */
const FIGURES = `(() => {
  const fetched = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/admin/'));
  const answers = fetched.filter((entry) => entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest');
  const pictures = fetched.filter((entry) => entry.initiatorType === 'img');
  const bytes = (entries) => entries.reduce((sum, entry) => sum + entry.decodedBodySize, 0);
  return {
    ...window.benchWatch,
    domNodes: document.getElementsByTagName('*').length,
    answers: answers.length,
    answerBytes: bytes(answers),
    pictureBytes: bytes(pictures),
  };
})()`;

interface PageFigures {
  name: string;
  usableMs: number;
  listMs: number;
  answerBytes: number;
  answers: number;
  pictureBytes: number;
  domNodes: number;
  longestTaskMs: number;
  heapBytes: number;
}

async function measure(page: Page, url: string, name: string, path: string): Promise<PageFigures> {
  let inFlight = 0;
  let lastActivity = 0;
  const onRequest = (request: { url(): string }) => {
    if (request.url().includes('/api/admin/')) {
      inFlight += 1;
      lastActivity = Date.now();
    }
  };
  const onDone = (request: { url(): string }) => {
    if (request.url().includes('/api/admin/')) {
      inFlight -= 1;
      lastActivity = Date.now();
    }
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  await page.goto(`${url}/admin/${path}`, { waitUntil: 'domcontentloaded' });
  const deadline = Date.now() + 120_000;
  for (;;) {
    const watch = await page.evaluate(() => (window as unknown as { benchWatch: { listAt: number; lastTaskEnd: number } }).benchWatch);
    const now = await page.evaluate(() => performance.now());
    const quiet = inFlight === 0 && Date.now() - lastActivity >= QUIET_MS && now - watch.lastTaskEnd >= QUIET_MS;
    if ((watch.listAt >= 0 && quiet) || Date.now() > deadline) break;
    await page.waitForTimeout(100);
  }
  const figures = (await page.evaluate(FIGURES)) as {
    listAt: number;
    longest: number;
    lastTaskEnd: number;
    domNodes: number;
    answers: number;
    answerBytes: number;
    pictureBytes: number;
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  page.off('request', onRequest);
  page.off('requestfinished', onDone);
  page.off('requestfailed', onDone);
  return {
    name,
    listMs: figures.listAt,
    usableMs: Math.max(figures.listAt, figures.lastTaskEnd),
    answerBytes: figures.answerBytes,
    answers: figures.answers,
    pictureBytes: figures.pictureBytes,
    domNodes: figures.domNodes,
    longestTaskMs: figures.longest,
    heapBytes: metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN,
  };
}

async function main(): Promise<void> {
  const prepared = performance.now();
  const org = await prepareDemoOrg(STAFF, 0.85);
  console.log(
    `demo-month: ${org.members.length} members, ${org.month.marks} marked days (${org.month.days[0]} to ${org.month.days.at(-1)}), ` +
      `${org.markedToday} marked in today, ${org.month.leaveApplications} leave applications, ${org.month.notices} notices, ` +
      `in ${((performance.now() - prepared) / 1000).toFixed(1)} s`,
  );
  const server = await startBenchServer(org.dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath() as string });
  try {
    const [cookieName = '', cookieValue = ''] = (await consoleCookie(server.url)).split('=');
    const rows: PageFigures[] = [];
    for (const [name, path] of PAGES) {
      // A fresh context per page: nothing cached from the page before.
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      await context.addCookies([{ name: cookieName, value: cookieValue, url: `${server.url}/api/admin/` }]);
      await context.addInitScript({ content: WATCH });
      const page = await context.newPage();
      const row = await measure(page, server.url, name, path);
      rows.push(row);
      console.log(`  ${name}: usable ${row.usableMs.toFixed(0)} ms${row.listMs < 0 ? ' (its list never showed)' : ''}`);
      await context.close();
    }
    console.log(`\n${org.members.length} staff, Chromium ${browser.version()}, 1280 × 900, each page opened afresh\n`);
    console.log('page        usable     list drawn  API answers        pictures     DOM nodes  longest task  heap');
    for (const row of rows) {
      console.log(
        `${row.name.padEnd(11)} ${`${row.usableMs.toFixed(0)} ms`.padStart(8)}  ${`${row.listMs.toFixed(0)} ms`.padStart(10)}  ` +
          `${`${kb(row.answerBytes)} (${row.answers})`.padEnd(17)}  ${kb(row.pictureBytes).padStart(10)}  ${String(row.domNodes).padStart(9)}  ` +
          `${`${row.longestTaskMs.toFixed(0)} ms`.padStart(12)}  ${(row.heapBytes / 1024 / 1024).toFixed(1)} MB`,
      );
    }
    const missed = rows.filter((row) => row.usableMs > TARGET_USABLE_MS || row.longestTaskMs > TARGET_TASK_MS || row.listMs < 0);
    console.log(
      `\ntarget: each usable within ${TARGET_USABLE_MS} ms, no task over ${TARGET_TASK_MS} ms → ` +
        (missed.length === 0 ? 'met' : `NOT met by ${missed.map((row) => row.name).join(', ')}`),
    );
  } finally {
    await browser.close();
    await server.stop();
    org.remove();
  }
}

await main();
