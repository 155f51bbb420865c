// Throughput of the reference server on loopback: "live-location" and "dashboard" measured against a
// trivial route of the same instance in the same run, so the ratios hold whatever the machine.
// Not a test: it prints numbers and asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db/open';
import { seedDemo } from '../server/src/demo/seed';
import { systemClock } from '../server/src/clock';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = 3;
const CONNECTIONS = 32;
const WORKERS = Math.max(1, Math.min(2, os.availableParallelism() - 1));
const DEMO_EMAIL = 'bench@quendal.example';
const DEMO_PASSWORD = 'bench-password-1';

interface Measurement {
  name: string;
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

async function measureOnce(options: autocannon.Options, seconds: number) {
  return autocannon({ ...options, duration: seconds, connections: CONNECTIONS, workers: WORKERS });
}

/**
 * The routes take turns for a few rounds and each keeps its best round: on a shared machine a
 * neighbour's burst then lowers one round of one route instead of skewing the ratios.
 */
async function measureAll(routes: Array<[string, autocannon.Options]>): Promise<Measurement[]> {
  // A short warm-up first, so the JIT and the database caches are not part of the number.
  for (const [, options] of routes) await measureOnce(options, 1);
  const best = new Map<string, Measurement>();
  const failures = new Map<string, number>();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [name, options] of routes) {
      const result = await measureOnce(options, SECONDS);
      failures.set(name, (failures.get(name) ?? 0) + result.non2xx + result.errors);
      if (result.requests.average > (best.get(name)?.requestsPerSecond ?? -1)) {
        best.set(name, { name, requestsPerSecond: result.requests.average, p99: result.latency.p99, failures: 0 });
      }
    }
  }
  // Failures of every round count: a route that fails at all is not measuring what it should.
  return routes.map(([name]) => ({ ...(best.get(name) as Measurement), failures: failures.get(name) ?? 0 }));
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-bench-'));
  const db = openDatabase(dataDir);
  // One token sends every position here: the per-session throttle is lifted so the route's own cost is measured.
  const app = buildServer({ db, dataDir, distDir: null, limits: { positionsPerStaff: Number.MAX_SAFE_INTEGER } });
  try {
    await seedDemo(db, { dataDir, email: DEMO_EMAIL, password: DEMO_PASSWORD, clock: systemClock });
    // The baseline: what the framework costs with no work behind it (registered here only, never in production).
    app.get('/bench/trivial', async () => ({ message: 'ok', data: null }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const login = await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    });
    const { data } = (await login.json()) as { data: { token: string; staff_id: number } };
    const headers = { Accept: 'application/json', Authorization: `Bearer ${data.token}` };

    console.log(
      `Measuring ${ROUNDS} rounds of ${SECONDS} s per route (best round kept), ${CONNECTIONS} connections, ` +
        `${WORKERS} load worker(s), loopback only…`,
    );
    const [trivial, liveLocation, dashboard] = (await measureAll([
      ['trivial route', { url: `${origin}/bench/trivial`, headers }],
      [
        'POST live-location',
        {
          url: `${origin}/api/live-location`,
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: JSON.stringify({ user_id: String(data.staff_id), latitude: '22.5726', longitude: '88.3639' }),
        },
      ],
      ['GET dashboard/{id}', { url: `${origin}/api/dashboard/${data.staff_id}`, headers }],
    ])) as [Measurement, Measurement, Measurement];

    const rows = [trivial, liveLocation, dashboard].map((row) => ({
      route: row.name,
      'requests/s': Math.round(row.requestsPerSecond),
      'p99 ms': row.p99,
      'vs trivial': `${((row.requestsPerSecond / trivial.requestsPerSecond) * 100).toFixed(0)} %`,
      failures: row.failures,
    }));
    console.table(rows);
    const ratio = liveLocation.requestsPerSecond / trivial.requestsPerSecond;
    console.log(
      `live-location reaches ${(ratio * 100).toFixed(0)} % of the trivial route's throughput: ` +
        (ratio >= 0.5 ? 'meets the target (at least 50 %).' : 'BELOW the target of 50 %.'),
    );
  } finally {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
