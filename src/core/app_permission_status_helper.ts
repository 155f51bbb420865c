import type { PermissionServiceStatus } from '../platform/permissions/types';

/** The status of one device permission, in the app's own terms. */
export enum AppPermissionStatus {
  granted = 'granted',
  denied = 'denied',
  restricted = 'restricted',
  limited = 'limited',
  permanentlyDenied = 'permanentlyDenied',
  provisional = 'provisional',
}

const byServiceStatus: Readonly<Record<PermissionServiceStatus, AppPermissionStatus>> = {
  denied: AppPermissionStatus.denied,
  granted: AppPermissionStatus.granted,
  restricted: AppPermissionStatus.restricted,
  limited: AppPermissionStatus.limited,
  permanentlyDenied: AppPermissionStatus.permanentlyDenied,
  provisional: AppPermissionStatus.provisional,
};

/** The app's status for what the permission service reported; anything it does not know reads denied. */
export function toAppPermissionStatus(status: PermissionServiceStatus | string | null | undefined): AppPermissionStatus {
  return typeof status === 'string' && Object.hasOwn(byServiceStatus, status)
    ? byServiceStatus[status as PermissionServiceStatus]
    : AppPermissionStatus.denied;
}
