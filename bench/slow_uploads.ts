// Phones on slow uplinks: demo-month's members (2,000 by default) mark in with a ~20 KB selfie sent
// at about 80 kbit/s (some 2 s a photo), their starts spread over two minutes, so dozens of photos
// are on their way at any moment. The target is every mark-in accepted. Not a test: it prints
// numbers and asserts nothing. BENCH_STAFF, BENCH_SECONDS and BENCH_KBITS change the run (10,000
// members in ten minutes: BENCH_STAFF=10000 BENCH_SECONDS=600).
import type http from 'node:http';
import { type Answer, loadClient, markInForm, ms, percentile, prepareDemoOrg, selfieOfAbout, startBenchServer, statusCounts } from './support/demo_org';

const STAFF = Number(process.env.BENCH_STAFF ?? 2_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 120);
const KBITS = Number(process.env.BENCH_KBITS ?? 80);
/** The phone's network hands the bytes over in small packets, ten a second. */
const SENDS_PER_SECOND = 10;

/** Writes the body at the uplink's pace, a piece every tenth of a second. */
function paced(request: http.ClientRequest, body: Buffer): void {
  const piece = Math.max(1, Math.round((KBITS * 1000) / 8 / SENDS_PER_SECOND));
  let offset = 0;
  const next = () => {
    if (request.destroyed) return;
    const end = Math.min(body.length, offset + piece);
    if (end === body.length) {
      request.end(body.subarray(offset));
      return;
    }
    request.write(body.subarray(offset, end));
    offset = end;
    setTimeout(next, 1000 / SENDS_PER_SECOND);
  };
  next();
}

async function main(): Promise<void> {
  const org = await prepareDemoOrg(STAFF);
  const server = await startBenchServer(org.dataDir);
  const client = loadClient(server.url, 4096);
  try {
    const photo = await selfieOfAbout();
    const marks: Answer[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const cpuBefore = server.cpuMs();
    const started = performance.now();
    const gapMs = (SECONDS * 1000) / org.members.length;
    await Promise.all(
      org.members.map(async (member, index) => {
        await new Promise((resolve) => setTimeout(resolve, index * gapMs));
        const { body, contentType } = markInForm(member.id, photo);
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        const headers = { Authorization: `Bearer ${member.token}`, 'Content-Type': contentType, 'Content-Length': String(body.length) };
        marks.push(await client.send('POST', '/api/punch-in', headers, body, paced));
        inFlight -= 1;
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const cpu = (server.cpuMs() - cpuBefore) / 1000;
    const times = marks.map((answer) => answer.ms);
    const accepted = marks.filter((answer) => answer.status === 200).length;
    console.log(
      `${marks.length} mark-ins with a ${(photo.length / 1024).toFixed(1)} KB selfie at ${KBITS} kbit/s, started over ${SECONDS} s, done in ${elapsed.toFixed(1)} s; ` +
        `at most ${mostInFlight} on their way at once; server CPU ${cpu.toFixed(1)} s (${((cpu / elapsed) * 100).toFixed(0)} % of a core)`,
    );
    console.log(`mark-in (send to answer)  p50 ${ms(percentile(times, 0.5))}  p99 ${ms(percentile(times, 0.99))}  max ${ms(Math.max(...times))}  ${statusCounts(marks)}`);
    console.log(`target: all accepted → ${accepted} of ${marks.length}: ${accepted === marks.length ? 'met' : 'NOT met'}`);
  } finally {
    client.close();
    await server.stop();
    org.remove();
  }
}

await main();
