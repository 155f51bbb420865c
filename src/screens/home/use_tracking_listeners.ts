import type { AttendanceBloc } from '../../bloc/attendance/attendance_bloc';
import type { AttendanceState } from '../../bloc/attendance/attendance_state';
import type { PermissionBloc } from '../../bloc/permissions/permission_bloc';
import type { PermissionState } from '../../bloc/permissions/permission_state';
import { ApiStatus } from '../../core/enum';
import { useBlocListener } from '../../lib/bloc/hooks';
import { platform } from '../../platform/platform';
import { StorageKeys, StorageService } from '../../services/storage_service';
import type { BuildContext } from '../../widgets/build_context';
import { SnackBarWidget } from '../../widgets/snackbar';
import { permissionsComplete } from './home_rules';

/** The host's answer, or false (with a diagnostic) when it cannot answer. */
async function serviceRuns(): Promise<boolean> {
  try {
    return await platform().backgroundService.isRunning();
  } catch (error) {
    console.error('The tracking service host did not answer', error);
    return false;
  }
}

async function startTracking(): Promise<void> {
  try {
    const started = await platform().backgroundService.startService();
    console.log(started ? 'Tracking service started' : 'Tracking service already running');
  } catch (error) {
    console.error('The tracking service could not be started', error);
  }
}

export type HomeListenerTarget = {
  context: BuildContext;
  /** The screen's all-permissions flag; the permission listener keeps it up to date. */
  allPermissionsRef: { current: boolean };
  /** Called with the stored work flag whenever it may have changed. */
  onWorkFlag: (submitted: boolean) => void;
};

/**
 * The home screen's reactions to attendance and permission changes: message bars for every result,
 * and the tracking service started while the staff member is marked in with every permission, and
 * stopped after a mark-out.
 */
export function useHomeListeners(attendanceBloc: AttendanceBloc, permissionBloc: PermissionBloc, target: HomeListenerTarget): void {
  const { context, allPermissionsRef, onWorkFlag } = target;
  const storage = new StorageService();
  const readWorkFlag = () => onWorkFlag(storage.getBool(StorageKeys.work) ?? false);
  const bar = (isError: boolean, message: string) => SnackBarWidget.showSnackBar(isError, message, context);
  // A refresh the app started by itself says nothing when it succeeds; its failure still shows.
  const fetched = (isError: boolean, message: string, quiet = false) => {
    if (isError || !quiet) SnackBarWidget.showFetchResult(isError, message, context);
  };

  useBlocListener(attendanceBloc, (previous: AttendanceState, current: AttendanceState) => {
    if (previous.dashboardApiStatus !== current.dashboardApiStatus) {
      if (current.dashboardApiStatus === ApiStatus.failure) fetched(true, current.attendanceMessage);
      if (current.dashboardApiStatus === ApiStatus.success) {
        if (allPermissionsRef.current && current.dashboardStatus === 1) {
          void (async () => {
            const running = await serviceRuns();
            console.log(`Tracking service running: ${running}`);
            void storage.saveIsRunning(true);
            // Also when another page runs it: this page then waits to take it over should that page go.
            await startTracking();
            fetched(false, current.attendanceMessage, current.dashboardQuiet);
          })();
        } else {
          fetched(false, current.attendanceMessage, current.dashboardQuiet);
        }
      }
      readWorkFlag();
    }
    if (previous.aListApiStatus !== current.aListApiStatus) {
      if (current.aListApiStatus === ApiStatus.failure) fetched(true, current.attendanceMessage);
      if (current.aListApiStatus === ApiStatus.success) fetched(false, current.attendanceMessage, current.aListQuiet);
    }
    if (previous.markInStatus !== current.markInStatus) {
      if (current.markInStatus === ApiStatus.failure) bar(true, current.attendanceMessage);
      if (current.markInStatus === ApiStatus.success) {
        // The bar first: the reload's "fetched" bar must not come before the mark's own answer.
        bar(false, current.attendanceMessage);
        void (async () => {
          void storage.saveIsRunning(true);
          // Also when another page runs it: this page then waits to take it over should that page go.
          await startTracking();
        })();
      }
    }
    if (previous.markOutStatus !== current.markOutStatus) {
      if (current.markOutStatus === ApiStatus.failure) bar(true, current.attendanceMessage);
      if (current.markOutStatus === ApiStatus.success) {
        bar(false, current.attendanceMessage);
        void (async () => {
          if (await serviceRuns()) {
            void storage.saveIsRunning(false);
            platform().backgroundService.invoke('stopService');
          }
        })();
      }
    }
    if (previous.detailStatus !== current.detailStatus) {
      if (current.detailStatus === ApiStatus.failure) bar(true, current.attendanceMessage);
      if (current.detailStatus === ApiStatus.success) bar(false, current.attendanceMessage);
      readWorkFlag();
    }
  });

  useBlocListener(permissionBloc, (_previous: PermissionState, current: PermissionState) => {
    allPermissionsRef.current = permissionsComplete(current);
    if (!allPermissionsRef.current || attendanceBloc.state.dashboardStatus !== 1) return;
    // Asked also when another page runs it (today's answer may have come before the permissions):
    // this page then waits to take it over should that page go. Asking again is harmless.
    void (async () => {
      if (!(await serviceRuns())) console.log('DEBUG=> service started because permissions are granted and user is marked in');
      void storage.saveIsRunning(true);
      await startTracking();
    })();
  });
}
