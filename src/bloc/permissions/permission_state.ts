/*
 * Declares the fields a permission state carries and builds the state class from them through
 * valueState, which also receives the starting values.
 */
import { AppPermissionStatus } from '../../core/app_permission_status_helper';
import { valueState } from '../../lib/bloc/value_state';

export type PermissionFields = {
  cameraStatus: AppPermissionStatus;
  backgroundLocationStatus: AppPermissionStatus;
  notificationStatus: AppPermissionStatus;
  /**
   * checkPermissions does not report this status, so the result of a check cannot refresh it.
   */
  batteryOptimizationStatus: AppPermissionStatus;
  gpsEnabled: boolean;
};

/** What the device grants; until the first check everything reads missing. */
export class PermissionState extends valueState<PermissionFields>({
  cameraStatus: AppPermissionStatus.denied,
  backgroundLocationStatus: AppPermissionStatus.denied,
  notificationStatus: AppPermissionStatus.denied,
  batteryOptimizationStatus: AppPermissionStatus.denied,
  gpsEnabled: false,
}) {}
