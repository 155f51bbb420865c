// One address floods the HTTPS server over HTTP/2 (many sessions, many streams each, as h2load
// -c 50 -m 100 does) while a probe from another address asks for the health check every 20 ms.
// Run once with the per-address request budget off and once with the default budget, and print
// the probe's latency beside the flood's rate. Both addresses are loopback aliases.
// BENCH_FLOOD_SECONDS sets each run's length (default 10); BENCH_FLOOD_SESSIONS and
// BENCH_FLOOD_STREAMS the flood's shape (default 50 and 100).
import { fork } from 'node:child_process';
import http2 from 'node:http2';
import { makeCertificate } from '../server/test/certificate';
import { DEFAULT_LIMITS } from '../server/src/config';
import { startServer } from './support/abuse_server';

const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 10);
const SESSIONS = Number(process.env.BENCH_FLOOD_SESSIONS ?? 50);
const STREAMS = Number(process.env.BENCH_FLOOD_STREAMS ?? 100);
const PROBE_EVERY_MS = 20;
const PROBE_TIMEOUT_MS = 5000;

function session(origin: string, ca: Buffer, from: string): http2.ClientHttp2Session {
  // The client's own address is the socket's: net.connect takes localAddress.
  const options = { ca, localAddress: from, servername: 'localhost' } as http2.SecureClientSessionOptions;
  const client = http2.connect(origin, options);
  client.on('error', () => undefined);
  return client;
}

function get(client: http2.ClientHttp2Session, path: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<number> {
  return new Promise((resolve) => {
    if (client.closed || client.destroyed) return resolve(0);
    const stream = client.request({ ':path': path, accept: 'application/json' });
    const timer = setTimeout(() => {
      stream.close(http2.constants.NGHTTP2_CANCEL);
      resolve(-1);
    }, timeoutMs);
    let status = 0;
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.on('error', () => undefined);
    stream.resume();
    stream.on('close', () => {
      clearTimeout(timer);
      resolve(status);
    });
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

async function run(label: string, budgetOn: boolean, ca: Buffer, tls: { certFile: string; keyFile: string }): Promise<void> {
  const server = await startServer(
    { requestsPerSecondPerAddress: budgetOn ? DEFAULT_LIMITS.requestsPerSecondPerAddress : 0, signInPerAddress: 1_000_000 },
    tls,
  );
  const { origin } = server;
  const flooders = Array.from({ length: SESSIONS }, () => session(origin, ca, '127.0.0.1'));
  const prober = fork(import.meta.filename, ['probe', origin, String(SECONDS)], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_CA: ca.toString('base64') } });
  const probeResult = new Promise<{ probes: number[]; timedOut: number }>((resolve) => prober.once('message', (message) => resolve(message as never)));
  const deadline = performance.now() + SECONDS * 1000;
  const counts = new Map<number, number>();
  const loops = flooders.flatMap((client) =>
    Array.from({ length: STREAMS }, async () => {
      while (performance.now() < deadline) {
        const status = await get(client, '/api/institute', 10_000);
        counts.set(status, (counts.get(status) ?? 0) + 1);
        if (status === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }),
  );
  await Promise.all(loops);
  const { probes, timedOut } = await probeResult;
  for (const client of flooders) client.destroy();
  await server.stop();
  const total = [...counts.values()].reduce((sum, n) => sum + n, 0);
  const byStatus = [...counts.entries()].sort().map(([status, n]) => `${status}: ${n}`).join(', ');
  console.log(
    `${label}: flood ${Math.round(total / SECONDS)} requests/s (${byStatus}); probe from another address ` +
      `p50 ${percentile(probes, 50).toFixed(1)} ms, p95 ${percentile(probes, 95).toFixed(1)} ms, max ${Math.max(...probes).toFixed(1)} ms, ` +
      `${timedOut} of ${probes.length + timedOut} failed or over ${PROBE_TIMEOUT_MS / 1000} s`,
  );
}

/** The probe, in a process of its own so the flood's client work never delays it. */
async function probe(origin: string, seconds: number): Promise<void> {
  const client = session(origin, Buffer.from(process.env.BENCH_CA ?? '', 'base64'), '127.0.0.2');
  await get(client, '/api/health');
  const deadline = performance.now() + seconds * 1000;
  const probes: number[] = [];
  let timedOut = 0;
  while (performance.now() < deadline) {
    const started = performance.now();
    const status = await get(client, '/api/health');
    if (status === 200) probes.push(performance.now() - started);
    else timedOut += 1;
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  client.destroy();
  process.send?.({ probes, timedOut }, () => process.exit(0));
}

async function main(): Promise<void> {
  if (process.argv[2] === 'probe') return probe(process.argv[3] ?? '', Number(process.argv[4]));
  const certificate = makeCertificate();
  console.log(`One-address HTTP/2 flood (${SESSIONS} sessions × ${STREAMS} streams, ${SECONDS} s) beside a probe from 127.0.0.2`);
  await run('budget off', false, certificate.cert, certificate);
  await run('budget on ', true, certificate.cert, certificate);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
