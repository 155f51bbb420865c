/// <reference types="vite/client" />
// Loaded by bench/tracking.ts through Vite; see there.
import { WorkerServiceHost } from '../src/platform/background_service/browser';
import { connectToHost } from '../src/platform/background_service/worker_side';
import { MemoryGeolocation } from '../src/platform/geolocation/memory';
import { MemoryLocalNotifications } from '../src/platform/notifications/memory';
import { installPlatform } from '../src/platform/platform';
import { LiveLocation } from '../src/repository/live_location';
import { ApiClient } from '../src/services/api_client';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { StoredLastUpload } from '../src/services/last_upload';
import { initializeService, onStart } from '../src/services/location_service';
import { StorageKeys } from '../src/services/storage_service';
import { installMemoryPlatform } from '../src/testing/memory_platform';
import { metresPerDegreeLatitude } from '../src/testing/positions';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const start = { latitude: 23.0, longitude: 86.0 };
const stationarySeconds = 3600;
const stationaryJitterMetres = 20;
const driveMetres = 10_000;
/**
 * With one fix a second this is also the step between drive fixes: 14 m.
 */
const driveSpeedMetresPerSecond = 14;
const driveJitterMetres = 5;

/** A small seeded generator, so every run sees the same jitter. */
function seeded(seed: number): () => number {
  // Kept as an unsigned 32-bit number by >>> 0, here and after each step, so the sequence depends
  // on the seed alone.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns metres from the start point into coordinates. A degree of longitude shrinks with the
 * cosine of the latitude: at 23° that is about 0.92, so the same distance east takes about 1.09
 * times as many degrees as it does north.
 */
function offset(metresNorth: number, metresEast: number) {
  const latitude = start.latitude + metresNorth / metresPerDegreeLatitude;
  const longitude = start.longitude + metresEast / (metresPerDegreeLatitude * Math.cos((start.latitude * Math.PI) / 180));
  return { latitude, longitude };
}

/** A loopback server that takes the uploads and counts them. */
async function startUploadServer() {
  const received: string[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Only posts to the live-location path are counted, but every request gets the same 200
      // reply, so other calls do not fail.
      if (request.method === 'POST' && request.url === '/api/live-location') received.push(body);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ message: 'Location saved', data: null }));
    });
  });
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    close: () => new Promise<void>((resolve) => {
      server.close(() => resolve());
      // Connections kept alive by the client could otherwise hold back the close callback, and
      // with it the end of the run.
      server.closeAllConnections();
    }),
  };
}

/**
 * One pass of the event loop, in which waiting port messages and network callbacks get their
 * chance to run.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

export async function runTrackingBench(): Promise<string[]> {
  const server = await startUploadServer();
  // Silences logging by the code under test during the run. The report is returned as lines, and
  // the finally block puts the real function back before the caller prints them.
  const quiet = console.log;
  console.log = () => {};
  try {
    const random = seeded(20_250_305);
    // Spreads evenly between minus and plus the given metres: a random 0.75 with 20 m gives +10 m.
    const jitter = (metres: number) => (random() * 2 - 1) * metres;

    const pageGeolocation = new MemoryGeolocation();
    const pageNotifications = new MemoryLocalNotifications();
    // Stands in for a real worker: port1 is the page's end, port2 the worker's, and both live in
    // this one process.
    const channel = new MessageChannel();
    channel.port1.start();
    channel.port2.start();
    const host = new WorkerServiceHost({
      geolocation: pageGeolocation,
      notifications: pageNotifications,
      createWorker: () => ({
        postMessage: (message) => channel.port1.postMessage(message),
        addEventListener: (type: string, listener: (event: never) => void) => {
          if (type === 'message') channel.port1.addEventListener('message', listener as unknown as (event: MessageEvent) => void);
        },
        terminate: () => channel.port1.close(),
      }),
    });
    const device = await installMemoryPlatform({ token: 'bench', preferences: { [StorageKeys.staffId]: 1, [StorageKeys.isRunning]: true } });
    // The platform is installed twice. This first one is the page's view, with the host as its
    // background service, and must be in place before the service is initialised and started.
    installPlatform({ ...device.platform, backgroundService: host, notifications: pageNotifications });
    await initializeService();
    await host.startService();
    const connection = connectToHost(
      {
        postMessage: (message) => channel.port2.postMessage(message),
        addEventListener: (_type, listener) => channel.port2.addEventListener('message', listener as unknown as (event: MessageEvent) => void),
        close: () => channel.port2.close(),
      },
      { stopGraceMs: 0 },
    );
    // From here on the service sees the worker's view: positions and notifications go through the
    // connection, and so over the port. It has to come before onStart.
    installPlatform({ ...device.platform, geolocation: connection.geolocation, notifications: connection.notifications });

    // The difference between these two is the number of uploads still in flight, which is what
    // feed waits on.
    let started = 0;
    let ended = 0;
    const live = new LiveLocation(new ApiClient({ baseUrl: `${server.url}api/` }));
    await onStart(connection.service, {
      async saveLocation(position) {
        started += 1;
        try {
          return await live.saveLocation(position);
        } finally {
          // Counted in finally so that a failed upload ends too; otherwise feed would wait for it
          // forever.
          ended += 1;
        }
      },
    }, new StoredLastUpload(new MemoryPreferences()));
    // The watch request has to cross the port first. Feeding starts only when the page's
    // geolocation has a watcher to receive the fixes.
    while (pageGeolocation.watchCount === 0) await turn();

    // Each fix is handled before the next one comes, as with one fix a second on a phone.
    const feed = async (fix: { latitude: number; longitude: number }) => {
      // The reading covers user and system time of the whole process in microseconds, so the local
      // upload server's share is in it as well.
      const cpu = process.cpuUsage();
      pageGeolocation.move(fix);
      // A forwarded fix takes a few round trips over the port (checks, notification) before its upload.
      for (let i = 0; i < 12; i += 1) await turn();
      // An upload that has begun is waited for, so its CPU time falls to the fix that caused it.
      while (ended < started) await turn();
      const used = process.cpuUsage(cpu);
      return used.user + used.system;
    };

    let cpuMicros = 0;
    let positions = 0;
    // The first fix has no jitter, and its upload is kept out of the stationary count by
    // afterFirstFix. The loop below therefore starts at 1 and feeds the other 3599.
    cpuMicros += await feed(offset(0, 0));
    positions += 1;
    const afterFirstFix = started;
    for (let second = 1; second < stationarySeconds; second += 1) {
      cpuMicros += await feed(offset(jitter(stationaryJitterMetres), jitter(stationaryJitterMetres)));
      positions += 1;
    }
    const stationaryUploads = started - afterFirstFix;

    const beforeDrive = started;
    // Starts one step away from the start point and ends at 9996 m, the last multiple of 14 within
    // 10 km: 714 fixes, or 4314 with the stationary hour.
    for (let travelled = driveSpeedMetresPerSecond; travelled <= driveMetres; travelled += driveSpeedMetresPerSecond) {
      cpuMicros += await feed(offset(travelled + jitter(driveJitterMetres), jitter(driveJitterMetres)));
      positions += 1;
    }
    const driveUploads = started - beforeDrive;
    // Over 10 km, 33 uploads give 3.30 per km and meet the target of 3.33; 34 give 3.40 and miss
    // it.
    const perKm = driveUploads / (driveMetres / 1000);

    host.invoke('stopService');
    // Waits until the host itself reports the service stopped before the server is closed in the
    // finally block.
    while (await host.isRunning()) await turn();

    return [
      `Tracking: ${positions} positions (${stationarySeconds} s of ±${stationaryJitterMetres} m jitter, then ${driveMetres / 1000} km at ${driveSpeedMetresPerSecond} m/s with ±${driveJitterMetres} m jitter)`,
      `  first fix at start:           ${afterFirstFix} upload`,
      `  uploads while stationary:     ${stationaryUploads} (target 0: ${stationaryUploads === 0 ? 'met' : 'MISSED'})`,
      `  uploads while driving:        ${driveUploads} = ${perKm.toFixed(2)} per km (target at most ${(1000 / 300).toFixed(2)}: ${perKm <= 1000 / 300 ? 'met' : 'MISSED'})`,
      `  requests the server received: ${server.received.length}`,
      `  CPU per position:             ${(cpuMicros / positions).toFixed(1)} µs (page host, bridge, service and upload together)`,
    ];
  } finally {
    console.log = quiet;
    await server.close();
  }
}
