/*
 * Checks how PermissionBloc asks the device for permissions and stores the answers. Each test that
 * sends events installs an in-memory platform, scripts its statuses or request answers, adds
 * events and lets them settle. It then compares the bloc's state with what the platform recorded:
 * the statuses read, the permissions requested and the settings pages opened. The last tests cover
 * a failing permission service and a check that finishes while a request is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppPermissionStatus } from '../../core/app_permission_status_helper';
import type { PermissionKind, PermissionServiceStatus } from '../../platform/permissions/types';
import { recordStates, settle } from '../../testing/bloc_harness';
import { installMemoryPlatform } from '../../testing/memory_platform';
import { PermissionBloc } from './permission_bloc';
import {
  CheckPermissions,
  OpenAppSettingsEvent,
  type PermissionEvent,
  OpenLocationSettingsEvent,
  RequestBatteryOptimizationPermission,
  RequestCameraPermission,
  RequestLocationPermission,
  RequestNotificationPermission,
} from './permission_event';
import { PermissionState } from './permission_state';

const { granted, denied } = AppPermissionStatus;

describe('PermissionBloc', () => {
  it('starts with everything missing', () => {
    expect({ ...new PermissionBloc().state }).toEqual({
      cameraStatus: denied,
      backgroundLocationStatus: denied,
      notificationStatus: denied,
      batteryOptimizationStatus: denied,
      gpsEnabled: false,
    });
  });

  it('checks camera, notification and location always in turn, and leaves battery optimisation untouched', async () => {
    const device = await installMemoryPlatform();
    Object.assign(device.permissions.statuses, {
      camera: 'granted',
      notification: 'provisional',
      locationAlways: 'permanentlyDenied',
      ignoreBatteryOptimizations: 'granted',
    });
    device.geolocation.serviceEnabled = true;
    const bloc = new PermissionBloc();
    const states = recordStates(bloc);
    bloc.add(new CheckPermissions());
    await settle();

    // Battery optimisation is not among the reads, so its field stays denied below although the
    // device would answer granted.
    expect(device.permissions.statusReads).toEqual(['camera', 'notification', 'locationAlways']);
    // The three status reads and the GPS lookup are gathered first and emitted together, so one
    // check makes one state.
    expect(states).toHaveLength(1);
    expect({ ...bloc.state }).toEqual({
      cameraStatus: granted,
      backgroundLocationStatus: AppPermissionStatus.permanentlyDenied,
      notificationStatus: AppPermissionStatus.provisional,
      batteryOptimizationStatus: denied,
      gpsEnabled: true,
    });
  });

  it('delivers the first check even when it equals the initial state, and drops a later identical one', async () => {
    const device = await installMemoryPlatform();
    device.geolocation.serviceEnabled = false;
    const bloc = new PermissionBloc();
    const states = recordStates(bloc);
    bloc.add(new CheckPermissions());
    await settle();
    // The same answers give a state equal to the current one, which is dropped. The first check
    // also equalled the current state but was still delivered, so the total stays at one.
    bloc.add(new CheckPermissions());
    await settle();
    expect(states).toHaveLength(1);
    expect(states[0]?.equals(new PermissionState())).toBe(true);
  });

  it.each([
    ['camera', RequestCameraPermission, 'cameraStatus'],
    ['notification', RequestNotificationPermission, 'notificationStatus'],
  ] as const)('a %s request', async (kind, Event, field) => {
    // Each row holds the service's answer, the status stored for it and whether the app settings
    // open. Only answers stored as denied or permanentlyDenied open them; a missing answer is
    // stored as denied and therefore opens them too.
    const answers: Array<[PermissionServiceStatus | undefined, AppPermissionStatus, boolean]> = [
      ['denied', denied, true],
      ['permanentlyDenied', AppPermissionStatus.permanentlyDenied, true],
      [undefined, denied, true],
      ['restricted', AppPermissionStatus.restricted, false],
      ['limited', AppPermissionStatus.limited, false],
      ['provisional', AppPermissionStatus.provisional, false],
      ['granted', granted, false],
    ];
    for (const [answer, stored, opensSettings] of answers) {
      // A new device for each row starts the count of opened settings pages at zero, so the
      // expected number is 1 or 0 and not a running total.
      const device = await installMemoryPlatform();
      device.permissions.requestAnswers[kind] = [answer];
      const bloc = new PermissionBloc();
      bloc.add(new Event());
      await settle();
      // The answer stands on both sides so that a failing comparison shows which row it belongs
      // to.
      expect([answer, bloc.state[field], device.permissions.appSettingsOpened]).toEqual([answer, stored, opensSettings ? 1 : 0]);
    }
  });

  it('asks for location always only after location in use is granted', async () => {
    const device = await installMemoryPlatform();
    // The answers are used up one per request: the first event meets denied, the second granted.
    device.permissions.requestAnswers.location = ['denied', 'granted'];
    device.permissions.requestAnswers.locationAlways = ['restricted'];
    const bloc = new PermissionBloc();
    const states = recordStates(bloc);

    bloc.add(new RequestLocationPermission());
    await settle();
    // A refused location in use ends the handler early: no state is emitted and locationAlways is
    // not asked for.
    expect(states).toEqual([]);
    expect(device.permissions.requested).toEqual(['location']);

    bloc.add(new RequestLocationPermission());
    await settle();
    expect(device.permissions.requested).toEqual(['location', 'location', 'locationAlways']);
    expect(bloc.state.backgroundLocationStatus).toBe(AppPermissionStatus.restricted);
    // Unlike the camera and notification handlers, the location handler has no step that opens the
    // settings, so the denied answer of the first event opened nothing either.
    expect(device.permissions.appSettingsOpened).toBe(0);
  });

  it('stores the battery optimisation answer without opening any settings page', async () => {
    const device = await installMemoryPlatform();
    // For the camera this same answer would open the app settings; here it is only stored.
    device.permissions.requestAnswers.ignoreBatteryOptimizations = ['permanentlyDenied'];
    const bloc = new PermissionBloc();
    bloc.add(new RequestBatteryOptimizationPermission());
    await settle();
    expect(bloc.state.batteryOptimizationStatus).toBe(AppPermissionStatus.permanentlyDenied);
    expect(device.permissions.appSettingsOpened).toBe(0);
  });

  it('opens the settings pages without a new state, explaining the location page where it cannot be opened', async () => {
    const device = await installMemoryPlatform();
    const explanations: string[] = [];
    device.permissions.onSettingsHelp((help) => explanations.push(help.page));
    const bloc = new PermissionBloc();
    const states = recordStates(bloc);
    bloc.add(new OpenAppSettingsEvent());
    bloc.add(new OpenLocationSettingsEvent());
    await settle();
    expect(states).toEqual([]);
    expect(device.permissions.appSettingsOpened).toBe(1);
    expect(device.geolocation.locationSettingsOpened).toBe(1);
    // The explanation is given only when openLocationSettings reports that it could not open the
    // page, so one entry here, next to one recorded attempt, shows that the attempt failed.
    expect(explanations).toEqual(['location']);
  });

  it('keeps the state when the permission service fails, and handles the next event', async () => {
    const device = await installMemoryPlatform();
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both events below now hit a failing service. Their handlers end at the await, before the
    // emit, so no state is recorded.
    device.permissions.failing = new Error('service gone');
    const bloc = new PermissionBloc();
    const states = recordStates(bloc);
    bloc.add(new CheckPermissions());
    bloc.add(new RequestCameraPermission());
    await settle();
    expect(states).toEqual([]);

    // The same bloc goes on with the service restored, which shows that a failed handler does not
    // block later events.
    device.permissions.failing = null;
    device.permissions.statuses.camera = 'granted';
    bloc.add(new CheckPermissions());
    await settle();
    expect(bloc.state.cameraStatus).toBe(granted);
    reported.mockRestore();
  });

  it.each<[string, () => PermissionEvent, PermissionKind, keyof PermissionState & ('cameraStatus' | 'notificationStatus')]>([
    ['camera', () => new RequestCameraPermission(), 'camera', 'notificationStatus'],
    ['notification', () => new RequestNotificationPermission(), 'notification', 'cameraStatus'],
    ['background location', () => new RequestLocationPermission(), 'locationAlways', 'cameraStatus'],
    ['battery optimisation', () => new RequestBatteryOptimizationPermission(), 'ignoreBatteryOptimizations', 'cameraStatus'],
  ])('a %s request keeps what a check found while it waited', async (_name, event, held, checked) => {
    const device = await installMemoryPlatform();
    // The background location handler asks for locationAlways, the request held in that row, only
    // after location in use is granted.
    device.permissions.statuses.location = 'granted';
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The original method is kept before the spy replaces it. The spy holds back only the
    // permission under test and passes other requests straight on.
    const ask = device.permissions.request.bind(device.permissions);
    vi.spyOn(device.permissions, 'request').mockImplementation(async (permission) => {
      if (permission === held) await answered;
      return ask(permission);
    });
    const bloc = new PermissionBloc();
    bloc.add(event());
    await settle();
    // While the request is still open, a check finds another permission granted. For the camera
    // row that is the notification permission; for the other rows it is the camera.
    device.permissions.statuses[checked === 'cameraStatus' ? 'camera' : 'notification'] = 'granted';
    bloc.add(new CheckPermissions());
    await settle();
    expect(bloc.state[checked]).toBe(granted);
    device.permissions.requestAnswers[held] = ['granted'];
    answer();
    await settle();
    // A handler that had copied the state before its question would put the old denied value back
    // at this point. Because the state is read after the answer, the granted value found by the
    // check remains.
    expect(bloc.state[checked]).toBe(granted);
  });
});
