// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBloc, notificationEventsOf } from '../bloc/notification/notification_bloc';
import { NotificationStatus } from '../bloc/notification/notification_state';
import { startPushSetup } from '../bloc/notification/push_setup';
import { ApiStatus } from '../core/enum';
import type { PushMessage } from '../platform/push/types';
import { AttendanceRepository } from '../repository/attendance';
import { until } from '../testing/bloc_harness';
import { type MemoryPlatform, installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { ApiClient } from './api_client';
import { FCMService, highImportanceChannel, notificationIdFor, pushPermissionOptions } from './fcm_service';
import { StorageKeys } from './storage_service';

/**
 * Saved in the preferences before each test and expected back, as text, in the `staff_id` field of
 * the registration.
 */
const STAFF_ID = 17;

let server: RecordingServer;
let device: MemoryPlatform;
let client: ApiClient;

/**
 * The empty `platformDetails` object matters: it is truthy, so by default the foreground handler
 * shows the message. The spread is shallow, so a test that overrides `notification` must give the
 * whole part, not just one of its members.
 */
function message(fields: Partial<PushMessage> = {}): PushMessage {
  return {
    messageId: 'm-1',
    data: { kind: 'roster' },
    notification: { title: 'Roster', body: 'Your shift moved to 9:00', platformDetails: {} },
    ...fields,
  };
}

/**
 * Each call gives a new bloc and service on the shared device and client. The active set-up is a
 * static field of `FCMService`, so it outlives a test; the next `init` or `resume` drops whatever
 * subscriptions it still holds.
 */
function setUp(): { bloc: NotificationBloc; service: FCMService } {
  const bloc = new NotificationBloc(new AttendanceRepository(client));
  return { bloc, service: new FCMService(notificationEventsOf(bloc), device.push, device.notifications) };
}

/**
 * A function rather than a value, so that each use inside `until` sees the requests recorded by
 * then.
 */
const fcmStores = () => server.requests.filter((request) => request.path === '/api/fcm-store');
const sentTokens = () => fcmStores().map((request) => request.fields?.find((field) => field.name === 'fcm'));

// The server must run before the client is built, because the base URL contains its address. Its
// default reply is a success; tests that need a failure replace it before calling `init`.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startRecordingServer();
  server.reply(replies.json(200, { message: 'Token saved', data: null }));
  client = new ApiClient({ baseUrl: `${server.url}api/` });
  device = await installMemoryPlatform({ token: 'bearer-1', preferences: { [StorageKeys.staffId]: STAFF_ID } });
  device.push.token = 'device-token-1';
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('FCMService.init', () => {
  it('asks for alert, badge and sound, registers the token with the staff id, stores it and sets up the channel', async () => {
    const { bloc, service } = setUp();
    await service.init();
    // `registerToken` returns nothing to await, so `init` can resolve while the request is still
    // on its way. The requests and the bloc's message may be read only after this wait.
    await until(() => bloc.state.notificationApiStatus === ApiStatus.success, 'the registration');

    // Being the first recorded call shows that the permission is asked for before the token is
    // fetched.
    expect(device.push.calls[0]).toEqual({ op: 'requestPermission', options: pushPermissionOptions });
    expect(pushPermissionOptions).toMatchObject({ alert: true, badge: true, sound: true, provisional: false, criticalAlert: false });
    const [request] = fcmStores();
    expect(request?.method).toBe('POST');
    expect(request?.headers.authorization).toBe('Bearer bearer-1');
    expect(request?.fields).toEqual([
      { name: 'staff_id', value: String(STAFF_ID) },
      { name: 'fcm', value: 'device-token-1' },
    ]);
    expect(await device.storage.getString(StorageKeys.fcmToken)).toBe('device-token-1');
    expect(bloc.state.message).toBe('Token saved');
    expect(device.notifications.channels.get('high_importance_channel')).toEqual(highImportanceChannel);
    // The order is part of the check: the channel is created before the local notifications are
    // initialized.
    expect(device.notifications.calls.map((call) => call.op)).toEqual(['createChannel', 'initialize']);
    expect(device.push.listenerCounts).toEqual({ refresh: 1, foreground: 1, opened: 1 });
  });

  // The denial returns before `getToken`, so the permission request is the only recorded call. The
  // counts are zero because each subscription is made later in `init`.
  it('with the permission denied stores no token, never calls "fcm-store" and listens to nothing', async () => {
    device.push.permission = 'denied';
    const { service } = setUp();
    await service.init();

    expect(device.push.calls.map((call) => call.op)).toEqual(['requestPermission']);
    expect(await device.storage.getString(StorageKeys.fcmToken)).toBeNull();
    expect(fcmStores()).toEqual([]);
    expect(device.push.listenerCounts).toEqual({ refresh: 0, foreground: 0, opened: 0 });
  });

  // Without a token `init` returns before subscribing to refreshes and before touching local
  // notifications, so not even the channel is created.
  it('ends when the push service gives no token', async () => {
    device.push.token = null;
    const { service } = setUp();
    await service.init();
    expect(await device.storage.getString(StorageKeys.fcmToken)).toBeNull();
    expect(fcmStores()).toEqual([]);
    expect(device.notifications.calls).toEqual([]);
  });

  // Saving the token does not wait for the server's reply. A stored token therefore means that one
  // was obtained, not that the server accepted it; the failure shows only in the bloc's state.
  it('stores the token even when "fcm-store" fails, and reports the failure', async () => {
    server.reply(replies.json(500, { message: 'Database unavailable', data: null }));
    const { bloc, service } = setUp();
    await service.init();
    await until(() => bloc.state.notificationApiStatus === ApiStatus.failure, 'the failed registration');

    expect(await device.storage.getString(StorageKeys.fcmToken)).toBe('device-token-1');
    expect(bloc.state.message).toBe('Database unavailable');
  });

  // The refresh listener only registers the new token and never writes to storage, so the stored
  // value is not a record of the token last sent.
  it('sends a refreshed token to "fcm-store" while "fcmToken" keeps the first', async () => {
    const { service } = setUp();
    await service.init();
    device.push.refreshToken('device-token-2');
    // The count includes the registration made by `init`, so the refreshed token's request is the
    // second.
    await until(() => fcmStores().length === 2, 'the second registration');

    expect(sentTokens()).toEqual([
      { name: 'fcm', value: 'device-token-1' },
      { name: 'fcm', value: 'device-token-2' },
    ]);
    expect(await device.storage.getString(StorageKeys.fcmToken)).toBe('device-token-1');
  });

  // Token storage and the refresh subscription come before `initialize`, the message subscriptions
  // after it. Nothing is rolled back on failure, which leaves one refresh listener and no message
  // listeners.
  it('ends at a failing step and keeps what was done before', async () => {
    device.notifications.failInitialize = new Error('no notification service');
    const { service } = setUp();
    await expect(service.init()).rejects.toThrow('no notification service');
    expect(await device.storage.getString(StorageKeys.fcmToken)).toBe('device-token-1');
    expect(device.push.listenerCounts).toEqual({ refresh: 1, foreground: 0, opened: 0 });
  });
});

describe('messages', () => {
  it('shows a foreground message with platform details on the high-importance channel and reports it', async () => {
    const { bloc, service } = setUp();
    await service.init();
    device.push.receive(message());
    await until(() => bloc.state.notificationStatus === NotificationStatus.success, 'the notification event');

    const shown = [...device.notifications.shown.values()];
    expect(shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Roster',
        body: 'Your shift moved to 9:00',
        details: expect.objectContaining({ channelId: 'high_importance_channel', icon: 'app_logo', autoCancel: true }),
      },
    ]);
    // The foreground details are one constant shared by all messages; the message's data goes to
    // the bloc and is not attached to the notification.
    expect(shown[0]?.details.payload).toBeUndefined();
    expect(shown[0]?.id).toBeGreaterThan(0);
    expect(shown[0]?.id).toBeLessThan(2 ** 30);
    expect(bloc.state).toMatchObject({ title: 'Roster', body: 'Your shift moved to 9:00', data: { kind: 'roster' } });
  });

  // Both rows make `notification?.platformDetails` falsy, the first through the missing part and
  // the second through the null member. Showing is skipped but reporting is not: the event carries
  // a null title and body, and the bloc then keeps the texts it had.
  it.each([
    ['without a notification part', message({ messageId: 'm-2', data: { kind: 'sync' }, notification: null })],
    [
      'with a notification part but no platform details',
      message({ messageId: 'm-2', data: { kind: 'sync' }, notification: { title: null, body: null, platformDetails: null } }),
    ],
  ])('a message %s shows nothing locally; its event keeps the earlier title and body', async (_label, second) => {
    const { bloc, service } = setUp();
    await service.init();
    device.push.receive(message());
    await until(() => bloc.state.title === 'Roster', 'the first message');
    // Taken after the first message was shown, so the later comparison proves that the second
    // added nothing.
    const shownBefore = device.notifications.shown.size;

    device.push.receive(second);
    await until(() => bloc.state.data?.kind === 'sync', 'the second message');
    expect(device.notifications.shown.size).toBe(shownBefore);
    expect(bloc.state).toMatchObject({ title: 'Roster', body: 'Your shift moved to 9:00', data: { kind: 'sync' } });
  });

  it('gives two messages in a row two different ids', async () => {
    const { service } = setUp();
    await service.init();
    device.push.receive(message({ messageId: 'm-1' }));
    device.push.receive(message({ messageId: 'm-2' }));
    await until(() => device.notifications.shown.size === 2, 'two notifications');
    const [first, second] = [...device.notifications.shown.keys()];
    expect(first).not.toBe(second);
  });

  // Both ids are drawn from the same message id, so the second `show` replaces the first entry.
  // Waiting for two `show` calls is needed: a size of 1 would already hold after the first message
  // alone.
  it('shows one message heard twice (by two pages of the app) as one notification', async () => {
    const { service } = setUp();
    await service.init();
    device.push.receive(message({ messageId: 'm-1' }));
    device.push.receive(message({ messageId: 'm-1' }));
    await until(() => device.notifications.calls.filter((call) => call.op === 'show').length === 2, 'both shown');
    expect(device.notifications.shown.size).toBe(1);
  });

  // The hash is reduced modulo 2^30 - 1 and raised by one, so the largest remainder, 1073741822,
  // gives 1073741823, just below the limit, and zero cannot occur. A reserved result moves up by
  // one, 888 to 889. Drawing twice checks that the id depends on the message id alone and not on
  // the running sequence.
  it.each(['m-1', '', 'a-much-longer-message-id-0123456789', '☃'])('draws an id below 2^30, and not 888 or 999, from the message id %j', (id) => {
    const drawn = notificationIdFor(id);
    expect(drawn).toBe(notificationIdFor(id));
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(2 ** 30);
    expect([888, 999]).not.toContain(drawn);
  });

  it('reports a tapped message and the message that launched the app', async () => {
    device.push.initialMessage = message({ messageId: 'launch', data: { from: 'launch' } });
    const { bloc, service } = setUp();
    await service.init();
    // `init` does not await the reading of the launching message, so its report may come after
    // `init` has resolved.
    await until(() => bloc.state.data?.from === 'launch', 'the launching message');

    device.push.tap(message({ data: { from: 'tap' }, notification: { title: 'Leave approved', body: null, platformDetails: null } }));
    await until(() => bloc.state.data?.from === 'tap', 'the tapped message');
    expect(bloc.state.title).toBe('Leave approved');
    // Launching and tapped messages are only reported; `show` is called from the foreground
    // handler alone.
    expect(device.notifications.shown.size).toBe(0);
  });

  it('a second set-up drops the first one\'s subscriptions: one message is shown and reported once', async () => {
    const first = setUp();
    await first.service.init();
    const second = setUp();
    await second.service.init();
    // Counts of one rather than two show that the second `init` ran the first service's
    // unsubscribe functions.
    expect(device.push.listenerCounts).toEqual({ refresh: 1, foreground: 1, opened: 1 });

    device.push.receive(message());
    await until(() => second.bloc.state.title === 'Roster', 'the second set-up to report the message');
    expect(device.notifications.shown.size).toBe(1);
    // The first bloc still exists but gets no event, since its service no longer listens.
    expect(first.bloc.state.notificationStatus).toBe(NotificationStatus.initial);
  });

  // The first `init` becomes active and then hangs on a permission promise that the test resolves
  // by hand. The override applies once, so the second `init` gets the device's normal answer,
  // finishes and becomes the active set-up. When the first resumes it finds itself replaced and
  // returns before fetching a token.
  it('a set-up overtaken while it waits for the permission subscribes nothing', async () => {
    let answer: (status: 'authorized') => void = () => undefined;
    const requestPermission = vi.spyOn(device.push, 'requestPermission');
    requestPermission.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = setUp();
    const firstInit = first.service.init();
    await setUp().service.init();
    answer('authorized');
    await firstInit;
    expect(device.push.listenerCounts).toEqual({ refresh: 1, foreground: 1, opened: 1 });
  });
});

describe('startPushSetup', () => {
  it('asks and registers only when no push token is stored', async () => {
    await device.storage.saveString(StorageKeys.fcmToken, 'kept');
    await startPushSetup(client);
    // The whole list is compared, so this also proves that neither the permission nor a token was
    // requested.
    expect(device.push.calls.map((call) => call.op)).toEqual(['getInitialMessage']);
    expect(fcmStores()).toEqual([]);

    await device.storage.removeKey(StorageKeys.fcmToken);
    await startPushSetup(client);
    await until(() => fcmStores().length === 1, 'the registration');
    expect(await device.storage.getString(StorageKeys.fcmToken)).toBe('device-token-1');
  });

  // The stored token is neither sent nor overwritten here: the one registration comes from the
  // refresh, and 'kept' stays in storage.
  it('with a stored token still shows foreground messages and sends refreshed tokens', async () => {
    await device.storage.saveString(StorageKeys.fcmToken, 'kept');
    await startPushSetup(client);
    device.push.receive(message());
    await until(() => device.notifications.shown.size === 1, 'the notification');
    device.push.refreshToken('device-token-2');
    await until(() => fcmStores().length === 1, 'the registration of the refreshed token');
    expect(sentTokens()).toEqual([{ name: 'fcm', value: 'device-token-2' }]);
    expect(await device.storage.getString(StorageKeys.fcmToken)).toBe('kept');
  });

  // The promise must resolve even though `getToken` fails, so a caller that awaits the set-up is
  // not stopped by it. The console spy both captures the report and keeps it out of the test
  // output.
  it('reports a failed set-up instead of passing it on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    device.push.failGetToken = new Error('push service unreachable');
    await expect(startPushSetup(client)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Push messaging could not be set up', expect.any(Error));
  });
});
