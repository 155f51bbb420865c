// The morning rush of a large organisation with its console open: demo-month's members (10,000 by
// default) each open the dashboard and mark in with a ~20 KB selfie, spread over one minute, while
// an administrator has Today open in Chromium (polling as the console does, scrolling so its
// thumbnails load). Reports the staff API's latencies; the target is a p99 of at most 300 ms with
// every request answered. Not a test: it prints numbers and asserts nothing.
// BENCH_STAFF, BENCH_SECONDS and BENCH_CONSOLE=0 (the same rush without the console) change the run.
import { chromium } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { chromiumPath } from '../scripts/chromium-path.mjs';
import {
  type Answer,
  consoleCookie,
  loadClient,
  markInForm,
  ms,
  percentile,
  prepareDemoOrg,
  selfieOfAbout,
  startBenchServer,
  statusCounts,
} from './support/demo_org';

const STAFF = Number(process.env.BENCH_STAFF ?? 10_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const WITH_CONSOLE = process.env.BENCH_CONSOLE !== '0';
const TARGET_P99_MS = 300;

async function main(): Promise<void> {
  const prepared = performance.now();
  const org = await prepareDemoOrg(STAFF);
  console.log(`demo-month: ${org.members.length} members, ${org.month.marks} marked days in ${((performance.now() - prepared) / 1000).toFixed(1)} s`);
  const server = await startBenchServer(org.dataDir);
  const browser = WITH_CONSOLE ? await chromium.launch({ executablePath: chromiumPath() as string }) : undefined;
  const client = loadClient(server.url);
  try {
    const consoleLoad = { requests: 0, bytes: 0, failed: 0 };
    const byRoute = new Map<string, number>();
    let scrolling: NodeJS.Timeout | undefined;
    if (browser) {
      const [name = '', value = ''] = (await consoleCookie(server.url)).split('=');
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      await context.addCookies([{ name, value, url: `${server.url}/api/admin/` }]);
      const page = await context.newPage();
      page.on('response', (response) => {
        if (!response.url().includes('/api/admin/')) return;
        consoleLoad.requests += 1;
        const route = new URL(response.url()).pathname.replace(/[0-9a-f]{32}\.(jpg|png)/, ':name');
        byRoute.set(route, (byRoute.get(route) ?? 0) + 1);
        if (response.status() >= 400) consoleLoad.failed += 1;
        void response.body().then((body) => (consoleLoad.bytes += body.length), () => undefined);
      });
      await page.goto(`${server.url}/admin/`);
      await page.getByRole('heading', { name: /^Today/ }).waitFor({ timeout: 60_000 });
      // The administrator reads down the list while the morning goes on.
      scrolling = setInterval(() => void page.mouse.wheel(0, 900).catch(() => undefined), 2000);
    }

    const photo = await selfieOfAbout();
    const dashboards: Answer[] = [];
    const marks: Answer[] = [];
    const cpuBefore = server.cpuMs();
    const started = performance.now();
    const gapMs = (SECONDS * 1000) / org.members.length;
    await Promise.all(
      org.members.map(async (member, index) => {
        await new Promise((resolve) => setTimeout(resolve, index * gapMs));
        const auth = { Authorization: `Bearer ${member.token}` };
        dashboards.push(await client.send('GET', `/api/dashboard/${member.id}`, auth));
        const { body, contentType } = markInForm(member.id, photo);
        marks.push(await client.send('POST', '/api/punch-in', { ...auth, 'Content-Type': contentType, 'Content-Length': String(body.length) }, body));
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const cpu = (server.cpuMs() - cpuBefore) / 1000;
    if (scrolling) clearInterval(scrolling);

    const line = (label: string, answers: Answer[]) => {
      const times = answers.map((answer) => answer.ms);
      console.log(
        `${label.padEnd(10)} ${String(answers.length).padStart(6)}  p50 ${ms(percentile(times, 0.5)).padStart(9)}  ` +
          `p99 ${ms(percentile(times, 0.99)).padStart(9)}  max ${ms(Math.max(...times)).padStart(9)}  ${statusCounts(answers)}`,
      );
    };
    console.log(`\n${org.members.length} dashboards and mark-ins (selfie ${(photo.length / 1024).toFixed(1)} KB) in ${elapsed.toFixed(1)} s` +
      `${WITH_CONSOLE ? ', an administrator on Today' : ', no console open'}; server CPU ${cpu.toFixed(1)} s (${((cpu / elapsed) * 100).toFixed(0)} % of a core)`);
    line('dashboard', dashboards);
    line('mark-in', marks);
    if (WITH_CONSOLE) {
      console.log(`console    ${consoleLoad.requests} requests to /api/admin/ (${(consoleLoad.bytes / 1024 / 1024).toFixed(2)} MB, ${consoleLoad.failed} failed)`);
      console.log(`           ${[...byRoute].map(([route, count]) => `${route} × ${count}`).join(', ')}`);
    }
    const all = [...dashboards, ...marks];
    const p99 = percentile(all.map((answer) => answer.ms), 0.99);
    const unanswered = all.filter((answer) => answer.status !== 200).length;
    console.log(`target: p99 ≤ ${TARGET_P99_MS} ms, all answered 200 → p99 ${ms(p99)}, ${unanswered} not 200: ${p99 <= TARGET_P99_MS && unanswered === 0 ? 'met' : 'NOT met'}`);
  } finally {
    client.close();
    await browser?.close();
    await server.stop();
    org.remove();
  }
}

await main();
