// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiStatus } from '../../core/enum';
import { AttendanceRepository } from '../../repository/attendance';
import { ApiClient } from '../../services/api_client';
import { StorageKeys } from '../../services/storage_service';
import { recordStates, until } from '../../testing/bloc_harness';
import { installMemoryPlatform } from '../../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../../testing/recording_server';
import { NotificationBloc } from './notification_bloc';
import { OnNotification, RegisterToken } from './notification_event';
import { NotificationStatus } from './notification_state';

let server: RecordingServer;
let bloc: NotificationBloc;

beforeEach(async () => {
  // The RegisterToken handler logs its outcome, so console.log is muted here and restored after
  // each test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startRecordingServer();
  await installMemoryPlatform({ token: 'bearer-1', preferences: { [StorageKeys.staffId]: 17 } });
  // The repository and client are the real ones, so a registration travels over HTTP to the
  // recording server and its answer comes back through the client's own reply handling.
  bloc = new NotificationBloc(new AttendanceRepository(new ApiClient({ baseUrl: `${server.url}api/` })));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('NotificationBloc', () => {
  it.each([
    [200, ApiStatus.success, 'Token saved'],
    [422, ApiStatus.failure, 'The fcm field is required.'],
  ])('RegisterToken answered %i goes loading, then %s with the message', async (status, outcome, message) => {
    server.reply(replies.json(status, { message, data: null }));
    const states = recordStates(bloc);
    bloc.add(new RegisterToken('device-token'));
    // Loading is emitted before the request and the outcome after the reply, so a second state
    // means the handler has emitted all it will. For 422 that is loading with an empty message,
    // then failure with the server's text.
    await until(() => states.length === 2, 'two states');
    expect(states.map((state) => [state.notificationApiStatus, state.message])).toEqual([
      [ApiStatus.loading, ''],
      [outcome, message],
    ]);
  });

  it('OnNotification sets the status and the message; what an event lacks keeps its value', async () => {
    bloc.add(new OnNotification('Roster', 'Your shift moved', { screen: 'home' }));
    // The null title and body mean "keep", so 'Roster' survives, while data is replaced as a whole
    // and screen goes from 'home' to 'leave'.
    bloc.add(new OnNotification(null, null, { screen: 'leave' }));
    // Only the second event carries 'leave', so this wait cannot end on the first one.
    await until(() => bloc.state.data?.screen === 'leave', 'the second event');
    expect(bloc.state).toMatchObject({
      notificationStatus: NotificationStatus.success,
      title: 'Roster',
      body: 'Your shift moved',
      data: { screen: 'leave' },
    });
  });
});
