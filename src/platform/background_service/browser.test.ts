// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../testing/bloc_harness';
import { metresNorth } from '../../testing/positions';
import { trackingHostSettings } from '../../testing/tracking_settings';
import { channelWorker } from '../../testing/worker_port';
import { MemoryGeolocation } from '../geolocation/memory';
import type { Position } from '../geolocation/types';
import { MemoryLocks } from '../locks/memory';
import type { Locks } from '../locks/types';
import { MemoryLocalNotifications } from '../notifications/memory';
import { MemoryPageChannels } from '../page_channel/memory';
import { WorkerServiceHost } from './browser';
import { SERVICE_CHANNEL, type ServiceAlive } from './protocol';
import type { BackgroundServiceConfig } from './types';
import { connectToHost } from './worker_side';

/**
 * The tests' `createWorker` functions ignore the entry point and return a worker made by
 * `channelWorker`, so this address is not loaded through them.
 */
const config: BackgroundServiceConfig = { entryPoint: new URL('http://127.0.0.1/tracking.js'), ...trackingHostSettings };

const origin = { latitude: 23.0, longitude: 86.0 };

/** A host in the "page" over in-memory services, with its worker's side connected through a channel. */
async function startBridge() {
  const geolocation = new MemoryGeolocation();
  const notifications = new MemoryLocalNotifications();
  // Two ends of one channel: the host is handed `worker`, while the test plays the service on
  // `port`.
  const { worker, port } = channelWorker();
  const host = new WorkerServiceHost({ geolocation, notifications, createWorker: () => worker });
  await host.configure(config);
  expect(await host.startService()).toBe(true);
  // Connected after the host has started, with a grace of 0 ms so that a stop is not drawn out in
  // the tests.
  const service = connectToHost(port, { stopGraceMs: 0 });
  return { host, geolocation, notifications, worker, port, service };
}

describe('WorkerServiceHost and the worker side', () => {
  // The distance is measured from the last fix that was passed on. The origin goes through as the
  // first fix, 299 m is short of 300 and stays back, and 301 m goes through because it is compared
  // with the origin, not with the 299 m fix just 2 m before it.
  it('forwards only fixes at least 300 m from the last forwarded one', async () => {
    const { geolocation, service } = await startBridge();
    const heard: Position[] = [];
    service.geolocation.watchPosition({ accuracy: 'high', distanceFilter: 300 }, (position) => heard.push(position), () => {});
    // The subscription travels to the page as a message, so the moves wait until the page is
    // really watching.
    await until(() => geolocation.watchCount === 1, 'the page to watch');

    const fixes = [origin, metresNorth(origin, 299), metresNorth(origin, 301), metresNorth(origin, 501), metresNorth(origin, 650)];
    for (const fix of fixes) geolocation.move(fix);
    // 501 m lies 200 m from the last forwarded fix (301 m) and stays back, although it is 202 m
    // from the last fix seen; 650 m lies 349 m from the last forwarded one and goes through.
    await until(() => heard.length === 3, 'three forwarded fixes');
    // Comparing the exact list also catches a wrong fix that still leaves three entries. Passing
    // on 299 m would give 0, 299 and 650, because 301 and 501 would then be too close to it;
    // passing on 501 m would give 0, 301 and 501, with 650 just 149 m further on.
    expect(heard.map((fix) => fix.latitude)).toEqual([origin.latitude, fixes[2]!.latitude, fixes[4]!.latitude]);
  });

  it('passes stream errors through without ending the watch, and ends it on unsubscribe', async () => {
    const { geolocation, service } = await startBridge();
    const errors: Error[] = [];
    const stop = service.geolocation.watchPosition({ accuracy: 'high', distanceFilter: 300 }, () => {}, (error) => errors.push(error));
    await until(() => geolocation.watchCount === 1, 'the page to watch');
    geolocation.failStream(new Error('position unavailable'));
    await until(() => errors.length === 1, 'the error');
    expect(errors[0]?.message).toBe('position unavailable');
    // An error is reported but does not unsubscribe: the page's watch must still be there until
    // `stop` is called.
    expect(geolocation.watchCount).toBe(1);
    stop();
    // The unsubscribe crosses the channel too, so the count drops a little after `stop` returns.
    await until(() => geolocation.watchCount === 0, 'the watch to end');
  });

  it('answers the position-service and permission checks from the page', async () => {
    const { geolocation, service } = await startBridge();
    // Set on the page's geolocation after the bridge is up, so the answers below have to follow
    // the page's state at the time of the call.
    geolocation.serviceEnabled = false;
    geolocation.permission = 'deniedForever';
    expect(await service.geolocation.isLocationServiceEnabled()).toBe(false);
    expect(await service.geolocation.checkPermission()).toBe('deniedForever');
  });

  it('shows the foreground notification from the start, updates its text, and keeps it against a cancel', async () => {
    const { notifications, service } = await startBridge();
    await until(() => notifications.shown.has(888), 'notification 888');
    // The test has not set a text yet: this is the one the notification starts with, before
    // `setForegroundNotificationInfo` replaces it.
    expect(notifications.shown.get(888)).toMatchObject({ title: 'Quendal', body: 'Preparing for location tracking...' });
    await service.service.setForegroundNotificationInfo({ title: 'Quendal', content: 'is Tracking your location' });
    expect(notifications.shown.get(888)?.body).toBe('is Tracking your location');
    // The cancel resolves like any other call but leaves 888 in place, as that notification
    // belongs to the running service. Showing 999 next proves that other ids still pass through to
    // the page.
    await service.notifications.cancel(888);
    await service.notifications.show(999, 'Quendal', 'alert', { channelId: 'location_channel' });
    expect(notifications.shown.has(888)).toBe(true);
    expect(notifications.shown.get(999)?.body).toBe('alert');
  });

  it('delivers data messages by method name and runs until the service has stopped', async () => {
    const { host, notifications, worker, port, service } = await startBridge();
    const heard: unknown[] = [];
    service.service.on('stopService', (args) => {
      heard.push(args);
      // The host's message is a request: here the run ends because the service answers it with
      // `stopSelf`.
      service.service.stopSelf();
    });
    host.invoke('stopService');
    await until(() => heard.length === 1, 'the message');
    // One call with no arguments, which is not the same as no call: `invoke` without data reaches
    // the listener as `undefined`.
    expect(heard).toEqual([undefined]);
    await until(() => worker.terminated, 'the worker to end');
    expect(await host.isRunning()).toBe(false);
    expect(port.closed).toBe(true);
    // The notification that withstood a cancel goes when the run ends.
    expect(notifications.shown.has(888)).toBe(false);
    expect(await host.startService()).toBe(true);
  });

  it('keeps a data message sent before the service listens until it does', async () => {
    const { host, service } = await startBridge();
    const heard: unknown[] = [];
    host.invoke('stopService', { reason: 'sign-out' });
    // Gives the message time to cross while nobody listens. Without this pause the listener could
    // be in place before it arrives, and the test would pass even if early messages were dropped.
    await new Promise((resolve) => setTimeout(resolve, 10));
    service.service.on('stopService', (args) => heard.push(args));
    await until(() => heard.length === 1, 'the early message');
    host.invoke('stopService');
    await until(() => heard.length === 2, 'the next message');
    // The kept message comes first and is delivered once; the later one follows it directly.
    expect(heard).toEqual([{ reason: 'sign-out' }, undefined]);
  });

  it('counts as running while it starts, and passes on a message sent meanwhile', async () => {
    const { worker, port } = channelWorker();
    const host = new WorkerServiceHost({ geolocation: new MemoryGeolocation(), notifications: new MemoryLocalNotifications(), createWorker: () => worker });
    await host.configure(config);
    // Deliberately not awaited, so that the next three steps meet a host whose start is still
    // under way.
    const starting = host.startService();
    host.invoke('stopService');
    expect(await host.isRunning()).toBe(true);
    // A second start during the first one answers false and does not begin another run.
    expect(await host.startService()).toBe(false);
    await starting;
    const heard: unknown[] = [];
    // The service side connects after the start has finished, yet must still receive the
    // "stopService" sent before it existed.
    connectToHost(port, { stopGraceMs: 0 }).service.on('stopService', (args) => heard.push(args));
    await until(() => heard.length === 1, 'the message sent while starting');
  });

  it('refuses calls outside what it offers', async () => {
    const { worker, port } = channelWorker();
    const host = new WorkerServiceHost({ geolocation: new MemoryGeolocation(), notifications: new MemoryLocalNotifications(), createWorker: () => worker });
    await host.configure(config);
    await host.startService();
    const replies: unknown[] = [];
    port.addEventListener('message', (event) => replies.push(event.data));
    // Posted by hand on the port, past `connectToHost`, so that the refusal has to come from the
    // host itself.
    port.postMessage({ type: 'call', callId: 1, target: 'geolocation', method: 'openLocationSettings', args: [] });
    await until(() => replies.length === 1, 'the reply');
    // A refused call still gets a reply with its own `callId`, so the caller is not left waiting
    // for an answer.
    expect(replies[0]).toMatchObject({ type: 'reply', callId: 1, ok: false });
  });
});

describe('WorkerServiceHost across the pages of one browser', () => {
  let locks: MemoryLocks;
  let channels: MemoryPageChannels;
  beforeEach(() => {
    // The locks and channels are what the pages of one test share. New ones for each test keep a
    // held lock or a page in line from reaching into the next.
    locks = new MemoryLocks();
    channels = new MemoryPageChannels();
  });
  /** The lock outlasts the run a moment, so the pages in line hear that it ended first. */
  const lockGone = () => until(() => !locks.isHeld('tallo-tracking-service'), 'the lock to go');

  /** One page of the app: its host, and the service sides of the workers it started. */
  async function openPage() {
    // A client of its own for each page lets `kill` drop the locks of that page alone, as when a
    // tab dies.
    const pageLocks: Locks = locks.client();
    const told: ServiceAlive[] = [];
    const services: Array<ReturnType<typeof connectToHost>> = [];
    const workers: Array<ReturnType<typeof channelWorker>['worker']> = [];
    const host = new WorkerServiceHost({
      geolocation: new MemoryGeolocation(),
      notifications: new MemoryLocalNotifications(),
      locks: pageLocks,
      channel: channels.open(SERVICE_CHANNEL),
      tellServiceWorker: (message) => told.push(message),
      createWorker: () => {
        const { worker, port } = channelWorker();
        // The service side is connected while the worker is being created, with its stop listener
        // already in place. `services` and `workers` therefore match by index, and the length of
        // `workers` tells how many runs this page has started.
        const service = connectToHost(port, { stopGraceMs: 0 });
        service.service.on('stopService', () => service.service.stopSelf());
        services.push(service);
        workers.push(worker);
        return worker;
      },
    });
    await host.configure(config);
    return { host, told, workers, services, kill: () => locks.kill(pageLocks) };
  }

  it('runs one service: a second page waits, and takes it over when the first page dies', async () => {
    const first = await openPage();
    const second = await openPage();
    expect(await first.host.startService()).toBe(true);
    // False here means that the service was not started by this call; the page stays in line for
    // the lock. `isRunning` below is nevertheless true, because it counts a run in another page.
    expect(await second.host.startService()).toBe(false);
    expect(second.workers).toHaveLength(0);
    expect(await second.host.isRunning()).toBe(true);
    expect(first.told).toEqual([{ type: 'tallo-service-alive', lock: 'tallo-tracking-service', tag: '888' }]);

    // The page dies without a "stopService", which is what lets the waiting page take over; after
    // a stop it must not.
    first.kill();
    await until(() => second.workers.length === 1, 'the second page to take over');
    // The service worker is told when a page's own run begins, so the second page has sent its one
    // message just now and none while it waited.
    expect(second.told).toHaveLength(1);
    expect(await second.host.isRunning()).toBe(true);
    second.host.invoke('stopService');
    await until(() => second.workers[0]!.terminated, 'the service to stop');
    await lockGone();
    expect(await second.host.isRunning()).toBe(false);
  });

  it('stops everywhere on "stopService" from any page, and no waiting page takes over', async () => {
    const first = await openPage();
    const second = await openPage();
    const third = await openPage();
    await first.host.startService();
    await second.host.startService();
    // The third page has not started or waited for anything, and its stop must still reach the run
    // in the first.
    third.host.invoke('stopService');
    await until(() => first.workers[0]!.terminated, 'the running service to stop');
    await lockGone();
    // Looked at after the lock has gone, since that is when a page still in line would have
    // started its worker.
    expect(second.workers).toHaveLength(0);
    expect(await third.host.isRunning()).toBe(false);
    // Tracking wanted again: the page asked starts it.
    expect(await second.host.startService()).toBe(true);
    expect(second.workers).toHaveLength(1);
    second.kill();
  });

  it('starts again when asked while its stopped run is still letting its lock go (signed out, then in again while marked in)', async () => {
    const page = await openPage();
    expect(await page.host.startService()).toBe(true);
    page.host.invoke('stopService');
    await until(() => page.workers[0]!.terminated, 'the service to stop');
    // The run has ended; its lock has not gone yet.
    expect(locks.isHeld('tallo-tracking-service')).toBe(true);
    expect(await page.host.isRunning()).toBe(false);
    // The page's own leftover lock must not be taken for a service running elsewhere, which would
    // answer false as it does for a second page. The new start counts as a second run, so
    // `workers` grows to 2.
    expect(await page.host.startService()).toBe(true);
    expect(page.workers).toHaveLength(2);
    expect(await page.host.isRunning()).toBe(true);
    page.kill();
  });

  it('is not taken over after it stopped itself', async () => {
    const first = await openPage();
    const second = await openPage();
    await first.host.startService();
    await second.host.startService();
    await until(() => first.services.length === 1, 'the service to start');
    // No page sends "stopService" here: the service ends by itself, and the page in line has to
    // treat that like a stop, not like a death.
    first.services[0]!.service.stopSelf();
    await until(() => first.workers[0]!.terminated, 'the service to stop');
    await lockGone();
    // A takeover would happen shortly after the lock goes, so a moment is left for a wrong one to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(second.workers).toHaveLength(0);
    expect(await second.host.isRunning()).toBe(false);
  });
});
