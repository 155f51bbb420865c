// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkerServiceHost } from '../platform/background_service/browser';
import { connectToHost } from '../platform/background_service/worker_side';
import { MemoryGeolocation } from '../platform/geolocation/memory';
import { MemoryLocalNotifications } from '../platform/notifications/memory';
import { installPlatform } from '../platform/platform';
import { LiveLocation } from '../repository/live_location';
import { until } from '../testing/bloc_harness';
import { installMemoryPlatform } from '../testing/memory_platform';
import { metresNorth } from '../testing/positions';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server';
import { channelWorker } from '../testing/worker_port';
import { ApiClient } from './api_client';
import { MemoryPreferences } from '../platform/preferences/memory';
import { StoredLastUpload } from './last_upload';
import { initializeService, onStart } from './location_service';
import { StorageKeys } from './storage_service';

/**
 * One server serves all tests here and nothing empties its request list between them. The first
 * test counts from zero, so a test that uploads must not be put before it.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const origin = { latitude: 23.0, longitude: 86.0 };

/** The page with its host, and a started service whose worker side runs `onStart` over a channel. */
async function startTracking(beforeEntry: (host: WorkerServiceHost) => void = () => {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The page: its own position and notification services behind the host.
  const pageGeolocation = new MemoryGeolocation();
  // Kept apart from the worker's services, so a watch or notification seen on these objects must
  // have crossed the channel.
  const pageNotifications = new MemoryLocalNotifications();
  const { worker, port } = channelWorker();
  const host = new WorkerServiceHost({ geolocation: pageGeolocation, notifications: pageNotifications, createWorker: () => worker });
  const device = await installMemoryPlatform({ token: 't', preferences: { [StorageKeys.staffId]: 5, [StorageKeys.isRunning]: true } });
  // Page and worker share this process and its installed platform, so the page's steps have to
  // finish before the worker's platform is installed below.
  installPlatform({ ...device.platform, backgroundService: host, notifications: pageNotifications });
  await initializeService();
  await host.startService();
  // Runs in the gap where the host has started the service but `onStart` has not yet run, which
  // lets a test send a command that early.
  beforeEntry(host);

  // The worker: the bridged services installed in its platform, then the entry point.
  const connection = connectToHost(port, { stopGraceMs: 0 });
  installPlatform({ ...device.platform, geolocation: connection.geolocation, notifications: connection.notifications });
  await onStart(connection.service, new LiveLocation(new ApiClient({ baseUrl: `${server.url}api/` })), new StoredLastUpload(new MemoryPreferences()));
  return { host, device, worker, pageGeolocation, pageNotifications };
}

describe('tracking through the page host', () => {
  it('uploads one position per 300 m from the page stream and stops on "stopService" with nothing sent after', async () => {
    const { host, device, worker, pageGeolocation, pageNotifications } = await startTracking();

    // Moving starts only once the page is watching, so the first position has a listener.
    await until(() => pageGeolocation.watchCount === 1, 'the page to watch');
    await until(() => pageNotifications.shown.get(888)?.body === 'is Tracking your location', 'the tracking text');
    pageGeolocation.move(origin);
    await until(() => server.requests.length === 1, 'the first upload');
    // 100 m is short of the 300 m step and sends nothing; 400 m passes it. Three moves therefore
    // give two uploads.
    pageGeolocation.move(metresNorth(origin, 100));
    pageGeolocation.move(metresNorth(origin, 400));
    await until(() => server.requests.length === 2, 'the upload after 400 m');

    host.invoke('stopService');
    await until(() => worker.terminated, 'the worker to end');
    expect(await host.isRunning()).toBe(false);
    // The worker's end does not prove that the flag's write has landed, so the disk is read after
    // the writes settle.
    await device.preferences.settled();
    expect(device.preferences.disk.get(StorageKeys.isRunning)).toBe(false);
    expect(pageGeolocation.watchCount).toBe(0);
    // 2000 m is far beyond the step, so any listener left over would upload. The 20 ms give such a
    // request time to reach the server before the list is compared.
    pageGeolocation.move(metresNorth(origin, 2000));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Ids and coordinates travel as texts, with a whole number written as a real: 23 becomes
    // `23.0`. The position at 100 m is absent.
    expect(server.requests.map((request) => request.json)).toEqual([
      { user_id: '5', latitude: '23.0', longitude: '86.0' },
      { user_id: '5', latitude: String(metresNorth(origin, 400).latitude), longitude: '86.0' },
    ]);
    expect(pageNotifications.shown.has(888)).toBe(false);
  });

  it('stops on a "stopService" sent while the service was still starting', async () => {
    // The stop is sent before the worker side connects, so it must be kept and delivered once
    // `onStart` listens, or the worker would never end.
    const { host, device, worker, pageGeolocation } = await startTracking((started) => started.invoke('stopService'));
    await until(() => worker.terminated, 'the worker to end');
    expect(await host.isRunning()).toBe(false);
    expect(pageGeolocation.watchCount).toBe(0);
    await device.preferences.settled();
    // The flag was seeded as true, so false shows that the early stop was carried out in full, not
    // just that the worker ended.
    expect(device.preferences.disk.get(StorageKeys.isRunning)).toBe(false);
  });
});
