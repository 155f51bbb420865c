/*
 * Mounts the whole home screen against a local recording server and an in-memory device, and
 * checks what it refuses while offline and what it fetches again by itself after a reconnect, a
 * return to the front or an accepted step. Tests start from openHome, which waits for the first
 * loads and then clears the recorded bars, so bar checks see just what follows. Server requests
 * are not cleared, so their counts include those first loads.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type AttendanceEvent, MarkInAttendance, MarkOutAttendance, SubmitTodayWork } from '../../bloc/attendance/attendance_event';
import { ProfileModel } from '../../models/profile';
import { ApiClient } from '../../services/api_client';
import { StorageKeys } from '../../services/storage_service';
import { grantEverything, homeBlocs, homeServer, type TodayAttendance } from '../../testing/home_harness';
import { installMemoryPlatform } from '../../testing/memory_platform';
import { type RecordingServer, type Reply, replies, startRecordingServer } from '../../testing/recording_server';
import { renderApp } from '../../testing/render_app';
import { SnackBarWidget } from '../../widgets/snackbar';
import { HomeScreen } from '../home_screen';
import { staleAfterMs } from '../catch_up/use_catch_up';

/**
 * Assigned in openHome and closed after each test, so a test here has to call openHome.
 */
let server: RecordingServer;
let actionBars: MockInstance<typeof SnackBarWidget.showSnackBar>;
let fetchBars: MockInstance<typeof SnackBarWidget.showFetchResult>;
// Bars of what the person did and of fetch results alike, in the order asked for.
const bars = {
  // The two spies keep separate lists, and invocationCallOrder is a counter shared by all mocks,
  // so sorting on it restores the real sequence. A fetch bar numbered 3 comes before an action bar
  // numbered 5, although the action bars are put in first.
  calls: () => [...actionBars.mock.calls.map((call, index) => [actionBars.mock.invocationCallOrder[index] ?? 0, call] as const),
    ...fetchBars.mock.calls.map((call, index) => [fetchBars.mock.invocationCallOrder[index] ?? 0, call] as const)]
    .sort(([a], [b]) => a - b)
    .map(([, call]) => call),
  mockClear: () => {
    actionBars.mockClear();
    fetchBars.mockClear();
  },
};

beforeEach(() => {
  actionBars = vi.spyOn(SnackBarWidget, 'showSnackBar');
  fetchBars = vi.spyOn(SnackBarWidget, 'showFetchResult');
  // The repositories and the tracking listeners note what they do on the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The screen is unmounted before its server closes, so that it does not meet a closed connection
  // while still mounted.
  cleanup();
  vi.restoreAllMocks();
  await server.close();
});

/**
 * extra is spread last, so a today given in it would win over the first argument.
 */
const marked = (today: TodayAttendance, extra: Parameters<typeof homeServer>[0] = {}) => homeServer({ today, ...extra });
/**
 * Returns a function, so the reply is built when a request asks for it.
 */
const ok = (message: string) => () => replies.json(200, { message, data: null });

/**
 * work is the stored flag for an accepted work report, which a mark-out needs.
 */
async function openHome(today: TodayAttendance, work = false) {
  server = await startRecordingServer();
  const device = await installMemoryPlatform({
    token: 't',
    preferences: { [StorageKeys.staffId]: 17, [StorageKeys.fcmToken]: 'stored', [StorageKeys.work]: work },
    profile: new ProfileModel({ name: 'Riya Sen' }),
  });
  grantEverything(device);
  // Set before rendering, because the screen starts its first fetches as soon as it is mounted.
  server.reply(marked(today));
  const blocs = homeBlocs(new ApiClient({ baseUrl: `${server.url}api/` }));
  renderApp(<HomeScreen />, blocs.provided);
  // The two loads may finish in either order, so the check asks for both messages and ignores
  // their sequence.
  await waitFor(() => expect(greenBars()).toEqual(expect.arrayContaining(['Attendance log loaded', 'Dashboard loaded'])));
  bars.mockClear();
  return { device, blocs };
}

/**
 * The first argument of a bar call is its error flag and the second its text, for both kinds of
 * bar.
 */
const greenBars = () => bars.calls().filter(([isError]) => !isError).map(([, message]) => message);
const redBars = () => bars.calls().filter(([isError]) => isError).map(([, message]) => message);
/**
 * Matches by prefix, so a name that begins another endpoint's name would count that one too.
 */
const requestsTo = (name: string) => server.requests.filter((request) => request.path.startsWith(`/api/${name}`));
const card = () => screen.getByRole('region', { name: "Today's Attendance" });

describe('the home screen while the server cannot be reached', { timeout: 20_000 }, () => {
  it('shows the kept day saying it is not current, and refuses to start a mark or send the work report', async () => {
    const { device } = await openHome({ in_time: '09:10 AM', status: 1, duration: '00:04' });
    // From here a request would be answered with an error, and the count taken next lets the last
    // line prove that none was sent.
    server.reply(replies.json(500, { message: 'should not be asked', data: null }));
    const asked = server.requests.length;
    act(() => device.reachability.set('disconnected'));
    // The time comes from the wall clock, so only its shape is checked.
    expect(await within(card()).findByText(/^Offline — as of \d\d:\d\d$/)).toBeTruthy();
    expect(within(card()).getByText('09:10 AM')).toBeTruthy();

    await userEvent.click(within(card()).getByRole('button', { name: 'Mark Out' }));
    expect(redBars()).toEqual(['No Internet Connection']);
    expect(device.geolocation.positionRequests).toHaveLength(0);
    expect(document.querySelector('[aria-label="Please wait"]')).toBeNull();
    // "Locate" needs no server.
    await userEvent.click(within(card()).getByRole('button', { name: 'Locate' }));
    // The total is one, which also confirms that the refused Mark Out asked for no position.
    await waitFor(() => expect(device.geolocation.positionRequests).toHaveLength(1));

    await userEvent.click(screen.getByRole('button', { name: "Update your Today's Work" }));
    await userEvent.type(within(screen.getByRole('dialog')).getByRole('textbox'), 'Stock count');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Submit' }));
    // Red bars add up over the test: the first is from Mark Out, the second from the work report.
    expect(redBars()).toEqual(['No Internet Connection', 'No Internet Connection']);
    // The sheet stays with the text, to be sent once the server is back.
    expect(within(screen.getByRole('dialog')).getByRole('textbox')).toHaveProperty('value', 'Stock count');
    expect(server.requests.length).toBe(asked);
  });
});

describe('refreshes the home screen starts by itself', { timeout: 20_000 }, () => {
  it('back online: today and the month shown are fetched again, quietly', async () => {
    const { device } = await openHome({ in_time: '09:10 AM', status: 1 });
    act(() => device.reachability.set('disconnected'));
    await within(card()).findByText(/^Offline/);
    // The server's answer changes while the device is offline, so the "Completed" button can come
    // only from a new fetch and not from the kept day.
    server.reply(marked({ in_time: '09:10 AM', out_time: '05:00 PM', status: 2 }));
    act(() => device.reachability.set('connected'));
    expect(await within(card()).findByRole('button', { name: 'Completed' })).toBeTruthy();
    // One request from opening the screen and one from the reconnect.
    await waitFor(() => expect(requestsTo('attendance-log')).toHaveLength(2));
    expect(within(card()).queryByText(/^Offline/)).toBeNull();
    expect(greenBars()).toEqual([]);
  });

  it('back in front after a minute away: fetched again quietly; a failure still shows red', async () => {
    const { device } = await openHome(null);
    // Only Date is faked, so real timers keep running and the server and the waiting helpers work
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    server.reply(marked(null, { overrides: { 'attendance-log': () => replies.json(500, { message: 'Log unavailable', data: null }) } }));
    act(() => device.lifecycle.move('paused'));
    // The faked clock stands still, so pause and resume are exactly staleAfterMs apart: reaching
    // the limit already counts as stale.
    vi.setSystemTime(Date.now() + staleAfterMs);
    act(() => device.lifecycle.move('resumed'));
    vi.useRealTimers();
    // Both values are compared in one object, so the wait goes on until the red bar and the second
    // dashboard request are there together.
    await waitFor(() => expect({ red: redBars(), n: requestsTo('dashboard').length }).toEqual({ red: ['Log unavailable'], n: 2 }), { timeout: 3000 });
    expect(requestsTo('dashboard')).toHaveLength(2);
    expect(greenBars()).toEqual([]);
  });

  // Each row gives the day and stored flag the step starts from. event is a function of the path
  // because the picture is saved only once the test is running.
  it.each<{ step: string; today: TodayAttendance; work: boolean; event: (path: string) => AttendanceEvent; reply: Record<string, () => Reply>; bar: string }>([
    { step: 'a mark-in', today: null, work: false, event: (path: string) => new MarkInAttendance(17, 23, 86, path, 'a.jpg'), reply: { 'punch-in': ok('Marked in') }, bar: 'Marked in' },
    { step: 'a mark-out', today: { status: 1 }, work: true, event: (path: string) => new MarkOutAttendance(17, 23, 86, path, 'a.jpg'), reply: { 'punch-out': ok('Marked out') }, bar: 'Marked out' },
    { step: 'a work report', today: { status: 1 }, work: false, event: () => new SubmitTodayWork('Stock count'), reply: { 'work-detail-store': ok('Work saved') }, bar: 'Work saved' },
  ])("after $step, this month's log is fetched again quietly", async ({ today, work, event, reply, bar }) => {
    const { device, blocs } = await openHome(today, work);
    // Another month on show: the log goes back to this month, where today's row is.
    server.reply(marked(today, { overrides: reply }));
    // Picks a month that is not the current one: January, or February when the test runs in
    // January.
    await userEvent.click(screen.getByRole('button', { name: new Date().getMonth() === 0 ? 'Feb' : 'Jan' }));
    await waitFor(() => expect(greenBars()).toEqual(['Attendance log loaded']));
    const path = await device.files.savePicture(new Blob(['jpeg']), new Date(2025, 2, 5, 9, 0, 0));
    // Counted after the month change, so the one extra request below belongs to the step itself.
    const logsBefore = requestsTo('attendance-log').length;
    act(() => blocs.attendance.add(event(path)));
    await waitFor(() => expect(requestsTo('attendance-log')).toHaveLength(logsBefore + 1));
    const now = new Date();
    // getMonth counts from 0, hence the + 1, and the month is padded to two digits: March 2025
    // gives "2025-03".
    expect(requestsTo('attendance-log').at(-1)?.query.month).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`);
    await waitFor(() => expect(blocs.attendance.state.selectedMonth).toBe(now.getMonth() + 1));
    await waitFor(() => expect(greenBars()).toContain(bar));
    // The one message is from the month picked by hand; the fetch after the step must not add a
    // second.
    expect(greenBars().filter((message) => message === 'Attendance log loaded')).toHaveLength(1);
  });
});
