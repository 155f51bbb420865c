/*
 * Sets up what a test of the home and profile screens needs: state holders over one API client, a
 * device with its permissions granted, and scripted server answers. The function `homeServer`
 * returns can be given to a recording server's `reply`; the client passed to `homeBlocs` must
 * point at that server for the answers to reach the state holders. Device permissions are set
 * separately, on the memory platform the test passes in.
 */
import { AppBloc } from '../bloc/app/app_bloc';
import { AttendanceBloc } from '../bloc/attendance/attendance_bloc';
import { LoginBloc } from '../bloc/auth/login/login_bloc';
import { NetworkBloc } from '../bloc/network/network_bloc';
import { PermissionBloc } from '../bloc/permissions/permission_bloc';
import { ProfileBloc } from '../bloc/profile/profile_bloc';
import { provide, type ProvidedBloc } from '../lib/bloc/provider';
import type { PermissionKind } from '../platform/permissions/types';
import { AppRepository } from '../repository/app';
import { AttendanceRepository } from '../repository/attendance';
import { AuthRepository } from '../repository/auth';
import { ProjectRepository } from '../repository/project';
import { ApiClient } from '../services/api_client';
import type { MemoryPlatform } from './memory_platform';
import { type RecordedRequest, type Reply, replies } from './recording_server';

/** The app-wide state holders the home and profile screens look up, over real repositories on `client`. */
export function homeBlocs(client: ApiClient) {
  // Built here rather than inside the factories below, which hand back these same instances. An
  // event a test adds to `attendance` therefore acts on the very object provided to the screens.
  const blocs = {
    app: new AppBloc(new AppRepository(client)),
    login: new LoginBloc(new AuthRepository(client)),
    network: new NetworkBloc(),
    profile: new ProfileBloc(new ProjectRepository(client)),
    attendance: new AttendanceBloc(new AttendanceRepository(client)),
    permission: new PermissionBloc(),
  };
  const provided: ProvidedBloc[] = [
    provide(AppBloc, () => blocs.app),
    provide(LoginBloc, () => blocs.login),
    provide(NetworkBloc, () => blocs.network),
    provide(ProfileBloc, () => blocs.profile),
    provide(AttendanceBloc, () => blocs.attendance),
    provide(PermissionBloc, () => blocs.permission),
  ];
  return { ...blocs, provided };
}

/** Grants every permission that marking and tracking need, with the position service on. */
export function grantEverything(device: MemoryPlatform): void {
  const kinds: PermissionKind[] = ['camera', 'notification', 'location', 'locationAlways'];
  for (const kind of kinds) device.permissions.statuses[kind] = 'granted';
  // The position service keeps its own switch and permission, apart from the `statuses` table, so
  // both places have to be set to agree.
  device.geolocation.serviceEnabled = true;
  device.geolocation.permission = 'always';
}

export type TodayAttendance = {
  in_time?: string | null;
  out_time?: string | null;
  status?: number | null;
  is_type?: string | null;
  duration?: string | null;
} | null;

/** Answers the home screen's calls the way the organisation's server does; override any path. */
export function homeServer(
  options: {
    /**
     * Left out or null, the dashboard answers with `today_attendance: null`.
     */
    today?: TodayAttendance;
    log?: unknown[];
    /**
     * Keyed by the first path segment after "/api/": the key `dashboard` also catches
     * "/api/dashboard/17".
     */
    overrides?: Record<string, (request: RecordedRequest) => Reply>;
  } = {},
) {
  return (request: RecordedRequest): Reply => {
    // "/api/attendance-log/5" becomes "attendance-log/5", then "attendance-log". A path without
    // the "/api/" prefix still starts with a slash, so its name is empty and it gets the default
    // answer.
    const name = request.path.replace(/^\/api\//, '').split('/')[0] ?? '';
    const override = options.overrides?.[name];
    // Checked before the built-in answers, so an override replaces them entirely, status and body
    // included.
    if (override) return override(request);
    switch (name) {
      case 'dashboard':
        return replies.json(200, { message: 'Dashboard loaded', data: { today_attendance: options.today ?? null } });
      case 'attendance-log':
        return replies.json(200, { message: 'Attendance log loaded', data: options.log ?? [] });
      case 'projects':
        return replies.json(200, { message: 'Projects loaded', data: { projects: [], leave_taken: 0 } });
      default:
        // A path with no case of its own still succeeds with null data, so a mistyped path in a
        // test shows no error here.
        return replies.json(200, { message: 'OK', data: null });
    }
  };
}
