// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiStatus } from '../../core/enum';
import { AttendanceRepository } from '../../repository/attendance';
import { ApiClient } from '../../services/api_client';
import { StorageKeys, StorageService } from '../../services/storage_service';
import { recordStates, until } from '../../testing/bloc_harness';
import { type MemoryPlatform, installMemoryPlatform } from '../../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../../testing/recording_server';
import { AttendanceBloc, photoUnreadableMessage, unreadableReplyMessage } from './attendance_bloc';
import { FetchAList, FetchDashboard, MarkInAttendance, MarkOutAttendance, SubmitTodayWork } from './attendance_event';
import { AttendanceState } from './attendance_state';

/**
 * All of these are made anew before each test, so no stored flag, request or state carries over
 * from one test to the next.
 */
let server: RecordingServer;
let device: MemoryPlatform;
let bloc: AttendanceBloc;
let states: AttendanceState[];
let photoPath: string;
/**
 * Each call makes a new service, yet a value saved through one is read back through another: the
 * instances share the installed platform's store.
 */
const storage = () => new StorageService();

beforeEach(async () => {
  server = await startRecordingServer();
  // The token comes back as the bearer header of the requests, and the staff id as the `staff_id`
  // field of a work report, whose event does not carry it.
  device = await installMemoryPlatform({ token: 'tok-1', preferences: { [StorageKeys.staffId]: 17 } });
  // Months count from 0 in `Date`, so this is 5 March 2025, 10:15:00, and the picture is named
  // CAP_20250305_101500.jpg.
  photoPath = await device.files.savePicture(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), new Date(2025, 2, 5, 10, 15, 0));
  bloc = new AttendanceBloc(new AttendanceRepository(new ApiClient({ baseUrl: `${server.url}api/` })));
  // Listens to this bloc only. A test that puts another bloc in its place must not rely on
  // `states`.
  states = recordStates(bloc);
});

afterEach(() => server.close());

/**
 * Takes a function because the status has to be read afresh at every check. Either outcome ends
 * the wait, so an unexpected failure shows up in the assertions that follow and not as a timeout.
 * A status left by an earlier request would end it at once, so repeated requests need a stricter
 * condition.
 */
const settled = (status: () => ApiStatus, what: string) =>
  until(() => status() === ApiStatus.success || status() === ApiStatus.failure, what);
const dashboard = (today: unknown) => replies.json(200, { message: 'Dashboard loaded', data: { today_attendance: today } });
/**
 * A path without a route gets a 404, so an unplanned call is answered and does not hang.
 */
const byPath = (routes: Record<string, ReturnType<typeof replies.json>>) => (request: { path: string }) =>
  routes[request.path] ?? replies.json(404, { message: 'Not found' });

describe('AttendanceState', () => {
  // A state that differs only in its message equals the one before it, so a listener cannot count
  // on equality to notice a new message. The second check passes a fresh empty list, which would
  // be unequal if lists were compared by identity.
  it('ignores the message for equality, and lists compare element by element', () => {
    const a = new AttendanceState();
    expect(a.equals(a.copyWith({ attendanceMessage: 'new' }))).toBe(true);
    expect(a.equals(a.copyWith({ attendanceList: [] }))).toBe(true);
    expect(a.equals(a.copyWith({ isSubmitted: false }))).toBe(false);
  });

  // Leaving out `dashboardStatus` keeps the old value, so emptying it has its own switch. The
  // switch wins over a given status: starting from 1, true together with 2 gives null, while false
  // together with 3 gives 3.
  it.each([
    ['keeps the status when none is given', {}, 1],
    ['takes a given status', { dashboardStatus: 2 }, 2],
    ['empties it when the reset switch is given as true', { resetDashboardStatus: true, dashboardStatus: 2 }, null],
    ['takes a given status with the switch given as false', { resetDashboardStatus: false, dashboardStatus: 3 }, 3],
  ])('copyWith %s', (_case, changes, expected) => {
    expect(new AttendanceState({ dashboardStatus: 1 }).copyWith(changes).dashboardStatus).toBe(expected);
  });
});

describe('FetchDashboard', () => {
  // The columns are the reply's `today_attendance`, the state expected from it, and whether the
  // stored work flag survives. The flag is cleared when there is no attendance today, but kept for
  // a record without a status. Status 0 is a value of its own: it stays 0 and turns `isSubmitted`
  // false, whereas an absent status becomes null and leaves `isSubmitted` true.
  it.each([
    ['no attendance today', null, { dashboardMarkIn: '__:__', dashboardMarkOut: '__:__', dashboardStatus: null, dashboardIsType: '', dashboardDuration: '__:__', isSubmitted: true }, false],
    [
      'marked in, not yet out',
      { in_time: '09:05 AM', out_time: null, status: 1, is_type: 'Present', duration: null },
      { dashboardMarkIn: '09:05 AM', dashboardMarkOut: '__:__', dashboardStatus: 1, dashboardIsType: 'Present', dashboardDuration: '__:__', isSubmitted: true },
      true,
    ],
    ['no status', { in_time: '09:05 AM' }, { dashboardStatus: null, isSubmitted: true }, true],
    ['status 0', { status: 0 }, { dashboardStatus: 0, isSubmitted: false }, true],
  ])('%s', async (_case, today, expected, workFlagKept) => {
    // Starts as true, so that a false afterwards can only come from the dashboard load.
    await storage().saveBool(StorageKeys.work, true);
    bloc = new AttendanceBloc(new AttendanceRepository(new ApiClient({ baseUrl: `${server.url}api/` })));
    // An earlier status must not survive a reply without one.
    bloc.add(new FetchDashboard(17));
    // Still in time for the event just added: the server cannot take in the request before this
    // synchronous stretch ends.
    server.reply(dashboard({ status: 2 }));
    await settled(() => bloc.state.dashboardApiStatus, 'the first dashboard');
    server.reply(dashboard(today));
    bloc.add(new FetchDashboard(17));
    // The first load has already left the status at success, so the status alone would end the
    // wait too early. The second request in the count shows that the new load is under way.
    await until(() => server.requests.length === 2 && bloc.state.dashboardApiStatus === ApiStatus.success, 'the dashboard');
    expect(bloc.state).toMatchObject({ ...expected, attendanceMessage: 'Dashboard loaded' });
    expect(storage().getBool(StorageKeys.work)).toBe(workFlagKept);
    expect(server.requests[1]).toMatchObject({ method: 'GET', path: '/api/dashboard/17' });
    expect(server.requests[1]?.headers.authorization).toBe('Bearer tok-1');
  });

  // A refusal passes on the server's own message. A reply that arrives but does not fit gets the
  // bloc's message instead, and the text "1" is not converted to the number 1.
  it.each([
    ['a refusal', replies.json(401, { message: 'Unauthenticated.' }), 'Unauthenticated.'],
    ['data that is a list', replies.json(200, { message: 'ok', data: [] }), unreadableReplyMessage],
    ['a status that is a text', dashboard({ status: '1' }), unreadableReplyMessage],
  ])('ends %s in failure with a message', async (_case, reply, message) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.reply(reply);
    bloc.add(new FetchDashboard(17));
    await settled(() => bloc.state.dashboardApiStatus, 'the dashboard');
    expect(bloc.state).toMatchObject({ dashboardApiStatus: ApiStatus.failure, attendanceMessage: message });
    reported.mockRestore();
  });
});

describe('FetchAList', () => {
  // The first row carries a key the model does not know, which must be dropped; the second has
  // nothing but its date, so its other members must come from placeholders.
  const february = [
    { date: '2025-02-03', in_time: '09:00 AM', out_time: '06:00 PM', is_type: 'Present', duration: '09:00', extra: 1 },
    { date: '2025-02-04' },
  ];

  it('asks for the month as year-month and keeps the rows in order, with placeholders for missing keys', async () => {
    server.reply(replies.json(200, { message: 'Log loaded', data: february }));
    bloc.add(new FetchAList(17, '02', '2025', 2));
    // Checked without waiting: the loading status and the chosen month are set as soon as the
    // event is added, before any answer.
    expect(bloc.state).toMatchObject({ aListApiStatus: ApiStatus.loading, selectedMonth: 2 });
    await settled(() => bloc.state.aListApiStatus, 'the log');
    // The event's year "2025" and month "02" are joined for the query, while its number 2 goes to
    // `selectedMonth`.
    expect(server.requests[0]).toMatchObject({ path: '/api/attendance-log', query: { staff_id: '17', month: '2025-02' } });
    expect(bloc.state.attendanceList.map((day) => ({ ...day }))).toEqual([
      { date: '2025-02-03', in_time: '09:00 AM', out_time: '06:00 PM', is_type: 'Present', duration: '09:00' },
      { date: '2025-02-04', in_time: '--:-- --', out_time: '--:-- --', is_type: 'Absent', duration: '--:-- ' },
    ]);
    expect(bloc.state.attendanceMessage).toBe('Log loaded');
  });

  // February's two rows must be gone whichever way March ends; otherwise they would stand under
  // month 3.
  it.each([
    ['an empty list', replies.json(200, { message: 'No rows', data: [] }), ApiStatus.success, 'No rows'],
    ['a failure after rows were shown', replies.json(500, { message: 'Log unavailable' }), ApiStatus.failure, 'Log unavailable'],
    ['data that is not a list', replies.json(200, { message: 'ok', data: { days: [] } }), ApiStatus.failure, unreadableReplyMessage],
  ])('March after February: %s leaves no rows and month 3', async (_case, reply, status, message) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.reply(replies.json(200, { message: 'Log loaded', data: february }));
    bloc.add(new FetchAList(17, '02', '2025', 2));
    // March is requested after February's rows have arrived, so there is something to clear.
    await until(() => bloc.state.attendanceList.length === 2, 'February');
    server.reply(reply);
    bloc.add(new FetchAList(17, '03', '2025', 3));
    await until(() => server.requests.length === 2 && bloc.state.aListApiStatus !== ApiStatus.loading, 'March');
    expect(bloc.state).toMatchObject({ aListApiStatus: status, selectedMonth: 3, attendanceList: [], attendanceMessage: message });
    reported.mockRestore();
  });

  // Both loads write to one state object. If the log's handler built its result from the state it
  // saw at its start, its late answer would put the dashboard fields back to what they were before
  // the dashboard loaded.
  it('runs beside a dashboard load without either undoing the other', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.reply(async (request) => {
      // Holds back the log alone, so the dashboard request, although sent second, finishes first.
      if (request.path === '/api/attendance-log') {
        await held;
        return replies.json(200, { message: 'Log loaded', data: [{ date: '2025-03-01' }] });
      }
      return dashboard({ in_time: '09:00', status: 1 });
    });
    bloc.add(new FetchAList(17, '03', '2025', 3));
    bloc.add(new FetchDashboard(17));
    await until(() => bloc.state.dashboardApiStatus === ApiStatus.success, 'the dashboard');
    expect(bloc.state.aListApiStatus).toBe(ApiStatus.loading);
    release();
    await until(() => bloc.state.aListApiStatus === ApiStatus.success, 'the log');
    expect(bloc.state).toMatchObject({ dashboardStatus: 1, dashboardMarkIn: '09:00', dashboardApiStatus: ApiStatus.success, selectedMonth: 3 });
    expect(bloc.state.attendanceList).toHaveLength(1);
  });
});

describe('marking in and out', () => {
  it('marks in: loading, success, then the dashboard, with the tracking flag stored before success is seen', async () => {
    server.reply(byPath({ '/api/punch-in': replies.json(200, { message: 'Marked in', data: null }), '/api/dashboard/17': dashboard({ status: 1 }) }));
    let trackingWhenSuccessSeen: boolean | undefined;
    // Reads the flag at the moment the success state is delivered. A listener may act on that
    // state straight away, so a flag stored later would be too late; reading it at the end of the
    // test would not show the difference.
    bloc.stream.subscribe((previous, current) => {
      if (previous.markInStatus !== current.markInStatus && current.markInStatus === ApiStatus.success) trackingWhenSuccessSeen = storage().getIsRunning();
    });
    bloc.add(new MarkInAttendance(17, 23.4512345, 86.0, photoPath, 'CAP_20250305_101500.jpg'));
    await until(() => bloc.state.dashboardApiStatus === ApiStatus.success, 'the dashboard after the mark');
    // Pairs the mark's status with the dashboard's in each state. The reload begins after the mark
    // has succeeded, and the mark's status stays at success while the dashboard loads.
    const steps = states.map((state) => `${state.markInStatus}/${state.dashboardApiStatus}`);
    expect(steps).toEqual(['loading/initial', 'success/initial', 'success/loading', 'success/success']);
    expect(trackingWhenSuccessSeen).toBe(true);
    expect(bloc.state).toMatchObject({ dashboardStatus: 1, attendanceMessage: 'Dashboard loaded' });
  });

  it('marks out: both flags false before success is seen, isSubmitted false, the dashboard again', async () => {
    // Both flags start as true, so the false values seen later prove that the mark-out changed
    // them.
    await storage().saveIsRunning(true);
    await storage().saveBool(StorageKeys.work, true);
    server.reply(byPath({ '/api/punch-out': replies.json(200, { message: 'Marked out', data: null }), '/api/dashboard/17': dashboard({ status: 2 }) }));
    let flagsWhenSuccessSeen: unknown;
    bloc.stream.subscribe((previous, current) => {
      if (previous.markOutStatus !== current.markOutStatus && current.markOutStatus === ApiStatus.success) {
        flagsWhenSuccessSeen = { tracking: storage().getIsRunning(), work: storage().getBool(StorageKeys.work), isSubmitted: current.isSubmitted };
      }
    });
    bloc.add(new MarkOutAttendance(17, 23.0, 86.0, photoPath, 'CAP_20250305_101500.jpg'));
    await until(() => bloc.state.dashboardApiStatus === ApiStatus.success, 'the dashboard after the mark');
    expect(flagsWhenSuccessSeen).toEqual({ tracking: false, work: false, isSubmitted: false });
    expect(server.requests.map((request) => request.path)).toEqual(['/api/punch-out', '/api/dashboard/17']);
    expect(bloc.state.dashboardStatus).toBe(2);
  });

  it.each([
    ['in', (path: string) => new MarkInAttendance(17, 1.5, 2.5, path, 'CAP_20250305_101500.jpg'), 'markInStatus'],
    ['out', (path: string) => new MarkOutAttendance(17, 1.5, 2.5, path, 'CAP_20250305_101500.jpg'), 'markOutStatus'],
  ] as const)('a refused mark-%s leaves the flags and the dashboard alone', async (_side, event, field) => {
    // A refusal must not disturb what an earlier mark left behind, so both flags are set first.
    // The untouched dashboard status and the single request show that no reload follows.
    await storage().saveIsRunning(true);
    await storage().saveBool(StorageKeys.work, true);
    server.reply(replies.json(422, { message: 'You are outside the premises.' }));
    bloc.add(event(photoPath));
    await settled(() => bloc.state[field], 'the mark');
    expect(bloc.state).toMatchObject({ [field]: ApiStatus.failure, attendanceMessage: 'You are outside the premises.', dashboardApiStatus: ApiStatus.initial });
    expect([storage().getIsRunning(), storage().getBool(StorageKeys.work)]).toEqual([true, true]);
    expect(server.requests).toHaveLength(1);
  });

  it('ends a mark whose picture cannot be read in failure, sending nothing and keeping the flags', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No picture was saved under this path. The picture is read before anything is sent, so the
    // mark fails on the device and the server sees no request.
    bloc.add(new MarkInAttendance(17, 1, 2, '/pictures/CAP_20240101_000000.jpg', 'CAP_20240101_000000.jpg'));
    await settled(() => bloc.state.markInStatus, 'the mark');
    expect(bloc.state).toMatchObject({ markInStatus: ApiStatus.failure, attendanceMessage: photoUnreadableMessage });
    expect(storage().getIsRunning()).toBe(false);
    expect(server.requests).toHaveLength(0);
    reported.mockRestore();
  });

  it('keeps only the newest pictures after an accepted mark', async () => {
    // Adds seconds 1 to 4 to the picture from the setup at second 0, five in all. Three remain, 02
    // to 04, so the picture just sent is itself removed because it is the oldest.
    for (let second = 1; second <= 4; second += 1) await device.files.savePicture(new Blob(['x']), new Date(2025, 2, 5, 10, 15, second));
    bloc.add(new MarkInAttendance(17, 1, 2, photoPath, 'CAP_20250305_101500.jpg'));
    // Waits for the reload to begin and for the file count to drop, without assuming which comes
    // first.
    await until(() => bloc.state.dashboardApiStatus !== ApiStatus.initial && device.files.files.size === 3, 'the pruning');
    expect([...device.files.files.keys()]).toEqual(
      ['/pictures/CAP_20250305_101502.jpg', '/pictures/CAP_20250305_101503.jpg', '/pictures/CAP_20250305_101504.jpg'],
    );
  });
});

describe('SubmitTodayWork', () => {
  it('stores the work flag true before an accepted report is seen, and false after a refused one', async () => {
    let workWhenSeen: boolean | null = null;
    bloc.stream.subscribe((previous, current) => {
      // Skips the loading state, so the value kept is the flag as it stood when the latest outcome
      // was delivered.
      if (previous.detailStatus !== current.detailStatus && current.detailStatus !== ApiStatus.loading) workWhenSeen = storage().getBool(StorageKeys.work);
    });
    server.reply(replies.json(200, { message: 'Saved', data: null }));
    bloc.add(new SubmitTodayWork('Surveyed plot 4'));
    await settled(() => bloc.state.detailStatus, 'the report');
    expect(bloc.state).toMatchObject({ detailStatus: ApiStatus.success, isSubmitted: true, attendanceMessage: 'Saved' });
    expect(workWhenSeen).toBe(true);
    expect(server.requests[0]?.fields).toEqual([
      { name: 'staff_id', value: '17' },
      { name: 'details', value: 'Surveyed plot 4' },
    ]);

    server.reply(replies.json(422, { message: 'The details field is required.' }));
    bloc.add(new SubmitTodayWork(''));
    // Waits for failure in particular, since the first report's success must not count as the
    // outcome of the second.
    await until(() => bloc.state.detailStatus === ApiStatus.failure, 'the refusal');
    // The accepted report had left the flag true, so the refusal has actively set it to false.
    expect(workWhenSeen).toBe(false);
    expect(bloc.state.attendanceMessage).toBe('The details field is required.');
  });
});

describe('answers overtaken by a later request of their kind', () => {
  /** A repository whose calls of `method` are kept, so a test can wait for an answer the bloc ignores. */
  function watched<K extends 'fetchDashboard' | 'fetchAttendanceLogList'>(method: K) {
    const repository = new AttendanceRepository(new ApiClient({ baseUrl: `${server.url}api/` }));
    const calls: Promise<unknown>[] = [];
    // Taken before the spy replaces the method, and bound because a detached method would lose its
    // `this`.
    const original = repository[method].bind(repository) as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(repository, method).mockImplementation(((...args: unknown[]) => {
      const call = original(...args);
      // Kept in the order of the calls, so `calls[0]` is the earliest request, the one that gets
      // overtaken.
      calls.push(call);
      return call;
    }) as never);
    bloc = new AttendanceBloc(repository);
    return calls;
  }
  const heldReply = () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    return { held, release };
  };
  /** The answer has reached the bloc's handler, and the handler has run on from it. */
  const handled = async (call: Promise<unknown> | undefined) => {
    await call;
    // A timer runs after the pending promise callbacks, which gives the bloc's handler its turn
    // with the answer. Without this pause the assertions could pass simply because the old answer
    // had not been dealt with yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('a dashboard sent before a mark-out and answered after its reload does not put "Mark Out" back', async () => {
    const calls = watched('fetchDashboard');
    const first = heldReply();
    server.reply(async (request) => {
      if (request.path === '/api/punch-out') return replies.json(200, { message: 'Marked out' });
      // Tells the two dashboard requests apart: one call has been made when the first arrives, and
      // the reload after the mark-out makes it two.
      if (calls.length === 1) {
        await first.held;
        return dashboard({ in_time: '09:00', status: 1 });
      }
      return dashboard({ in_time: '09:00', out_time: '18:00', status: 2 });
    });
    bloc.add(new FetchDashboard(17));
    bloc.add(new MarkOutAttendance(17, 23.0, 86.0, photoPath, 'CAP_20250305_101500.jpg'));
    // The reload has been applied by now, while the first dashboard is still held. Its release
    // then delivers status 1 without an out time, and the state must keep status 2 and "18:00".
    await until(() => bloc.state.dashboardStatus === 2, 'the reload after the mark-out');
    first.release();
    await handled(calls[0]);
    expect(bloc.state).toMatchObject({ dashboardStatus: 2, dashboardMarkOut: '18:00', dashboardApiStatus: ApiStatus.success });
  });

  it('the log of a month tapped earlier, answered last, does not replace the month tapped last', async () => {
    const calls = watched('fetchAttendanceLogList');
    const february = heldReply();
    server.reply(async (request) => {
      // Requests are told apart by month, so February waits and March, tapped second, is answered
      // first.
      if (request.query['month'] === '2025-02') {
        await february.held;
        return replies.json(200, { message: 'February', data: [{ date: '2025-02-01' }] });
      }
      return replies.json(200, { message: 'March', data: [{ date: '2025-03-01' }] });
    });
    bloc.add(new FetchAList(17, '02', '2025', 2));
    bloc.add(new FetchAList(17, '03', '2025', 3));
    await until(() => bloc.state.aListApiStatus === ApiStatus.success, 'March');
    february.release();
    await handled(calls[0]);
    expect(bloc.state.attendanceList.map((day) => day.date)).toEqual(['2025-03-01']);
    // The late February answer must leave the message alone as well as the rows, so "March" still
    // stands.
    expect(bloc.state).toMatchObject({ selectedMonth: 3, attendanceMessage: 'March' });
  });
});
