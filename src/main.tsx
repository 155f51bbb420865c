import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import '@fontsource/lexend/600.css';
import '@fontsource/lexend/700.css';
import '@fontsource/lexend/800.css';
import '@fontsource/lexend/900.css';
import { createRoot } from 'react-dom/client';
import { AppEntry } from './app_entry';
import { AppBloc } from './bloc/app/app_bloc';
import { AppStarted } from './bloc/app/app_event';
import { AttendanceBloc } from './bloc/attendance/attendance_bloc';
import { LoginBloc } from './bloc/auth/login/login_bloc';
import { AppThemeBloc } from './bloc/appTheme/theme_bloc';
import { LeaveBloc } from './bloc/leave/leave_bloc';
import { NetworkBloc } from './bloc/network/network_bloc';
import { NetworkObserve } from './bloc/network/network_event';
import { NotificationBloc } from './bloc/notification/notification_bloc';
import { NotifyBloc } from './bloc/notify/notify_bloc';
import { PermissionBloc } from './bloc/permissions/permission_bloc';
import { ProfileBloc } from './bloc/profile/profile_bloc';
import { GetDetails, GetOrganizationDetails } from './bloc/profile/profile_event';
import { config } from './core/config';
import { AppFrame } from './core/app_frame';
import { AppRoute } from './core/routing/app_route';
import { AppTheme } from './core/theme/app_theme';
import { BlocProvider, provide } from './lib/bloc/provider';
import { useBloc } from './lib/bloc/provider';
import { useBlocState } from './lib/bloc/hooks';
import { createBrowserPlatform } from './platform/browser_platform';
import { installPlatform, platform } from './platform/platform';
import { AppRepository } from './repository/app';
import { AttendanceRepository } from './repository/attendance';
import { AuthRepository } from './repository/auth';
import { LeaveRepository } from './repository/leave_rep';
import { NotifyRepository } from './repository/notify_rep';
import { ProjectRepository } from './repository/project';
import { ApiClient } from './services/api_client';
import { initializeService } from './services/location_service';
import { initializePushPlatform } from './services/push_platform';
import { StorageService } from './services/storage_service';

type Repositories = {
  auth: AuthRepository;
  app: AppRepository;
  attendance: AttendanceRepository;
  leave: LeaveRepository;
  notify: NotifyRepository;
  project: ProjectRepository;
};

/** The app-wide state holders, each created at its first lookup, with its first event. */
function appBlocs(repositories: Repositories) {
  // A newly stored organisation record reaches the profile state (once it exists) at once.
  let profileBloc: ProfileBloc | null = null;
  return [
    provide(AppBloc, () => {
      const bloc = new AppBloc(repositories.app, { onOrganizationStored: () => profileBloc?.add(new GetOrganizationDetails()) });
      bloc.add(new AppStarted());
      return bloc;
    }),
    provide(AppThemeBloc, () => new AppThemeBloc()),
    provide(LoginBloc, () => new LoginBloc(repositories.auth)),
    provide(NetworkBloc, () => {
      const bloc = new NetworkBloc();
      bloc.add(new NetworkObserve());
      return bloc;
    }),
    provide(ProfileBloc, () => {
      profileBloc = new ProfileBloc(repositories.project);
      profileBloc.add(new GetDetails());
      return profileBloc;
    }),
    provide(AttendanceBloc, () => new AttendanceBloc(repositories.attendance)),
    provide(PermissionBloc, () => new PermissionBloc()),
    provide(LeaveBloc, () => new LeaveBloc(repositories.leave)),
    provide(NotifyBloc, () => new NotifyBloc(repositories.notify)),
    provide(NotificationBloc, () => new NotificationBloc(repositories.attendance)),
  ];
}

/** The application root: always the light theme, whatever mode the theme state holder keeps. */
export function MyApp() {
  useBlocState(useBloc(AppThemeBloc));
  return <AppFrame theme={AppTheme.lightTheme} home={<AppEntry />} routes={AppRoute.routes} />;
}

async function main(): Promise<void> {
  installPlatform(createBrowserPlatform({ serverOrigin: new URL(config.apiBaseUrl).origin }));
  const client = ApiClient.client;
  const repositories: Repositories = {
    auth: new AuthRepository(client),
    app: new AppRepository(client),
    attendance: new AttendanceRepository(client),
    leave: new LeaveRepository(client),
    notify: new NotifyRepository(client),
    project: new ProjectRepository(client),
  };
  await StorageService.init(platform());
  // The push platform, then the background push handler (the service worker); neither stops start-up.
  await initializePushPlatform();
  // Configures the tracking service's host and its notification channel; never starts the service.
  await initializeService();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <BlocProvider blocs={appBlocs(repositories)}>
      <MyApp />
    </BlocProvider>,
  );
}

main().catch((error: unknown) => {
  console.error('Start-up failed', error);
  const notice = document.getElementById('startup-error');
  if (notice) notice.hidden = false;
});
