import type { CheckedPermissions } from '../../bloc/permissions/permission_check';
import { AppPermissionStatus } from '../../core/app_permission_status_helper';
import { formatDouble } from '../../core/format_double';

/** A department or designation as the profile card shows it: whole up to 20 characters, else cut to 17 and "...". */
export function cardText(text: string | null | undefined): string {
  if (!text) return '';
  return text.length <= 20 ? text : `${text.slice(0, 17)}...`;
}

export type MarkButtonKind = 'markIn' | 'markOut' | 'completed';

/** Which mark button today's status asks for: nothing today → "Mark In", 1 → "Mark Out", anything else → "Completed". */
export function markButtonKind(dashboardStatus: number | null | undefined): MarkButtonKind {
  if (dashboardStatus === null || dashboardStatus === undefined) return 'markIn';
  return dashboardStatus === 1 ? 'markOut' : 'completed';
}

/** Whether the "Update your Today's Work" entry is offered: marked in, and no report accepted yet. */
export function showsWorkEntry(dashboardStatus: number | null | undefined, isSubmitted: boolean): boolean {
  return dashboardStatus === 1 && !isSubmitted;
}

/** The shown distance: the shortest decimal that reads back as the number, with at least one decimal (0.0, 37.26, 12.5). */
export function distanceText(metres: number): string {
  return Number.isFinite(metres) ? formatDouble(metres) : '0.0';
}

/** What marking and tracking need: camera, background position and notifications granted, and the position service on. */
export type PermissionSnapshot = {
  cameraGranted: boolean;
  backgroundLocationGranted: boolean;
  notificationGranted: boolean;
  gpsEnabled: boolean;
};

export function allPermissionsGranted(snapshot: PermissionSnapshot): boolean {
  return snapshot.cameraGranted && snapshot.backgroundLocationGranted && snapshot.notificationGranted && snapshot.gpsEnabled;
}

/** Whether a permission check found what marking and tracking need granted (battery optimisation plays no part). */
export function permissionsComplete(checked: CheckedPermissions): boolean {
  const granted = (status: AppPermissionStatus) => status === AppPermissionStatus.granted;
  return allPermissionsGranted({
    cameraGranted: granted(checked.cameraStatus),
    backgroundLocationGranted: granted(checked.backgroundLocationStatus),
    notificationGranted: granted(checked.notificationStatus),
    gpsEnabled: checked.gpsEnabled,
  });
}
