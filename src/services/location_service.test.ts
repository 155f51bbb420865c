// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryServiceInstance } from '../platform/background_service/memory';
import type { LocationPermission, Position } from '../platform/geolocation/types';
import { LiveLocation } from '../repository/live_location';
import { settle, until } from '../testing/bloc_harness';
import { installMemoryPlatform, type MemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { metresNorth } from '../testing/positions';
import { trackingHostSettings } from '../testing/tracking_settings';
import { ApiClient } from './api_client';
import { MemoryPreferences } from '../platform/preferences/memory';
import { StoredLastUpload, type UploadedPosition } from './last_upload';
import { initializeService, onStart, type PositionUploader } from './location_service';
import { StorageKeys } from './storage_service';

/**
 * Serves twice: it is stored as the signed-in user's token, and it is the text that no log line
 * may contain.
 */
const token = 'secret-token-0042';
/**
 * Both alert texts are written out here and not imported, so a change of wording in the service
 * shows up as a failing test.
 */
const reopen = 'Some Permission Removed, Please re-open the app.';
const permit = 'Some Permission Removed, Please permit and re-open the app.';
/**
 * Whole degrees on purpose: the uploads are expected to carry them as "23.0" and "86.0", with the
 * decimal kept.
 */
const origin = { latitude: 23.0, longitude: 86.0 };

let server: RecordingServer;
let device: MemoryPlatform;
let service: MemoryServiceInstance;
let logged: string[];
/** The service's memory across restarts, as its own store holds it. */
let lastUploadStore: MemoryPreferences;
/**
 * Each call wraps the same store in a new object. `StoredLastUpload` keeps the snapshot it opened,
 * so a new wrapper opens the store again, as a restarted service would.
 */
const lastUpload = () => new StoredLastUpload(lastUploadStore);

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  lastUploadStore = new MemoryPreferences();
  // The default answer accepts every upload. A test that needs another one replaces it before the
  // first position is sent.
  server.reply(replies.json(200, { message: 'Location saved', data: null }));
  // The service reports its decisions through console.log, so the captured lines are also how
  // tests notice outcomes that leave no request behind, such as a dropped position.
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
});
afterEach(async () => {
  vi.restoreAllMocks();
  // A fresh server per test keeps one test's late requests out of the next one's record.
  await server.close();
  server = await startRecordingServer();
});

/** Uploads to the recording server, counting the uploads that have ended. */
function uploader(): PositionUploader & { ended: number } {
  // The address is read when the uploader is made, not when the module loads, because `server` is
  // replaced after each test.
  const live = new LiveLocation(new ApiClient({ baseUrl: `${server.url}api/` }));
  const counting = {
    ended: 0,
    async saveLocation(position: Position) {
      try {
        return await live.saveLocation(position);
      } finally {
        // Counted in `finally`, so a failed upload counts as well. The count rises before the
        // service resumes from its own await, so a test about what follows an upload, such as
        // keeping the position, has to wait for that separately.
        counting.ended += 1;
      }
    },
  };
  return counting;
}

/**
 * `stored` replaces its default as a whole: passing {} leaves the tracking flag absent, while
 * passing undefined keeps it true. The staff id 17 is present either way unless `stored` overrides
 * it.
 */
async function startService(
  stored: Record<string, string | number | boolean> = { [StorageKeys.isRunning]: true },
  scripted: { serviceEnabled?: boolean; permission?: LocationPermission } = {},
) {
  device = await installMemoryPlatform({ token, preferences: { [StorageKeys.staffId]: 17, ...stored } });
  // Must be set before `onStart`, which checks the position service and the permission once on its
  // way to the subscription.
  device.geolocation.serviceEnabled = scripted.serviceEnabled ?? true;
  device.geolocation.permission = scripted.permission ?? 'whileInUse';
  service = new MemoryServiceInstance();
  const uploads = uploader();
  // When this resolves the service has either subscribed to positions or taken one of its early
  // exits, so a test can move the device straight away.
  await onStart(service, uploads, lastUpload());
  return uploads;
}

const stoppedWithFlagFalse = async () => {
  // `stopTracking` does not await the write of the flag, so the pending writes have to settle
  // before the disk is looked at.
  await device.preferences.settled();
  expect(service.stopped).toBe(true);
  expect(device.preferences.disk.get(StorageKeys.isRunning)).toBe(false);
};

const sentPositions = () => server.requests.map((request) => request.json);

describe('initializeService', () => {
  it('configures the host without starting it and creates the tracking channel', async () => {
    device = await installMemoryPlatform();
    await initializeService();
    expect(device.backgroundService.config).toMatchObject(trackingHostSettings);
    expect(device.backgroundService.starts).toBe(0);
    expect(device.notifications.channels.get('location_channel')).toMatchObject({ name: 'Location Tracking', description: 'Tracking your location', importance: 'low' });
  });

  it('goes on when the notifications cannot be initialised', async () => {
    device = await installMemoryPlatform();
    // Only the initialisation sits in a try block. Its failure is logged and the channel is still
    // created afterwards, which the last expectation proves.
    device.notifications.failInitialize = new Error('no notifications here');
    await initializeService();
    expect(device.notifications.channels.has('location_channel')).toBe(true);
  });
});

describe('onStart: the five ways of stopping', () => {
  // The rows follow the order of the checks in `onStart`: flag, position service, permission.
  // Tracking that is not wanted ends silently, and a refused permission at start asks the user to
  // permit, unlike a refusal found later. All these paths return before the "stopService" listener
  // is registered at the end of `onStart`.
  it.each<[string, Record<string, boolean>, { serviceEnabled?: boolean; permission?: LocationPermission }, string | null]>([
    ['tracking flag absent', {}, {}, null],
    ['tracking flag false', { [StorageKeys.isRunning]: false }, {}, null],
    ['position service off', { [StorageKeys.isRunning]: true }, { serviceEnabled: false }, reopen],
    ['permission denied', { [StorageKeys.isRunning]: true }, { permission: 'denied' }, permit],
    ['permission denied forever', { [StorageKeys.isRunning]: true }, { permission: 'deniedForever' }, permit],
  ])('at start, %s: stops, writes the flag false, alert %s', async (_case, stored, scripted, alert) => {
    await startService(stored, scripted);
    await stoppedWithFlagFalse();
    // A missing alert becomes null, so one expectation covers both the silent stops and those with
    // a text.
    expect(device.notifications.shown.get(999)?.body ?? null).toBe(alert);
    expect(device.geolocation.watchCount).toBe(0);
    // A service that stops at start does not wait for "stopService".
    expect(service.listenerCount('stopService')).toBe(0);
  });

  // Here the start succeeds and the conditions change afterwards, so the check made for each
  // position finds them. That check has a single text for all three cases, "re-open", even for a
  // refused permission.
  it.each<[string, { serviceEnabled?: boolean; permission?: LocationPermission }]>([
    ['the position service is off', { serviceEnabled: false }],
    ['the permission is denied', { permission: 'denied' }],
    ['the permission is denied forever', { permission: 'deniedForever' }],
  ])('when a position arrives and %s: stops without uploading, alert "re-open"', async (_case, scripted) => {
    await startService();
    if (scripted.serviceEnabled !== undefined) device.geolocation.serviceEnabled = scripted.serviceEnabled;
    if (scripted.permission !== undefined) device.geolocation.permission = scripted.permission;
    device.geolocation.move(origin);
    // The alert is posted after `stopTracking` has run, so once it is visible the stop is already
    // under way.
    await until(() => device.notifications.shown.has(999), 'alert 999');
    await stoppedWithFlagFalse();
    expect(device.notifications.shown.get(999)).toMatchObject({ title: 'Quendal', body: reopen, details: { channelId: 'location_channel', ongoing: true, autoCancel: false, importance: 'high' } });
    expect(device.geolocation.watchCount).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('on "stopService": cancels the stream, writes the flag false, stops, and sends nothing after', async () => {
    const uploads = await startService();
    device.geolocation.move(origin);
    // Stopping while an upload is still running would delay `stopSelf` until it ended; that case
    // has its own test further down.
    await until(() => uploads.ended === 1, 'the first upload');
    service.deliver('stopService');
    await stoppedWithFlagFalse();
    expect(device.geolocation.watchCount).toBe(0);
    // 1000 m is well past the 300 m distance filter, so only the cancelled subscription can
    // explain that no second request follows.
    device.geolocation.move(metresNorth(origin, 1000));
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(device.notifications.shown.has(999)).toBe(false);
  });
});

describe('onStart: tracking', () => {
  // Only "denied" and "deniedForever" count as refusals, so a permission that cannot be determined
  // still lets tracking run.
  it.each<LocationPermission>(['whileInUse', 'always', 'unableToDetermine'])('runs with the permission %s', async (permission) => {
    const uploads = await startService(undefined, { permission });
    expect(service.stopped).toBe(false);
    expect(service.notificationInfo).toEqual({ title: 'Quendal', content: 'is Tracking your location' });
    device.geolocation.move(origin);
    await until(() => uploads.ended === 1, 'the upload');
  });

  it('uploads the staff id and both coordinates as texts with the bearer token', async () => {
    const uploads = await startService();
    // Two awkward numbers for the text form: a whole degree, which must become "23.0", and a value
    // so small that JavaScript writes it with an exponent, "1e-7".
    device.geolocation.move({ latitude: 23, longitude: 1e-7 });
    await until(() => uploads.ended === 1, 'the upload');
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/live-location');
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    expect(request?.json).toEqual({ user_id: '17', latitude: '23.0', longitude: '1e-7' });
    // Without this check the loop below would pass on an empty log.
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) {
      expect(line.startsWith('DEBUG=>')).toBe(true);
      expect(line).not.toContain(token);
    }
  });

  it('drops a position that arrives during an upload and sends the next one after it', async () => {
    // The promise's executor runs at once, so `release` holds the real resolver before anything
    // can call it; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.reply(async (_request, index) => {
      if (index === 0) await held;
      return replies.json(200, { message: 'Location saved', data: null });
    });
    const uploads = await startService();
    device.geolocation.move(origin);
    // The request must have reached the server, where it is held, before the device moves again;
    // only then is the second position sure to meet an upload under way.
    await until(() => server.requests.length === 1, 'the first upload to arrive');
    device.geolocation.move(metresNorth(origin, 400));
    // Releasing earlier could let the first upload end before the second position is weighed, and
    // that position would then be sent.
    await until(() => logged.some((line) => line.includes('dropped')), 'the second position to be dropped');
    release();
    await until(() => uploads.ended === 1, 'the first upload to end');
    device.geolocation.move(metresNorth(origin, 800));
    // Two, not three: the dropped position never reaches `saveLocation`. It is not queued either,
    // so the list below goes from 0 m straight to 800 m.
    await until(() => uploads.ended === 2, 'the third upload');
    expect(sentPositions()).toEqual([
      { user_id: '17', latitude: '23.0', longitude: '86.0' },
      { user_id: '17', latitude: String(metresNorth(origin, 800).latitude), longitude: '86.0' },
    ]);
  });

  it('uploads the next position after a failed upload', async () => {
    // Only the first request fails. The service clears its upload slot in a `finally`, so a
    // failure does not block the positions after it.
    server.reply((_request, index) => (index === 0 ? replies.json(500, { message: 'down' }) : replies.json(200, { message: 'ok', data: null })));
    const uploads = await startService();
    device.geolocation.move(origin);
    await until(() => uploads.ended === 1, 'the failed upload');
    device.geolocation.move(metresNorth(origin, 400));
    await until(() => uploads.ended === 2, 'the next upload');
    expect(server.requests).toHaveLength(2);
  });

  it('keeps the stored values it read at its start: a later change in the page does not reach it', async () => {
    const uploads = await startService();
    const page = await device.preferences.open();
    await page.set(StorageKeys.staffId, 99);
    await page.set(StorageKeys.isRunning, false);
    device.geolocation.move(origin);
    await until(() => uploads.ended === 1, 'the upload');
    expect(sentPositions()).toEqual([{ user_id: '17', latitude: '23.0', longitude: '86.0' }]);
  });

  it('removes a leftover alert 999 and notification 888 when it starts again', async () => {
    device = await installMemoryPlatform({ token, preferences: { [StorageKeys.isRunning]: true } });
    // The alert has to be there before `onStart` runs, which is why this test does not go through
    // `startService`.
    await device.notifications.show(999, 'Quendal', reopen, { channelId: 'location_channel' });
    service = new MemoryServiceInstance();
    await onStart(service, uploader(), lastUpload());
    expect(device.notifications.shown.has(999)).toBe(false);
    const cancels = device.notifications.calls.filter((call) => call.op === 'cancel').map((call) => call.id);
    expect(cancels).toEqual([999, 888]);
  });

  it('prints a stream error and keeps the subscription', async () => {
    const uploads = await startService();
    device.geolocation.failStream(new Error('position unavailable'));
    expect(device.geolocation.watchCount).toBe(1);
    expect(logged.some((line) => line.includes('position unavailable'))).toBe(true);
    device.geolocation.move(origin);
    await until(() => uploads.ended === 1, 'the upload after the error');
  });

  it('is broken, not stopped, when the store cannot open; "stopService" still stops it', async () => {
    device = await installMemoryPlatform({ token, preferences: { [StorageKeys.isRunning]: true } });
    // The failure is met when `onStart` initialises the storage. Its catch block changes the
    // notification but does not call `stopTracking`, and the listener is registered after that
    // block, so "stopService" still works.
    device.preferences.failNextOpen(new Error('disk gone'));
    service = new MemoryServiceInstance();
    await onStart(service, uploader(), lastUpload());
    expect(service.stopped).toBe(false);
    expect(service.notificationInfo).toEqual({ title: 'Quendal Error', content: 'Error in background service: Error: disk gone' });
    expect(device.geolocation.watchCount).toBe(0);
    service.deliver('stopService');
    expect(service.stopped).toBe(true);
  });
});

describe('onStart: the last upload across restarts', () => {
  // Writes the store's "position" entry directly, in the JSON form `StoredLastUpload` reads. It
  // must happen before the start, since the service reads the entry once, before it subscribes.
  const kept = (position: UploadedPosition) => lastUploadStore.disk.set('position', JSON.stringify(position));

  // The limit is 300 m: 299 is below it and is held back, 301 is sent. A position kept for staff
  // member 18 is ignored because the service runs for 17.
  it.each<[string, UploadedPosition | null, boolean]>([
    ['nothing kept', null, true],
    ['kept 0 m away', { staffId: 17, ...origin }, false],
    ['kept 299 m away', { staffId: 17, ...metresNorth(origin, 299) }, false],
    ['kept 301 m away', { staffId: 17, ...metresNorth(origin, 301) }, true],
    ["another staff member's, 0 m away", { staffId: 18, ...origin }, true],
  ])('the first fix after a restart, with %s', async (_case, before, sent) => {
    if (before) kept(before);
    const uploads = await startService();
    device.geolocation.move(origin);
    // Waits for either outcome, an upload or the log line for a position held back, so the request
    // count below is not taken too early.
    await until(() => uploads.ended === 1 || logged.some((line) => line.includes('not sent')), 'the first fix to be handled');
    expect(server.requests).toHaveLength(sent ? 1 : 0);
    // Later fixes go as before: 300 m or more from the last one delivered.
    device.geolocation.move(metresNorth(origin, 400));
    // The kept position is weighed against the first fix only. In the 299 m row this second fix
    // lies just 101 m from the kept one and is still sent.
    await until(() => server.requests.length === (sent ? 2 : 1), 'the next upload');
  });

  it('keeps each accepted upload, and forgets it when tracking stops', async () => {
    const uploads = await startService();
    device.geolocation.move(origin);
    await until(() => uploads.ended === 1, 'the upload');
    // The write starts after the upload has been counted and is not awaited by the service, so it
    // needs a wait of its own.
    await until(() => lastUploadStore.disk.has('position'), 'the upload to be kept');
    expect(JSON.parse(String(lastUploadStore.disk.get('position')))).toEqual({ staffId: 17, ...origin });
    service.deliver('stopService');
    await until(() => !lastUploadStore.disk.has('position'), 'the upload to be forgotten');
  });

  it('does not keep a refused upload', async () => {
    server.reply(replies.json(500, { message: 'down' }));
    const uploads = await startService();
    device.geolocation.move(origin);
    await until(() => uploads.ended === 1, 'the refused upload');
    // There is no event to wait for when nothing should be written, so pending work is given time
    // to finish first.
    await settle();
    expect(lastUploadStore.disk.has('position')).toBe(false);
  });

  it('lets an upload under way finish before it stops', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.reply(async () => {
      await held;
      return replies.json(200, { message: 'Location saved', data: null });
    });
    const uploads = await startService();
    device.geolocation.move(origin);
    await until(() => server.requests.length === 1, 'the upload to arrive');
    service.deliver('stopService');
    await settle();
    // The stop has two halves: the subscription is cancelled at once, while `stopSelf` and the
    // clearing of the last upload wait for the upload under way.
    expect(service.stopped).toBe(false);
    expect(device.geolocation.watchCount).toBe(0);
    release();
    await until(() => service.stopped, 'the stop after the upload');
    expect(uploads.ended).toBe(1);
  });
});
