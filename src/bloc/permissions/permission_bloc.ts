import { AppPermissionStatus, toAppPermissionStatus } from '../../core/app_permission_status_helper';
import { Bloc } from '../../lib/bloc/bloc';
import { platform } from '../../platform/platform';
import type { PermissionKind } from '../../platform/permissions/types';
import {
  CheckPermissions,
  OpenAppSettingsEvent,
  OpenLocationSettingsEvent,
  type PermissionEvent,
  RequestBatteryOptimizationPermission,
  RequestCameraPermission,
  RequestLocationPermission,
  RequestNotificationPermission,
} from './permission_event';
import { checkPermissions } from './permission_check';
import { PermissionState } from './permission_state';

const request = async (permission: PermissionKind) => toAppPermissionStatus(await platform().permissions.request(permission));

const refused = (answer: AppPermissionStatus) => answer === AppPermissionStatus.denied || answer === AppPermissionStatus.permanentlyDenied;

/**
 * Whether the device grants what marking attendance and background tracking need. Every state is
 * built after the answer it carries arrived, from the state current then. A platform
 * call that fails ends its handler without a new state; the next event is handled as usual.
 */
export class PermissionBloc extends Bloc<PermissionEvent, PermissionState> {
  constructor() {
    super(new PermissionState());

    this.on(CheckPermissions, async (_event, emit) => {
      const checked = await checkPermissions(platform());
      emit(this.state.copyWith(checked));
    });

    this.on(RequestCameraPermission, async (_event, emit) => {
      const cameraStatus = await request('camera');
      if (refused(cameraStatus)) this.#openAppSettingsInBackground();
      emit(this.state.copyWith({ cameraStatus }));
    });

    this.on(RequestLocationPermission, async (_event, emit) => {
      const whileInUse = await request('location');
      if (whileInUse !== AppPermissionStatus.granted) return;
      // The answer first, then the state: a check may have finished while the question was open.
      const backgroundLocationStatus = await request('locationAlways');
      emit(this.state.copyWith({ backgroundLocationStatus }));
    });

    this.on(RequestNotificationPermission, async (_event, emit) => {
      const notificationStatus = await request('notification');
      if (refused(notificationStatus)) this.#openAppSettingsInBackground();
      emit(this.state.copyWith({ notificationStatus }));
    });

    this.on(RequestBatteryOptimizationPermission, async (_event, emit) => {
      const batteryOptimizationStatus = await request('ignoreBatteryOptimizations');
      emit(this.state.copyWith({ batteryOptimizationStatus }));
    });

    this.on(OpenAppSettingsEvent, async () => {
      await platform().permissions.openAppSettings();
    });

    this.on(OpenLocationSettingsEvent, async () => {
      // Where the device's location page cannot be opened, the staff member is told where it is.
      if (!(await platform().geolocation.openLocationSettings())) platform().permissions.explainSettings('location');
    });
  }

  #openAppSettingsInBackground(): void {
    platform()
      .permissions.openAppSettings()
      .catch((error: unknown) => console.error('The app settings could not be opened', error));
  }
}
