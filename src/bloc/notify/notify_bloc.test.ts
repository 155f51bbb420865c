// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiStatus } from '../../core/enum';
import { NotifyRepository } from '../../repository/notify_rep';
import { ApiClient } from '../../services/api_client';
import { StorageKeys } from '../../services/storage_service';
import { recordStates, until } from '../../testing/bloc_harness';
import { type MemoryPlatform, installMemoryPlatform } from '../../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../../testing/recording_server';
import { requestNotSentMessage } from '../reply_of';
import { NotifyBloc, unreadableNoticesMessage } from './notify_bloc';
import { GetList, SubmitNotifyRequest } from './notify_event';
import type { NotifyState } from './notify_state';

let server: RecordingServer;
let bloc: NotifyBloc;
let states: NotifyState[];
let device: MemoryPlatform;

beforeEach(async () => {
  server = await startRecordingServer();
  device = await installMemoryPlatform({ token: 't', preferences: { [StorageKeys.staffId]: 7 } });
  bloc = new NotifyBloc(new NotifyRepository(new ApiClient({ baseUrl: `${server.url}api/` })));
  // Recording begins before any event is added, so the list holds a test's states from the first
  // loading or initial one onwards.
  states = recordStates(bloc);
});

afterEach(async () => {
  await server.close();
});

const fetchList = async () => {
  bloc.add(new GetList());
  // Waits until the recorder has caught up with the bloc and the list status is a final one.
  // Before the first fetch neither holds: states is empty, and the status is still initial.
  await until(() => states.at(-1) === bloc.state && [ApiStatus.success, ApiStatus.failure].includes(bloc.state.notifyListApiStatus));
};

describe('NotifyBloc', () => {
  it('reads the notices in server order; a notice without a date reads "1"', async () => {
    server.reply(
      replies.json(200, { message: 'Notices fetched.', data: { notifyList: [{ reason: 'Audit', date: '2025-03-01' }, { reason: 'Call' }, {}] } }),
    );
    await fetchList();
    expect(states.map((state) => state.notifyListApiStatus)).toEqual([ApiStatus.loading, ApiStatus.success]);
    // The two fallbacks differ: a missing date reads '1' and a missing reason reads as an empty
    // text, so the empty object becomes ['', '1'].
    expect(bloc.state.notifyList.map(({ reason, date }) => [reason, date])).toEqual([
      ['Audit', '2025-03-01'],
      ['Call', '1'],
      ['', '1'],
    ]);
    expect(bloc.state.message).toBe('Notices fetched.');
  });

  it.each([
    ['data without "notifyList"', { message: 'Nothing to list', data: {} }, 'Nothing to list'],
    ['"notifyList" null', { message: 'Nothing to list', data: { notifyList: null } }, 'Nothing to list'],
    ['no data and no message', {}, 'Success'],
    ['"notifyList" not a list', { message: 'ok', data: { notifyList: 'none' } }, unreadableNoticesMessage],
    ['a date that is not a text', { message: 'ok', data: { notifyList: [{ reason: 'x', date: 20250301 }] } }, unreadableNoticesMessage],
  ])('a successful reply with %s fails with an empty list', async (_case, body, message) => {
    // One good fetch fills the list first, so the empty list at the end shows that the failure
    // cleared it, not that it was never filled.
    server.reply(replies.json(200, { message: 'Notices fetched.', data: { notifyList: [{ reason: 'Audit' }] } }));
    await fetchList();
    expect(bloc.state.notifyList).toHaveLength(1);
    server.reply(replies.json(200, body));
    await fetchList();
    // Where the list is absent or null the reply's own message is kept, which is why the empty
    // body fails with the text 'Success'. A list that is present but cannot be read gets the
    // bloc's own message instead.
    expect(bloc.state).toMatchObject({ notifyListApiStatus: ApiStatus.failure, message, notifyList: [] });
  });

  it('moves the submit status success → initial → success and leaves the list; a failure keeps it too', async () => {
    server.reply(replies.json(200, { message: 'Notice sent to the administration.', data: null }));
    bloc.add(new SubmitNotifyRequest('Stayed late'));
    await until(() => bloc.state.notifySubmitApiStatus === ApiStatus.success);
    // This notice ends in the same success as the one before. The initial status in between makes
    // that second success a visible change of the field.
    bloc.add(new SubmitNotifyRequest(''));
    // Successes are counted because the current status may still be the first notice's success
    // when this wait begins, which would end it too early.
    await until(() => states.filter((state) => state.notifySubmitApiStatus === ApiStatus.success).length === 2);
    expect(states.map((state) => state.notifySubmitApiStatus)).toEqual([
      ApiStatus.initial,
      ApiStatus.success,
      ApiStatus.initial,
      ApiStatus.success,
    ]);
    // The connection is dropped instead of answered. The request still reaches the server, so
    // 'Offline' appears as the third recorded notice although its submission fails.
    server.reply(replies.destroy());
    bloc.add(new SubmitNotifyRequest('Offline'));
    await until(() => bloc.state.notifySubmitApiStatus === ApiStatus.failure);
    expect(bloc.state).toMatchObject({ message: 'No Internet Connection', notifyList: [] });
    // Index 1 picks the second form field of each request; the empty text is sent as an empty
    // value and not left out.
    expect(server.requests.map((request) => request.fields?.[1])).toEqual([
      { name: 'details', value: 'Stayed late' },
      { name: 'details', value: '' },
      { name: 'details', value: 'Offline' },
    ]);
  });

  it('ends both calls in failure, not loading, when the stored token cannot be read', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reading the stored token now fails, which stops both calls before anything is sent, so the
    // server records no request.
    device.credentials.failing.read = new Error('the key is gone');
    bloc.add(new GetList());
    bloc.add(new SubmitNotifyRequest('x'));
    await until(() => bloc.state.notifyListApiStatus === ApiStatus.failure && bloc.state.notifySubmitApiStatus === ApiStatus.failure);
    expect(bloc.state.message).toBe(requestNotSentMessage);
    expect(server.requests).toHaveLength(0);
    // Each of the two calls reports its own failure once, hence two identical entries.
    expect(reported.mock.calls).toEqual([
      ['A request could not be sent', 'the key is gone'],
      ['A request could not be sent', 'the key is gone'],
    ]);
    reported.mockRestore();
  });
});
