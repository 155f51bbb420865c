/*
 * Runs the Locate and marking flows on an in-memory device and a bare page, checking which guard
 * answers first, what the person is told and whether the selfie screen opens. Each test calls
 * mount before its flow, because mount fills the shared device, context and bars. The outcome is
 * then read from the recorded bar texts, the device's own record of requests and cameras, and the
 * spy on the loading dialog.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttendanceBloc } from '../../../bloc/attendance/attendance_bloc';
import { NetworkBloc } from '../../../bloc/network/network_bloc';
import { NetworkConnected, NetworkDisConnected } from '../../../bloc/network/network_state';
import { provide } from '../../../lib/bloc/provider';
import { OrganizationModel } from '../../../models/organization';
import { AttendanceRepository } from '../../../repository/attendance';
import { ApiClient } from '../../../services/api_client';
import { until } from '../../../testing/bloc_harness';
import { type MemoryPlatform, installMemoryPlatform } from '../../../testing/memory_platform';
import { renderApp } from '../../../testing/render_app';
import { type BuildContext, useBuildContext } from '../../../widgets/build_context';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import { locate } from './locate';
import { markAttendance } from './mark_attendance';
import { allowAllPermissions, cameraNeeded, noInternetConnection, submitWorkFirst, unableToFetchLocation } from './messages';

/**
 * The radius is 100 m around 23.0, 86.0. Only is_location varies, so the same far position can be
 * refused or let through.
 */
const premises = (isLocation: boolean) =>
  new OrganizationModel({ name: 'Quendal', email: '', phone: '', address: '', latitude: 23.0, longitude: 86.0, radius: 100, is_location: isLocation });

let device: MemoryPlatform;
let context: BuildContext;
let bars: string[];
let dialogShown: ReturnType<typeof vi.spyOn>;

/**
 * The seed is spread last and replaces whole keys: a test that passes its own preferences loses
 * uId unless it repeats it.
 */
async function mount(seed: Parameters<typeof installMemoryPlatform>[0] = {}) {
  device = await installMemoryPlatform({ token: 't', preferences: { uId: 17 }, ...seed });
  bars = [];
  function Home() {
    const real = useBuildContext();
    // Without a dependency list this runs after each commit of Home, so context holds the latest
    // navigator and messenger.
    useLayoutEffect(() => {
      // The bar's text is noted first and the bar then passed on to the real messenger, whose
      // result is returned, so the bars still appear on the page.
      context = {
        navigator: real.navigator,
        messenger: { ...real.messenger, showSnackBar: (bar) => (bars.push(bar.message), real.messenger.showSnackBar(bar)) },
      };
    });
    return <p>Home</p>;
  }
  renderApp(<Home />, [
    provide(AttendanceBloc, () => new AttendanceBloc(new AttendanceRepository(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/' })))),
    provide(NetworkBloc, () => new NetworkBloc()),
  ]);
}

const online = new NetworkConnected();
/**
 * The flow runs inside act so that the React updates it causes are applied before the test goes on
 * to its checks.
 */
const run = (flow: () => Promise<void>) => act(flow);
/**
 * markAttendance does not wait for openCameraScreen, and the screen's code is loaded on demand, so
 * a finished flow does not mean the screen is drawn yet. Tests have to poll for its text.
 */
const cameraScreenShown = () => until(() => screen.queryByText(/^Type: /) !== null, 'the selfie screen');

beforeEach(() => {
  // The spy calls through to the real show, so isShowing still tells whether a dialog was left
  // open.
  dialogShown = vi.spyOn(LoadingDialog, 'show');
  dialogShown.mockClear();
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // An empty async act lets promise callbacks still pending after the unmount settle before the
  // next test starts.
  await act(async () => {});
});

describe('before any position', () => {
  // The flows are wrapped in functions because this table is built while tests are collected,
  // before mount has assigned context.
  it.each([
    ['Locate', () => locate({ context, allPermissions: false, setDistance: () => {} })],
    ['Mark In', () => markAttendance({ context, allPermissions: false, isSubmitted: true, network: online }, true)],
    ['Mark Out', () => markAttendance({ context, allPermissions: false, isSubmitted: true, network: online }, false)],
  ])('%s without every permission says so and opens no dialog', async (_flow, flow) => {
    await mount();
    await run(flow);
    expect(bars).toEqual([allowAllPermissions]);
    expect(dialogShown).not.toHaveBeenCalled();
    expect(device.geolocation.positionRequests).toHaveLength(0);
  });

  it.each([true, false])('offline, marking (in: %s) says "No Internet Connection" before any permission, position or camera', async (isMarkIn) => {
    await mount();
    // Permissions and the work flag fail here too, so a single offline message proves that the
    // network is checked ahead of both.
    await run(() => markAttendance({ context, allPermissions: false, isSubmitted: false, network: new NetworkDisConnected() }, isMarkIn));
    expect(bars).toEqual([noInternetConnection]);
    expect(dialogShown).not.toHaveBeenCalled();
    expect(device.geolocation.positionRequests).toHaveLength(0);
    expect(screen.queryByText(/^Type: /)).toBeNull();
  });

  it('Mark Out without an accepted work report asks for no position; Mark In never looks at it', async () => {
    await mount();
    await run(() => markAttendance({ context, allPermissions: true, isSubmitted: false, network: online }, false));
    expect(bars).toEqual([submitWorkFirst]);
    expect(device.geolocation.positionRequests).toHaveLength(0);
    // Same flags as the refused call above with only the direction changed, so reaching the selfie
    // screen shows that the work flag is read for Mark Out alone.
    await run(() => markAttendance({ context, allPermissions: true, isSubmitted: false, network: online }, true));
    await cameraScreenShown();
    expect(screen.getByText('Type: Attendance In')).toBeTruthy();
  });
});

describe('Locate', () => {
  it('shows the distance to the premises rounded to two decimals and closes its dialog', async () => {
    await mount({ organization: premises(true) });
    // A thousandth of a degree of latitude is roughly 111 m. The expected figure below comes from
    // the device's own distanceBetween, so the test checks the rounding and the choice of points,
    // not the distance formula.
    device.geolocation.position = { latitude: 23.001, longitude: 86.0, timestamp: 0 };
    const shown: number[] = [];
    await run(() => locate({ context, allPermissions: true, setDistance: (metres) => shown.push(metres) }));
    expect(shown).toEqual([Number(device.geolocation.distanceBetween(23.0, 86.0, 23.001, 86.0).toFixed(2))]);
    expect(dialogShown).toHaveBeenCalledTimes(1);
    // The success path has no dismiss of its own; the dialog is closed by the finally block in
    // locate.
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it('measures from latitude 0, longitude 0 without an organisation record', async () => {
    await mount();
    const shown: number[] = [];
    await run(() => locate({ context, allPermissions: true, setDistance: (metres) => shown.push(metres) }));
    // No position is set in this test, so the figure relies on the in-memory device starting at
    // 23.0, 86.0.
    expect(shown).toEqual([Number(device.geolocation.distanceBetween(0, 0, 23.0, 86.0).toFixed(2))]);
  });

  it('keeps the last distance and says "Unable to fetch location" when the permission is refused twice', async () => {
    await mount();
    device.geolocation.permission = 'denied';
    // Answers the one request made after the standing denial. Without a queued refusal the second
    // half of "refused twice" would not be set up.
    device.geolocation.requestAnswers.push('denied');
    const shown: number[] = [];
    await run(() => locate({ context, allPermissions: true, setDistance: (metres) => shown.push(metres) }));
    // setDistance must not be called at all: a call with 0 would overwrite the last distance
    // shown.
    expect(shown).toEqual([]);
    expect(bars).toEqual([unableToFetchLocation]);
    expect(device.geolocation.requestCount).toBe(1);
    expect(LoadingDialog.isShowing).toBe(false);
  });
});

describe('marking', () => {
  it('refuses a device outside the radius, naming both distances, and opens no selfie screen', async () => {
    await mount({ organization: premises(true) });
    // A hundredth of a degree of latitude is about 1.11 km, well beyond the 100 m radius.
    device.geolocation.position = { latitude: 23.01, longitude: 86.0, timestamp: 0 };
    await run(() => markAttendance({ context, allPermissions: true, isSubmitted: true, network: online }, true));
    // The pattern fixes the metres to 1110–1119 and leaves the decimals open, so it does not
    // depend on the exact earth radius used. The allowed distance is printed as given, "100" and
    // not "100.0".
    expect(bars).toEqual([expect.stringMatching(/^You are 111\d\.\d+ m from the premises; marking is allowed within 100 m\.$/)]);
    // The refusal returns before the cameras are listed, so no controller may have been made.
    expect(device.camera.controllers).toHaveLength(0);
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it.each([
    ['an organisation that does not limit marking', { organization: premises(false) }],
    ['no organisation record', {}],
  ])('lets %s mark from any distance', async (_case, seed) => {
    await mount(seed);
    // Thousands of kilometres from the premises, so a distance check run by mistake would refuse
    // the mark.
    device.geolocation.position = { latitude: 40.0, longitude: 10.0, timestamp: 0 };
    await run(() => markAttendance({ context, allPermissions: true, isSubmitted: true, network: online }, false));
    await cameraScreenShown();
    expect(screen.getByText('Type: Attendance Out')).toBeTruthy();
    expect(screen.getByText('Latitude: 40.0')).toBeTruthy();
  });

  it('opens the selfie screen inside the radius on the front camera', async () => {
    await mount({ organization: premises(true) });
    // The rear camera is listed first on purpose: taking cameras[0] without looking at the lens
    // direction would fail this test.
    device.camera.cameras = [
      { id: 'back-1', name: 'Back', lensDirection: 'back' },
      { id: 'front-1', name: 'Front', lensDirection: 'front' },
    ];
    // Half a thousandth of a degree is about 56 m, inside the 100 m radius.
    device.geolocation.position = { latitude: 23.0005, longitude: 86.0, timestamp: 0 };
    await run(() => markAttendance({ context, allPermissions: true, isSubmitted: true, network: online }, true));
    await cameraScreenShown();
    expect(device.camera.controllers.map((controller) => [controller.description.id, controller.preset, controller.enableAudio])).toEqual([['front-1', 'medium', false]]);
  });

  it('uses the only camera of a device with a rear camera alone', async () => {
    await mount();
    // With no front camera, chooseCamera falls back to the first in the list.
    device.camera.cameras = [{ id: 'back-1', name: 'Back', lensDirection: 'back' }];
    await run(() => markAttendance({ context, allPermissions: true, isSubmitted: true, network: online }, true));
    await cameraScreenShown();
    expect(device.camera.controllers[0]?.description.id).toBe('back-1');
  });

  it('says a camera is needed on a device without one', async () => {
    await mount();
    device.camera.cameras = [];
    await run(() => markAttendance({ context, allPermissions: true, isSubmitted: true, network: online }, true));
    expect(bars).toEqual([cameraNeeded]);
    // No page was pushed: the flow returns on a null camera before it reaches openCameraScreen.
    expect(context.navigator.depth).toBe(0);
  });
});
