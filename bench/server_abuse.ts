// The reference server under abuse, on loopback: sign-in throughput, profile-photo downloads with
// and without a parallel flood of wrong sign-ins, and the server's peak memory while 200 refused
// 5 MB mark-ins arrive at once. Each part runs against a fresh server in a child process, so its
// memory is the server's alone. Not a test: it prints numbers and asserts nothing.
import http from 'node:http';
import autocannon from 'autocannon';
import type { ServerLimits } from '../server/src/config';
import { secondRound } from './server_abuse_second_round';
import { BENCH_ACCOUNTS, json, signIn, startServer } from './support/abuse_server';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const { email: EMAIL, password: PASSWORD } = BENCH_ACCOUNTS;
const UPLOADS = 200;
const PHOTO_BYTES = 5 * 1024 * 1024 - 4096;
const MB = 1024 * 1024;

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ duration: SECONDS, ...options });
}

const perSecond = (result: autocannon.Result) => Math.round(result.requests.average);
const statusCounts = (result: autocannon.Result) => `2xx ${result['2xx']}, 4xx ${result['4xx']}, 5xx ${result['5xx']}, errors ${result.errors}`;

/** Sign-in throughput, and photo downloads alone and under a wrong-password flood, on one server. */
async function signInAndPhotos(name: string, limits: Partial<ServerLimits>) {
  const server = await startServer(limits);
  try {
    const { photo } = await signIn(server.origin);
    await load({ url: photo, connections: 16, duration: 1 }); // warm-up
    const signIns = await load({ url: `${server.origin}/api/login`, connections: 8, ...json({ email: EMAIL, password: PASSWORD }) });
    const alone = await load({ url: photo, connections: 16 });
    const [during, flood] = await Promise.all([
      load({ url: photo, connections: 16 }),
      load({ url: `${server.origin}/api/login`, connections: 50, ...json({ email: EMAIL, password: 'a-wrong-password' }) }),
    ]);
    return { name, signIns, alone, during, flood };
  } finally {
    await server.stop();
  }
}

/** 200 mark-ins with a 5 MB photo each, all at once, for a member already marked in: every one is refused. */
async function refusedUploads() {
  const server = await startServer({});
  try {
    const { token, staffId } = await signIn(server.origin);
    const boundary = 'tallo-bench-boundary';
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const head =
      field('staff_id', String(staffId)) + field('in_latitude', '22.5726') + field('in_longitude', '88.3639') +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="CAP_20250305_101500.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const photo = Buffer.alloc(PHOTO_BYTES, 7);
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    // One body shared by every request, so the load generator's own memory stays small.
    const body = Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const send = () =>
      new Promise<number>((resolve) => {
        const url = new URL('/api/punch-in', server.origin);
        const request = http.request(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            agent: false,
            headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length },
          },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        request.on('error', () => resolve(0));
        request.end(body);
      });
    if ((await send()) !== 200) throw new Error('the first mark-in was not stored');
    const before = await server.memory();
    let peak = before.rss;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, (await server.memory()).rss);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const started = performance.now();
    const statuses = await Promise.all(Array.from({ length: UPLOADS }, send));
    const seconds = (performance.now() - started) / 1000;
    // Bodies still arriving after their answer are read and dropped; that counts too.
    await new Promise((resolve) => setTimeout(resolve, 500));
    sampling = false;
    await sampler;
    const after = await server.memory();
    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    return { before: before.rss, peak: Math.max(peak, after.peakRss), seconds, counts };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  console.log(`Loopback only; ${SECONDS} s per measurement; each part on a fresh server in its own process…`);
  // Throttles lifted: every sign-in of the flood is hashed, which is what the hashing bound must withstand.
  const unthrottled = await signInAndPhotos('every attempt hashed (throttles lifted)', {
    signInPerEmail: 1e9,
    signInPerAddress: 1e9,
  });
  // The shipped settings: the flood is mostly answered 429 before any hashing.
  const shipped = await signInAndPhotos('default throttles', {});

  for (const run of [unthrottled, shipped]) {
    const ratio = perSecond(run.during) / Math.max(1, perSecond(run.alone));
    console.log(`\n${run.name}`);
    console.table([
      { measurement: 'sign-ins (8 connections, right password)', 'requests/s': perSecond(run.signIns), 'p50 ms': run.signIns.latency.p50, statuses: statusCounts(run.signIns) },
      { measurement: 'photo downloads alone (16 connections)', 'requests/s': perSecond(run.alone), 'p50 ms': run.alone.latency.p50, statuses: statusCounts(run.alone) },
      { measurement: 'photo downloads during the flood', 'requests/s': perSecond(run.during), 'p50 ms': run.during.latency.p50, statuses: statusCounts(run.during) },
      { measurement: 'the flood: wrong sign-ins (50 connections)', 'requests/s': perSecond(run.flood), 'p50 ms': run.flood.latency.p50, statuses: statusCounts(run.flood) },
    ]);
    console.log(
      `Photo downloads keep ${(ratio * 100).toFixed(0)} % of their rate during the flood: ` +
        (ratio >= 0.5 ? 'meets the target (at least 50 %).' : 'BELOW the target of 50 %.'),
    );
  }

  const uploads = await refusedUploads();
  console.log(
    `\n${UPLOADS} parallel refused ${(PHOTO_BYTES / MB).toFixed(1)} MB mark-ins in ${uploads.seconds.toFixed(1)} s ` +
      `(statuses: ${[...uploads.counts].map(([status, count]) => `${status} × ${count}`).join(', ')}): ` +
      `server RSS ${(uploads.before / MB).toFixed(0)} MB before, peak ${(uploads.peak / MB).toFixed(0)} MB: ` +
      (uploads.peak < 400 * MB ? 'meets the target (under 400 MB).' : 'ABOVE the target of 400 MB.'),
  );

  await secondRound();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
