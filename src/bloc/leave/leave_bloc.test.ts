// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiStatus } from '../../core/enum';
import { LeaveRepository } from '../../repository/leave_rep';
import { ApiClient } from '../../services/api_client';
import { StorageKeys } from '../../services/storage_service';
import { recordStates, until } from '../../testing/bloc_harness';
import { type MemoryPlatform, installMemoryPlatform } from '../../testing/memory_platform';
import { type RecordingServer, type Reply, replies, startRecordingServer } from '../../testing/recording_server';
import { LeaveBloc, unreadableLeaveListMessage, unreadableLeaveTypesMessage } from './leave_bloc';
import { GetList, GetType, SubmitLeaveRequest, SubmitLeaveUpdate } from './leave_event';
import { requestNotSentMessage } from '../reply_of';
import type { LeaveState } from './leave_state';

/**
 * One list entry as the server sends it, with snake_case keys; the tests compare it with the
 * camelCase fields of the model.
 */
const application = {
  leave_id: 4,
  leave_type: 'Casual Leave',
  start_date: '2025-03-10',
  end_date: '2025-03-11',
  reason: 'Family function',
  total_days: 2,
  status: 'pending',
};
const casual = { leave_type_id: 1, leave_type: 'Casual Leave', total_days: 12, used_days: 2, remaining_days: 10 };

let server: RecordingServer;
let bloc: LeaveBloc;
/**
 * Each state recorded from the bloc of beforeEach, in order, so a test can check the steps and not
 * just the end.
 */
let states: LeaveState[];
/** Replies by request path, so concurrent calls each get their own. */
let byPath: Record<string, Reply>;
let device: MemoryPlatform;

beforeEach(async () => {
  server = await startRecordingServer();
  // A fresh table for each test keeps replies from leaking into the next one.
  byPath = {};
  // The table is looked up when a request arrives, so a test can change an entry between two
  // fetches. A path without an entry gets a 404 that names it, which makes a wrong path easy to
  // spot.
  server.reply((request) => byPath[request.path] ?? replies.json(404, { message: `No reply for ${request.path}` }));
  // The token and staff id are in place before the bloc exists, so requests can be prepared
  // without a sign-in.
  device = await installMemoryPlatform({ token: 't', preferences: { [StorageKeys.staffId]: 42 } });
  bloc = new LeaveBloc(new LeaveRepository(new ApiClient({ baseUrl: `${server.url}api/` })));
  // Recording starts before any event is added, so the first loading state is caught too.
  states = recordStates(bloc);
});

afterEach(async () => {
  await server.close();
});

const settled = (status: ApiStatus) => status === ApiStatus.success || status === ApiStatus.failure;
const fetchList = async () => {
  bloc.add(new GetList());
  // Waits for either outcome, so failure tests can use it as well. The second condition asks that
  // the recorder has also received the current state, which lets a test read `states` right after.
  await until(() => settled(bloc.state.leaveListApiStatus) && states.at(-1) === bloc.state, 'the list');
};

describe('fetching applications and types', () => {
  it('reads the applications with their defaults, in server order', async () => {
    byPath['/api/apply-leaves'] = replies.json(200, {
      message: 'Leave applications fetched.',
      data: { leaves: [application, { leave_type: 'Sick Leave', total_days: null }] },
    });
    await fetchList();
    // The exact array also proves that one fetch emits two states and no more.
    expect(states.map((state) => state.leaveListApiStatus)).toEqual([ApiStatus.loading, ApiStatus.success]);
    expect(bloc.state.message).toBe('Leave applications fetched.');
    expect(bloc.state.leaveList.map((leave) => ({ ...leave }))).toEqual([
      { leaveId: 4, leaveType: 'Casual Leave', startDate: '2025-03-10', endDate: '2025-03-11', reason: 'Family function', totalDays: 2, status: 'pending' },
      { leaveId: 0, leaveType: 'Sick Leave', startDate: '', endDate: '', reason: '', totalDays: 0, status: '' },
    ]);
  });

  it('empties a shown list when a later fetch fails', async () => {
    byPath['/api/apply-leaves'] = replies.json(200, { message: 'ok', data: { leaves: [application] } });
    await fetchList();
    expect(bloc.state.leaveList).toHaveLength(1);
    // The body is plain text, so the expected 'Server Error' cannot have come from the server's
    // reply.
    byPath['/api/apply-leaves'] = replies.text(500, 'down');
    await fetchList();
    expect(bloc.state).toMatchObject({ leaveListApiStatus: ApiStatus.failure, message: 'Server Error', leaveList: [] });
  });

  it('leaves the application list alone when the type fetch fails', async () => {
    byPath['/api/apply-leaves'] = replies.json(200, { message: 'ok', data: { leaves: [application] } });
    await fetchList();
    const shown = bloc.state.leaveList;
    byPath['/api/leaves'] = replies.json(401, { message: 'Unauthenticated.' });
    bloc.add(new GetType());
    await until(() => bloc.state.leaveTypeApiStatus === ApiStatus.failure, 'the type failure');
    // toBe compares identity: the type failure must carry over the very same array, not an equal
    // copy. The message, being shared by both fetches, does change.
    expect(bloc.state.leaveList).toBe(shown);
    expect(bloc.state).toMatchObject({ leaveListApiStatus: ApiStatus.success, leaveTypeList: [], message: 'Unauthenticated.' });
  });

  // Each body arrives with status 200 and the message 'ok', so the failure must come from reading
  // the data, and the bloc's own text must replace 'ok'. In the last case the text '2' is refused,
  // not converted to 2, although a null in the same place would become 0.
  it.each([
    ['no data', { message: 'ok' }],
    ['data without "leaves"', { message: 'ok', data: {} }],
    ['"leaves" not a list', { message: 'ok', data: { leaves: 'none' } }],
    ['an entry that is not an object', { message: 'ok', data: { leaves: [3] } }],
    ['a text where a number belongs', { message: 'ok', data: { leaves: [{ ...application, total_days: '2' }] } }],
  ])('ends a successful reply with %s in failure with a clear message', async (_case, body) => {
    byPath['/api/apply-leaves'] = replies.json(200, body);
    await fetchList();
    expect(bloc.state).toMatchObject({ leaveListApiStatus: ApiStatus.failure, message: unreadableLeaveListMessage, leaveList: [] });
  });

  it('reads the leave types, and fails an unreadable type list clearly', async () => {
    // The empty object is a valid entry and yields a type made of defaults.
    byPath['/api/leaves'] = replies.json(200, { message: 'Leave balance fetched.', data: { balance: [casual, {}] } });
    bloc.add(new GetType());
    await until(() => bloc.state.leaveTypeApiStatus === ApiStatus.success);
    expect(bloc.state.leaveTypeList.map((type) => ({ ...type }))).toEqual([
      { leaveTypeId: 1, leaveType: 'Casual Leave', totalDays: 12, usedDays: 2, remainingDays: 10 },
      { leaveTypeId: 0, leaveType: '', totalDays: 0, usedDays: 0, remainingDays: 0 },
    ]);
    // An object where a list belongs makes the whole reply unreadable, and the two types shown
    // before must be emptied.
    byPath['/api/leaves'] = replies.json(200, { message: 'ok', data: { balance: {} } });
    bloc.add(new GetType());
    await until(() => bloc.state.leaveTypeApiStatus === ApiStatus.failure);
    expect(bloc.state).toMatchObject({ message: unreadableLeaveTypesMessage, leaveTypeList: [] });
  });
});

describe('sending applications', () => {
  // Months count from 0 in Date, so month 3 is April.
  const submit = () => bloc.add(new SubmitLeaveRequest(new Date(2025, 3, 1), new Date(2025, 3, 2), 'Trip', 1));

  it('moves the submit status success → initial → success over two applications, never loading', async () => {
    byPath['/api/leave-store'] = replies.json(200, { message: 'Leave application submitted.', data: null });
    submit();
    await until(() => bloc.state.leaveSubmitApiStatus === ApiStatus.success);
    submit();
    // Waiting for a success status alone could end at once, since the first submission already
    // left one; counting two successes waits for the second.
    await until(() => states.filter((state) => state.leaveSubmitApiStatus === ApiStatus.success).length === 2);
    // The initial between the two successes is what makes the second one visible as a change of
    // the field.
    expect(states.map((state) => state.leaveSubmitApiStatus)).toEqual([
      ApiStatus.initial,
      ApiStatus.success,
      ApiStatus.initial,
      ApiStatus.success,
    ]);
    expect(bloc.state.message).toBe('Leave application submitted.');
    expect(server.requests.map((request) => request.path)).toEqual(['/api/leave-store', '/api/leave-store']);
  });

  it('reports a refused change through loading → failure and keeps the lists', async () => {
    byPath['/api/apply-leaves'] = replies.json(200, { message: 'ok', data: { leaves: [application] } });
    await fetchList();
    const shown = bloc.state.leaveList;
    byPath['/api/update-leave'] = replies.json(422, { message: 'Only pending applications can be changed.' });
    bloc.add(new SubmitLeaveUpdate(new Date(2025, 3, 1), new Date(2025, 3, 3), 'Trip', 1, 4));
    await until(() => bloc.state.leaveUpdateApiStatus === ApiStatus.failure);
    // The list fetch recorded states earlier, so just the last two belong to the update.
    expect(states.slice(-2).map((state) => state.leaveUpdateApiStatus)).toEqual([ApiStatus.loading, ApiStatus.failure]);
    expect(bloc.state.leaveList).toBe(shown);
    expect(bloc.state.message).toBe('Only pending applications can be changed.');
    // The event takes the type id 1 before the leave id 4; the value '4' shows that the two
    // numbers were not swapped on the way.
    expect(server.requests.at(-1)?.fields?.[0]).toEqual({ name: 'leave_id', value: '4' });
  });

  it('keeps the fields of overlapping handlers: a submission answered during a list fetch', async () => {
    // The promise executor runs at once and replaces this placeholder with the real resolver, so
    // answerList() below lets the held list reply go.
    let answerList: () => void = () => {};
    const listHeld = new Promise<void>((resolve) => (answerList = resolve));
    server.reply(async (request) => {
      if (request.path === '/api/apply-leaves') {
        await listHeld;
        return replies.json(200, { message: 'Listed', data: { leaves: [application] } });
      }
      return replies.json(200, { message: 'Submitted', data: null });
    });
    bloc.add(new GetList());
    // Added without waiting for the list, so both handlers are in progress together.
    submit();
    await until(() => bloc.state.leaveSubmitApiStatus === ApiStatus.success);
    expect(bloc.state.leaveListApiStatus).toBe(ApiStatus.loading);
    answerList();
    await until(() => bloc.state.leaveListApiStatus === ApiStatus.success);
    // The list handler must copy from the state as it is when its answer arrives. Copying from the
    // state at its start would put the submit status back to its older value.
    expect(bloc.state).toMatchObject({ leaveSubmitApiStatus: ApiStatus.success, message: 'Listed' });
    expect(bloc.state.leaveList).toHaveLength(1);
  });
});

describe('a request that cannot be prepared', () => {
  // Each row pairs an event with the status field its handler reports in, as the four handlers do
  // not share one.
  it.each([
    ['GetList', () => new GetList(), (state: LeaveState) => state.leaveListApiStatus],
    ['GetType', () => new GetType(), (state: LeaveState) => state.leaveTypeApiStatus],
    ['SubmitLeaveRequest', () => new SubmitLeaveRequest(new Date(), new Date(), 'r', 1), (state: LeaveState) => state.leaveSubmitApiStatus],
    ['SubmitLeaveUpdate', () => new SubmitLeaveUpdate(new Date(), new Date(), 'r', 1, 4), (state: LeaveState) => state.leaveUpdateApiStatus],
  ] as const)('%s ends in failure, not loading, when the stored token cannot be read', async (_name, event, status) => {
    // Keeps the expected error out of the test output and records the call for the check below.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reading the stored token now fails, so the request breaks before it is sent; the empty
    // request list below confirms that.
    device.credentials.failing.read = new Error('the key is gone');
    bloc.add(event());
    await until(() => status(bloc.state) === ApiStatus.failure, 'the failure');
    expect(bloc.state.message).toBe(requestNotSentMessage);
    expect(server.requests).toHaveLength(0);
    expect(reported).toHaveBeenCalledWith('A request could not be sent', 'the key is gone');
    reported.mockRestore();
  });
});

describe('answers overtaken by a later request of their kind', () => {
  // The earlier request gets two entries and the later one gets one, so the length shows which
  // answer is on display.
  it.each([
    ['the application list', () => new GetList(), '/api/apply-leaves', 'getList', (older: boolean) => ({ leaves: older ? [application, application] : [application] }), (state: LeaveState) => state.leaveList.length],
    ['the leave types', () => new GetType(), '/api/leaves', 'getTypeList', (older: boolean) => ({ balance: older ? [casual, casual] : [casual] }), (state: LeaveState) => state.leaveTypeList.length],
  ] as const)('%s answered last for the earlier request is not shown', async (_name, event, path, method, data, shown) => {
    const repository = new LeaveRepository(new ApiClient({ baseUrl: `${server.url}api/` }));
    const calls: Promise<unknown>[] = [];
    // Bound because the method is called below without its object and would otherwise lose `this`.
    const original = repository[method].bind(repository);
    vi.spyOn(repository, method).mockImplementation(() => {
      const call = original();
      // Keeping the promises lets the test wait for the earlier call itself, which leaves no trace
      // in the state when it is dropped.
      calls.push(call);
      return call;
    });
    // Replaces the bloc from beforeEach. The recorder still follows that earlier one, so this test
    // reads bloc.state and not `states`.
    bloc = new LeaveBloc(repository);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    server.reply(async (request) => {
      if (request.path !== path) return replies.json(404, { message: 'Not found' });
      // The first request to arrive is held until release(); the second is answered straight away
      // and so overtakes it.
      const first = ++asked === 1;
      if (first) await held;
      return replies.json(200, { message: first ? 'older' : 'newer', data: data(first) });
    });
    bloc.add(event());
    // The second event waits until the first request has reached the server, otherwise either
    // could be counted as number 1.
    await until(() => asked === 1, 'the first request');
    bloc.add(event());
    await until(() => bloc.state.message === 'newer', 'the later answer');
    release();
    await calls[0];
    // The awaited call has resolved, but the handler's own continuations may still be queued. A
    // timer turn lets them run; without it the check could pass before the older answer had a
    // chance to be shown.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Were the older answer taken in, this would read [2, 'older'].
    expect([shown(bloc.state), bloc.state.message]).toEqual([1, 'newer']);
  });
});
