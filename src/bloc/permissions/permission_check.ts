import { toAppPermissionStatus } from '../../core/app_permission_status_helper';
import type { Geolocation } from '../../platform/geolocation/types';
import type { Permissions } from '../../platform/permissions/types';
import type { PermissionFields } from './permission_state';

/** What one check of the device finds: the statuses marking and tracking need. */
export type CheckedPermissions = Pick<PermissionFields, 'cameraStatus' | 'notificationStatus' | 'backgroundLocationStatus' | 'gpsEnabled'>;

/**
 * Reads what the device grants, asking nothing. One after the other: a phone shows at most one
 * system question at a time. The permission state holder checks this way, and so does the page's
 * stand-in for the home screen, before the app runs.
 */
export async function checkPermissions(device: {
  permissions: Pick<Permissions, 'status'>;
  geolocation: Pick<Geolocation, 'isLocationServiceEnabled'>;
}): Promise<CheckedPermissions> {
  const cameraStatus = toAppPermissionStatus(await device.permissions.status('camera'));
  const notificationStatus = toAppPermissionStatus(await device.permissions.status('notification'));
  const backgroundLocationStatus = toAppPermissionStatus(await device.permissions.status('locationAlways'));
  const gpsEnabled = await device.geolocation.isLocationServiceEnabled();
  return { cameraStatus, notificationStatus, backgroundLocationStatus, gpsEnabled };
}
