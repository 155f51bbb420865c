import { AttendanceBloc } from './bloc/attendance/attendance_bloc';
import { LeaveBloc } from './bloc/leave/leave_bloc';
import { NetworkBloc } from './bloc/network/network_bloc';
import { NotificationBloc } from './bloc/notification/notification_bloc';
import { NotifyBloc } from './bloc/notify/notify_bloc';
import { PermissionBloc } from './bloc/permissions/permission_bloc';
import { ProfileBloc } from './bloc/profile/profile_bloc';
import { GetDetails, GetOrganizationDetails } from './bloc/profile/profile_event';
import { provide } from './lib/bloc/provider';
import { AttendanceRepository } from './repository/attendance';
import { LeaveRepository } from './repository/leave_rep';
import { NotifyRepository } from './repository/notify_rep';
import { ProjectRepository } from './repository/project';
import type { ApiClient } from './services/api_client';

/**
 * The state holders only a signed-in staff member uses, with their repositories. This module loads
 * with the home screen, so none of it is in the first screen's script; `main` provides them in
 * their places of the provider list. The repositories are created once, when it first loads, all
 * with the one shared client.
 *
 * `profileLinked` receives the hook that refreshes the profile state's organisation details once
 * the profile state exists (`AppBloc` calls it when it stores a new organisation record).
 */
export function signedInBlocs(client: ApiClient, profileLinked: (organizationStored: () => void) => void) {
  const attendance = new AttendanceRepository(client);
  const leave = new LeaveRepository(client);
  const notify = new NotifyRepository(client);
  const project = new ProjectRepository(client);
  return {
    // The network state holder starts observing on its own.
    network: provide(NetworkBloc, () => new NetworkBloc()),
    profile: provide(ProfileBloc, () => {
      const bloc = new ProfileBloc(project);
      bloc.add(new GetDetails());
      profileLinked(() => bloc.add(new GetOrganizationDetails()));
      return bloc;
    }),
    attendance: provide(AttendanceBloc, () => new AttendanceBloc(attendance)),
    permission: provide(PermissionBloc, () => new PermissionBloc()),
    leave: provide(LeaveBloc, () => new LeaveBloc(leave)),
    notify: provide(NotifyBloc, () => new NotifyBloc(notify)),
    notification: provide(NotificationBloc, () => new NotificationBloc(attendance)),
  };
}
