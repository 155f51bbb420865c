/*
 * Mounts the home screen against a recording HTTP server and an in-memory platform, then checks
 * what the user sees, what was sent and what the device was asked to do. `openHome` puts storage,
 * permissions and replies in place before rendering, since the screen starts fetching as it opens.
 * The blocs it returns let a test add a mark event directly, without passing through the camera
 * and position steps. Tests swap the server's reply midway when the next answer has to differ from
 * the first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MarkInAttendance, MarkOutAttendance } from '../bloc/attendance/attendance_event';
import { OrganizationModel } from '../models/organization';
import { ProfileModel } from '../models/profile';
import { ApiClient } from '../services/api_client';
import { StorageKeys } from '../services/storage_service';
import { grantEverything, homeBlocs, homeServer, type TodayAttendance } from '../testing/home_harness';
import { installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { recordBars } from '../testing/bar_recorder';
import { renderApp } from '../testing/render_app';
import { HomeScreen } from './home_screen';

/**
 * Kept at module level so the clean-up can close it; still undefined when a test fails before its
 * server has started.
 */
let server: RecordingServer | undefined;

// The screen is unmounted before its server closes, so no mounted screen is left talking to a
// closed server.
afterEach(async () => {
  bars.stop();
  cleanup();
  await server?.close();
  server = undefined;
});

type Setup = {
  today?: TodayAttendance;
  log?: unknown[];
  work?: boolean;
  fcmToken?: boolean;
  granted?: boolean;
  profile?: ProfileModel;
  organization?: OrganizationModel;
  serverFor?: Parameters<typeof homeServer>[0];
};

async function openHome(setup: Setup = {}) {
  server = await startRecordingServer();
  const preferences: Record<string, string | number | boolean> = { [StorageKeys.staffId]: 17 };
  // A push token is stored unless a test says otherwise, which keeps push set-up out of the tests
  // that are not about it.
  if (setup.fcmToken ?? true) preferences[StorageKeys.fcmToken] = 'stored-push-token';
  // Left out of storage when not given, which is not the same as storing false; the home listeners
  // read a missing flag as false.
  if (setup.work !== undefined) preferences[StorageKeys.work] = setup.work;
  const device = await installMemoryPlatform({ token: 't', preferences, profile: setup.profile ?? new ProfileModel({ name: 'Riya Sen' }), organization: setup.organization });
  // Has to come before the render, because the screen reads the permission statuses as it opens.
  if (setup.granted ?? true) grantEverything(device);
  // `serverFor` is spread last, so a `today` or `log` inside it wins over the ones given directly.
  server.reply(homeServer({ today: setup.today, log: setup.log, ...setup.serverFor }));
  const blocs = homeBlocs(new ApiClient({ baseUrl: `${server.url}api/` }));
  const view = renderApp(<HomeScreen />, blocs.provided);
  return { device, blocs, view, server };
}

let bars: ReturnType<typeof recordBars>;
// Recording begins before a test renders anything, so bars shown during the opening are caught
// too.
beforeEach(() => {
  bars = recordBars();
});
const barWith = (text: string) => bars.find(text);
/**
 * Matches by prefix, so a longer path beginning with the same name is counted as well.
 */
const requestsTo = (recording: RecordingServer, name: string) => recording.requests.filter((request) => request.path.startsWith(`/api/${name}`));
/**
 * Gives pending replies and state changes 50 ms of real time inside `act`. A check that something
 * did not happen needs this wait, as it could otherwise pass before the thing had a chance to
 * happen.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

describe('HomeScreen', { timeout: 20_000 }, () => {
  // Status null means no attendance today, 1 marked in and 2 marked out. The work entry is
  // expected in one combination: status 1 with the work flag still false.
  it.each([
    { status: null, work: false, button: 'Mark In', color: 'rgb(19, 91, 236)', workEntry: false },
    { status: 1, work: false, button: 'Mark Out', color: 'rgb(133, 19, 19)', workEntry: true },
    { status: 1, work: true, button: 'Mark Out', color: 'rgb(133, 19, 19)', workEntry: false },
    { status: 2, work: false, button: 'Completed', color: 'rgb(39, 245, 49)', workEntry: false },
  ])('status $status with the work flag $work shows "$button" (work entry: $workEntry)', async ({ status, work, button, color, workEntry }) => {
    await openHome({ today: status === null ? null : { in_time: '09:00 AM', status }, work });
    const mark = await screen.findByRole('button', { name: button });
    expect(mark.style.background).toBe(color);
    // Three of the four rows expect the work entry to be absent, so late updates get time to
    // arrive before it is looked for.
    await settle();
    expect(screen.queryByRole('button', { name: "Update your Today's Work" }) !== null).toBe(workEntry);
  });

  it('"Completed" does nothing when tapped', async () => {
    const { device } = await openHome({ today: { status: 2 } });
    await userEvent.click(await screen.findByRole('button', { name: 'Completed' }));
    await settle();
    // Checks both that no position was requested and that no dialog opened, so the tap is shown to
    // have started neither step.
    expect(device.geolocation.positionRequests).toHaveLength(0);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  // Each row leaves one reason to refuse. The third has its work submitted, so the permissions
  // must be what stops it; the fourth has every permission, so the missing work note must be.
  it.each([
    { name: 'Mark In', granted: false, today: null, work: false, message: 'Please allow all permissions' },
    { name: 'Locate', granted: false, today: null, work: false, message: 'Please allow all permissions' },
    { name: 'Mark Out', granted: false, today: { status: 1 }, work: true, message: 'Please allow all permissions' },
    { name: 'Mark Out', granted: true, today: { status: 1 }, work: false, message: "Please Submit Today's Work, first !" },
  ])('"$name" (permissions $granted, work $work) says "$message" before asking for a position', async ({ name, granted, today, work, message }) => {
    const { device } = await openHome({ granted, today, work });
    // The opening checks have to finish before the tap; otherwise the fourth row could be refused
    // for permissions not yet read instead of for the work note.
    await settle();
    await userEvent.click(await screen.findByRole('button', { name }));
    expect((await barWith(message)).background).toBe('rgb(225, 84, 84)');
    expect(device.geolocation.positionRequests).toHaveLength(0);
    expect(document.querySelector('[aria-label="Please wait"]')).toBeNull();
  });

  it('works at once when the permission state already held grants everything (no new state follows the check)', async () => {
    const { device, blocs, view, server: recording } = await openHome();
    await screen.findByRole('button', { name: 'Mark In' });
    // The bloc must already hold the grants before the screen goes. The second mount then gets no
    // changed state to listen to and has to take the grants from the state it finds.
    await waitFor(() => expect(blocs.permission.state.gpsEnabled).toBe(true));
    view.unmount();
    renderApp(<HomeScreen />, blocs.provided);
    await settle();
    await userEvent.click(await screen.findByRole('button', { name: 'Locate' }));
    await waitFor(() => expect(device.geolocation.positionRequests).toHaveLength(1));
    expect(bars.seen.map((bar) => bar.text)).not.toContain('Please allow all permissions');
    // One dashboard request for each of the two mounts; the tap on "Locate" adds none.
    expect(requestsTo(recording, 'dashboard')).toHaveLength(2);
  });

  it('"Locate" shows the distance to the stored premises, and the header the organisation\'s name', async () => {
    const organization = new OrganizationModel({ name: 'Harbour Works', email: '', phone: '', address: '', latitude: 23.0, longitude: 86.0, radius: 100, is_location: true });
    const { device } = await openHome({ organization });
    expect(await screen.findByText('Harbour Works')).toBeTruthy();
    // 0.0003 degrees of latitude is roughly 33 m, well inside the 100 m radius.
    device.geolocation.position = { latitude: 23.0003, longitude: 86.0, timestamp: 0 };
    await userEvent.click(screen.getByRole('button', { name: 'Locate' }));
    // `Number` drops trailing zeros after the rounding, so a distance of 33.40 would be expected
    // as 33.4.
    const expected = Number(device.geolocation.distanceBetween(23.0, 86.0, 23.0003, 86.0).toFixed(2));
    await waitFor(() => expect(screen.getByText(/You are/).textContent).toBe(`You are ${expected} m away from your required location.`));
  });

  it('cuts a department or designation longer than 20 characters to 17 and "..."', async () => {
    // The two values sit on either side of the limit: 20 letters stay whole, while 17 + 4 = 21 are
    // cut to the first 17 plus three dots.
    await openHome({ profile: new ProfileModel({ name: 'Riya Sen', department: 'A'.repeat(20), designation: `${'B'.repeat(17)}CDEF` }) });
    const card = await screen.findByRole('button', { name: 'Personal Details, open profile' });
    await waitFor(() => expect(within(card).getByText('Riya Sen')).toBeTruthy());
    expect(within(card).getByText('A'.repeat(20))).toBeTruthy();
    expect(within(card).getByText(`${'B'.repeat(17)}...`)).toBeTruthy();
  });

  it('draws the month log: first row light blue, second white, badges by day type', async () => {
    await openHome({
      log: [
        { date: '2025-03-03', in_time: '09:00 AM', out_time: '06:00 PM', is_type: 'PRESENT', duration: '09:00' },
        { date: '2025-03-04', is_type: 'holiday' },
      ],
    });
    const rows = await screen.findAllByRole('listitem');
    expect(rows).toHaveLength(2);
    expect(rows[0]?.className).toContain('attendance-log--tinted');
    expect(rows[1]?.className).not.toContain('attendance-log--tinted');
    // The colour is set on the element around the letter, hence the step up to the parent. The
    // type was sent in capitals here and in small letters for the holiday, so both spellings must
    // be recognised.
    expect(within(rows[0] as HTMLElement).getByText('P').parentElement?.style.color).toBe('rgb(39, 245, 49)');
    expect(within(rows[1] as HTMLElement).getByText('H').parentElement?.style.color).toBe('rgb(0, 0, 0)');
    // The holiday row was sent without a duration, and the placeholder takes its place.
    expect(within(rows[1] as HTMLElement).getByText('--:-- hrs')).toBeTruthy();
  });

  it('a failed month shows "No Data Found", a red bar, and that month selected', async () => {
    const { server: recording } = await openHome({ log: [{ date: '2025-03-03', is_type: 'present' }] });
    // The first log must be on screen before the reply changes; only then does "No Data Found"
    // prove that a failure clears the old rows.
    await screen.findAllByRole('listitem');
    recording.reply(homeServer({ overrides: { 'attendance-log': () => replies.json(500, { message: 'Log unavailable', data: null }) } }));
    await userEvent.click(screen.getByRole('button', { name: 'Mar' }));
    expect(await screen.findByText('No Data Found')).toBeTruthy();
    expect((await barWith('Log unavailable')).background).toBe('rgb(225, 84, 84)');
    expect(screen.getByRole('button', { name: 'Mar' }).getAttribute('aria-pressed')).toBe('true');
    // Opening the screen has already asked for a log, so the request made by the tap is the last
    // one, not the first.
    expect(requestsTo(recording, 'attendance-log').at(-1)?.query.month).toBe(`${new Date().getFullYear()}-03`);
  });

  it('starts the tracking service once when the dashboard reports status 1 with every permission', async () => {
    const { device } = await openHome({ today: { in_time: '09:00 AM', status: 1 } });
    await screen.findByRole('button', { name: 'Mark Out' });
    await waitFor(() => expect(device.backgroundService.starts).toBe(1));
    await settle();
    // Both the dashboard's answer and the permission check can ask for the service, so the count
    // is read again after a pause to catch a second start.
    expect(device.backgroundService.starts).toBe(1);
    expect(device.storage.getIsRunning()).toBe(true);
  });

  // Status 1 alone would call for tracking; the missing permission is what holds it back.
  it('leaves the tracking service alone while a permission is missing', async () => {
    const { device } = await openHome({ today: { status: 1 }, granted: false });
    await screen.findByRole('button', { name: 'Mark Out' });
    await settle();
    expect(device.backgroundService.starts).toBe(0);
  });

  it('sends "stopService" and clears the tracking flag after a mark-out', async () => {
    const { device, blocs } = await openHome({ today: { status: 1 }, work: true });
    // The mark-out listener stops the service and clears the flag only if the service reports that
    // it is running, so the test must not mark out earlier.
    await waitFor(() => expect(device.backgroundService.running).toBe(true));
    const path = await device.files.savePicture(new Blob(['jpeg']), new Date(2025, 2, 5, 18, 0, 0));
    // The reply changes before the event is added, because the reload after the mark must already
    // find status 2 for the button to become "Completed".
    server?.reply(homeServer({ today: { status: 2 }, overrides: { 'punch-out': () => replies.json(200, { message: 'Marked out', data: null }) } }));
    act(() => blocs.attendance.add(new MarkOutAttendance(17, 22.5726, 88.3639, path, path.split('/').at(-1) ?? '')));
    await barWith('Marked out');
    expect(device.backgroundService.invoked).toEqual([{ method: 'stopService' }]);
    expect(device.storage.getIsRunning()).toBe(false);
    expect(await screen.findByRole('button', { name: 'Completed' })).toBeTruthy();
  });

  it('keeps today\'s card and the rest of the page inert while a mark is sent', async () => {
    const { device, blocs } = await openHome();
    await barWith('Dashboard loaded');
    const markIn = screen.getByRole('button', { name: 'Mark In' });
    const path = await device.files.savePicture(new Blob(['jpeg']), new Date(2025, 2, 5, 9, 0, 0));
    // A promise runs its executor at once, so this empty function is replaced on the next line; it
    // gives the variable a value the type checker accepts.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const replyTo = homeServer({ today: { in_time: '09:00 AM', status: 1 }, overrides: { 'punch-in': () => replies.json(200, { message: 'Marked in', data: null }) } });
    server?.reply(async (request) => {
      // Holds back the mark's own reply until `answer()` is called, while other requests are
      // answered normally. That keeps the sending phase open long enough to inspect.
      if (request.path === '/api/punch-in') await answered;
      return replyTo(request);
    });
    // `closest` starts at the element itself and climbs, so inertness set on a surrounding
    // container counts too.
    const inert = (element: HTMLElement) => element.closest('[inert]') !== null;
    expect(inert(markIn)).toBe(false);
    act(() => blocs.attendance.add(new MarkInAttendance(17, 22.5726, 88.3639, path, path.split('/').at(-1) ?? '')));
    await waitFor(() => expect(inert(screen.getByRole('button', { name: 'Mark In' }))).toBe(true));
    for (const name of ['Locate', 'Refresh today\'s attendance', 'Sign out', 'Manage your leaves']) expect(inert(screen.getByRole('button', { name }))).toBe(true);
    answer();
    // The new button comes from the reload that follows the mark, and must be usable again.
    expect(inert(await screen.findByRole('button', { name: 'Mark Out' }))).toBe(false);
  });

  it('starts the tracking service after a mark-in, with the tracking flag set', async () => {
    const { device, blocs } = await openHome();
    await screen.findByRole('button', { name: 'Mark In' });
    const path = await device.files.savePicture(new Blob(['jpeg']), new Date(2025, 2, 5, 9, 0, 0));
    server?.reply(homeServer({ today: { in_time: '09:00 AM', status: 1 }, overrides: { 'punch-in': () => replies.json(200, { message: 'Marked in', data: null }) } }));
    act(() => blocs.attendance.add(new MarkInAttendance(17, 22.5726, 88.3639, path, path.split('/').at(-1) ?? '')));
    expect((await barWith('Marked in')).background).toBe('rgb(39, 245, 49)');
    // Today was empty at opening, so the dashboard gave no cause to start; this single start
    // follows from the mark-in.
    expect(device.backgroundService.starts).toBe(1);
    expect(device.storage.getIsRunning()).toBe(true);
    expect(await screen.findByRole('button', { name: 'Mark Out' })).toBeTruthy();
  });

  it('the work sheet sends the text as typed; a refusal keeps the entry and the text, an acceptance removes the entry', async () => {
    const { server: recording } = await openHome({ today: { status: 1 }, work: false });
    recording.reply(homeServer({ today: { status: 1 }, overrides: { 'work-detail-store': () => replies.json(422, { message: 'Try again later', data: null }) } }));
    await userEvent.click(await screen.findByRole('button', { name: "Update your Today's Work" }));
    await userEvent.type(within(screen.getByRole('dialog')).getByRole('textbox'), 'Stock count');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Submit' }));
    // The sheet closes on submit without waiting for the server's verdict, which arrives later as
    // a bar.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await barWith('Try again later')).background).toBe('rgb(225, 84, 84)');
    const sent = requestsTo(recording, 'work-detail-store')[0]?.fields;
    expect(sent).toContainEqual({ name: 'details', value: 'Stock count' });

    recording.reply(homeServer({ today: { status: 1 }, overrides: { 'work-detail-store': () => replies.json(200, { message: 'Work saved', data: null }) } }));
    await userEvent.click(screen.getByRole('button', { name: "Update your Today's Work" }));
    // The refused text is back in the reopened sheet because the screen keeps it, not the sheet.
    expect(within(screen.getByRole('dialog')).getByRole('textbox')).toHaveProperty('value', 'Stock count');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Submit' }));
    await barWith('Work saved');
    // The entry goes once the stored work flag has been read again, which may be after the bar
    // appears, hence the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: "Update your Today's Work" })).toBeNull());
  });

  it.each([
    { stored: true, setUp: false },
    { stored: false, setUp: true },
  ])('with a stored push token $stored, push messaging is set up: $setUp', async ({ stored, setUp }) => {
    const { device } = await openHome({ fcmToken: stored });
    await screen.findByRole('button', { name: 'Mark In' });
    await settle();
    // Asking for the push permission is taken as the sign that set-up ran; a stored token makes it
    // unnecessary.
    expect(device.push.calls.some((call) => call.op === 'requestPermission')).toBe(setUp);
  });

  it('sends each start-up request once per opening of the screen', async () => {
    const { device, view, blocs, server: recording } = await openHome();
    await barWith('Dashboard loaded');
    await settle();
    const counts = () => ({
      log: requestsTo(recording, 'attendance-log').length,
      dashboard: requestsTo(recording, 'dashboard').length,
      institute: requestsTo(recording, 'institute').length,
      permissionReads: device.permissions.statusReads.length,
    });
    // Exact counts, so a request repeated by a second render or effect fails the test.
    expect(counts()).toEqual({ log: 1, dashboard: 1, institute: 1, permissionReads: 3 });
    view.unmount();
    renderApp(<HomeScreen />, blocs.provided);
    await settle();
    // The recordings are never reset and the blocs are the same, so a second opening must exactly
    // double each count, from 3 permission reads to 6 for instance.
    await waitFor(() => expect(counts()).toEqual({ log: 2, dashboard: 2, institute: 2, permissionReads: 6 }));
  });

  it('opening shows the month log and the dashboard messages in green bars', async () => {
    await openHome();
    // These fetches come from opening the screen, so their success is announced; a quiet refresh
    // would show no bar.
    for (const text of ['Attendance log loaded', 'Dashboard loaded']) {
      expect((await barWith(text)).background).toBe('rgb(39, 245, 49)');
    }
  });

  it('shows "Quendal" without an organisation record, and the offline notice while disconnected', async () => {
    const { device } = await openHome();
    expect(await screen.findByText('Quendal')).toBeTruthy();
    // Absence is checked first, so that the notice found afterwards can be put down to the
    // disconnection.
    expect(screen.queryByText('No Internet Connection!')).toBeNull();
    act(() => device.reachability.set('disconnected'));
    expect(await screen.findByText('No Internet Connection!')).toBeTruthy();
  });
});
