/*
 * Runs the real selfie screen, attendance bloc, repository and API client against a local
 * recording server, with only the device replaced by an in-memory platform. Each screen test calls
 * `open` to push the page above a small home page, waits with `until` for the camera or the
 * picture, and then clicks through the buttons. Results are read from the page, the navigator
 * depth, the bloc state, the fake camera and the requests the server received. The device is
 * rebuilt for each test, while one server serves the whole file.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttendanceBloc } from '../bloc/attendance/attendance_bloc';
import { NetworkBloc } from '../bloc/network/network_bloc';
import { ApiStatus } from '../core/enum';
import { provide } from '../lib/bloc/provider';
import type { NavigatorHandle } from '../lib/ui/navigator';
import { useNavigator } from '../lib/ui/navigator';
import { CameraError } from '../platform/camera/types';
import { AttendanceRepository } from '../repository/attendance';
import { ApiClient } from '../services/api_client';
import { until } from '../testing/bloc_harness';
import { type MemoryPlatform, installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { renderApp } from '../testing/render_app';
import { CameraScreen, dateText } from './camera_screen';

let server: RecordingServer;
let device: MemoryPlatform;
let navigator: NavigatorHandle;
let bloc: AttendanceBloc;
const front = { id: 'front-1', name: 'Front', lensDirection: 'front' as const };
/**
 * The longitude is a whole number, which shows whether the ".0" survives both on the page and in
 * the submitted form.
 */
const position = { latitude: 23.4512345, longitude: 86.0 };

beforeAll(async () => {
  server = await startRecordingServer();
  // jsdom draws no images; the screen only needs an address for the picture.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  // `usePictureUrl` revokes its address during cleanup, so this needs a stub as well as the
  // creating call.
  URL.revokeObjectURL = vi.fn();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The 17 stored here comes back as `staff_id=17` in the submitted form.
  device = await installMemoryPlatform({ token: 't', preferences: { uId: 17 } });
  // Months count from zero, so 2 is March. This fixed time gives the picture its name,
  // `CAP_20250305_101500.jpg`.
  device.camera.now = () => new Date(2025, 2, 5, 10, 15, 0);
  server.reply(replies.json(200, { message: 'OK', data: null }));
});
afterEach(async () => {
  // Unmounting comes first so that the page's effects clean up, which includes releasing the
  // camera; the empty `act` then lets pending updates finish before the next test.
  cleanup();
  vi.useRealTimers();
  await act(async () => {});
});

/**
 * Fills the outer `navigator` and `bloc` variables as a side effect: Home stores its navigator
 * handle in a layout effect, and the provider's factory stores the bloc it creates. Tests must
 * therefore call this before reading either one.
 */
async function open(isMarkIn: boolean) {
  function Home() {
    const handle = useNavigator();
    useLayoutEffect(() => {
      navigator = handle;
    });
    return <p>Home</p>;
  }
  renderApp(<Home />, [
    provide(AttendanceBloc, () => (bloc = new AttendanceBloc(new AttendanceRepository(new ApiClient({ baseUrl: `${server.url}api/` }))))),
    provide(NetworkBloc, () => new NetworkBloc()),
  ]);
  // What `push` returns is discarded, so this resolves once the page is mounted, not when it
  // closes. The camera may still be starting at that point, which is why the tests wait for
  // "Capture".
  await act(async () => {
    void navigator.push({ kind: 'page', render: () => <CameraScreen position={position} camera={front} isMarkIn={isMarkIn} /> });
  });
}

/**
 * The query form gives null for a missing button instead of throwing, so it serves both for
 * waiting and for checking absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Looked up on each call, because the controller does not exist until the screen has mounted.
 */
const controller = () => device.camera.controllers[0];

describe('CameraScreen', () => {
  // The second row covers the shift from zero-based months: month index 11 has to come out as 12.
  it.each([
    ['5 March 2025', new Date(2025, 2, 5), '5/3/2025'],
    ['31 December 2025', new Date(2025, 11, 31), '31/12/2025'],
  ])('writes %s as %s', (_day, day, text) => expect(dateText(day)).toBe(text));

  it('shows the day, the type and the position, then "Capture" once the camera is ready', async () => {
    // Only `Date` is faked. Real timers keep running, so waiting for the camera still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 0, 0));
    await open(false);
    await until(() => button('Capture') !== null, 'the camera');
    // The date sits in a nested `strong`, so the paragraph is found by its own text and then
    // compared through `textContent`, which includes the nested part.
    expect(screen.getByText('Submitting Attendance for').textContent).toBe('Submitting Attendance for 5/3/2025');
    expect(screen.getByText('Type: Attendance Out')).toBeTruthy();
    expect(screen.getByText('Latitude: 23.4512345')).toBeTruthy();
    expect(screen.getByText('Longitude: 86.0')).toBeTruthy();
    expect(controller()).toMatchObject({ preset: 'medium', enableAudio: false, initialized: true });
    expect(screen.getByLabelText('Camera preview')).toBeTruthy();
  });

  it('shows only a progress ring while the camera starts', async () => {
    let start: () => void = () => {};
    // `initialize` stays pending until `start` is called, which holds the screen in its 'starting'
    // phase. The promise executor runs at once, so `start` is already the real resolver when the
    // page opens.
    device.camera.initializeGate = new Promise((resolve) => (start = resolve));
    await open(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button('Capture')).toBeNull();
    await act(async () => start());
    await until(() => button('Capture') !== null, 'the camera');
  });

  it('"Retake" brings the preview and "Capture" back, and "Submit" waits for the next capture', async () => {
    await open(true);
    await until(() => button('Capture') !== null, 'the camera');
    await act(async () => fireEvent.click(button('Capture') as HTMLElement));
    await until(() => button('Submit') !== null, 'the picture');
    expect(screen.getByAltText('Captured picture').className).toContain('camera__media--mirrored');
    fireEvent.click(button('Retake') as HTMLElement);
    expect(button('Submit')).toBeNull();
    expect(button('Capture')).not.toBeNull();
    expect(screen.getByLabelText('Camera preview')).toBeTruthy();
    // Still one picture: "Retake" only goes back to the preview, and a new picture needs another
    // tap on "Capture".
    expect(controller()?.pictures).toBe(1);
  });

  it('"Submit" sends the mark with the picture and returns home at once, releasing the camera', async () => {
    await open(true);
    await until(() => button('Capture') !== null, 'the camera');
    await act(async () => fireEvent.click(button('Capture') as HTMLElement));
    await until(() => button('Submit') !== null, 'the picture');
    await act(async () => fireEvent.click(button('Submit') as HTMLElement));
    // Depth 0 means that only Home is left. `submit` pops right after adding the event, so the
    // bloc is still loading here.
    expect(navigator.depth).toBe(0);
    expect(bloc.state.markInStatus).toBe(ApiStatus.loading);
    // Popping unmounts the page, and the cleanup in `useCamera` disposes of the controller.
    expect(controller()?.released).toBe(true);
    await until(() => server.requests.some((request) => request.path === '/api/punch-in'), 'the mark-in');
    const mark = server.requests.find((request) => request.path === '/api/punch-in');
    // File fields are reduced to their file name and the others to their value, so the comparison
    // covers names, values and order without the picture's bytes.
    expect(mark?.fields?.map((field) => ('filename' in field ? `${field.name}=${field.filename}` : `${field.name}=${field.value}`))).toEqual([
      'staff_id=17',
      'in_latitude=23.4512345',
      'in_longitude=86.0',
      'photo=CAP_20250305_101500.jpg',
    ]);
  });

  it('offline, "Submit" keeps the picture on the screen and says so; back online the same picture is sent', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A mark is followed by a dashboard load, which gets an object with no attendance for today;
    // other paths get null data.
    server.reply((request) => replies.json(200, { message: 'OK', data: request.path.startsWith('/api/dashboard') ? { today_attendance: null } : null }));
    await open(false);
    await until(() => button('Capture') !== null, 'the camera');
    await act(async () => fireEvent.click(button('Capture') as HTMLElement));
    await until(() => button('Submit') !== null, 'the picture');
    // The connection drops only after the capture, so there is already a picture to keep.
    await act(async () => device.reachability.set('disconnected'));
    await act(async () => fireEvent.click(button('Submit') as HTMLElement));
    await until(() => document.querySelector('.ui-snack-bar')?.textContent === 'No Internet Connection', 'the red bar');
    expect(screen.getByText(/your selfie is kept here/)).toBeTruthy();
    expect(navigator.depth).toBe(1);
    // Still `initial`: `submit` returned before adding an event, so the bloc knows nothing of this
    // attempt.
    expect(bloc.state.markOutStatus).toBe(ApiStatus.initial);
    expect(screen.getByAltText('Captured picture')).toBeTruthy();
    const picture = '/pictures/CAP_20250305_101500.jpg';
    expect(device.files.files.has(picture)).toBe(true);

    await act(async () => device.reachability.set('connected'));
    // The note needs both a captured picture and a lost connection, so it goes away on
    // reconnecting while the picture stays.
    expect(screen.queryByText(/your selfie is kept here/)).toBeNull();
    await act(async () => fireEvent.click(button('Submit') as HTMLElement));
    expect(navigator.depth).toBe(0);
    await until(() => server.requests.some((request) => request.path === '/api/punch-out'), 'the mark-out');
    const photo = server.requests.find((request) => request.path === '/api/punch-out')?.fields?.find((field) => field.name === 'photo');
    // There was no second capture, so the uploaded name has to match the file checked while
    // offline.
    expect(photo && 'filename' in photo ? photo.filename : '').toBe(picture.split('/').at(-1));
    // Waiting for either outcome lets the follow-up load finish before the console is restored and
    // the test ends.
    await until(() => [ApiStatus.success, ApiStatus.failure].includes(bloc.state.dashboardApiStatus), 'the dashboard after the mark');
    vi.restoreAllMocks();
  });

  it('says in one line that the camera would not start, keeps "Capture" without effect, and lets the staff member go back', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    device.camera.initFailure = new CameraError('inUse', 'in use');
    // The server is shared with the earlier tests, so only requests after this point count.
    const before = server.requests.length;
    await open(true);
    await until(() => screen.queryByRole('alert') !== null, 'the failure line');
    expect(screen.getByRole('alert').textContent).toBe('The camera could not start: another app is using it.');
    // "Capture" is rendered in the failed phase too. The tap awaits the same rejected start
    // promise, lands in the catch block and logs a line, so the screen never switches to the
    // picture.
    await act(async () => fireEvent.click(button('Capture') as HTMLElement));
    expect(button('Submit')).toBeNull();
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Capture failed/));
    fireEvent.click(button('Back') as HTMLElement);
    expect(navigator.depth).toBe(0);
    expect(controller()?.released).toBe(true);
    expect(server.requests.slice(before).filter((request) => request.method === 'POST')).toHaveLength(0);
  });
});
