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
import { NotifyBloc } from './bloc/notify/notify_bloc';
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
import { ApiClient } from './services/api_client';
import { initializeService } from './services/location_service';
import { StorageService } from './services/storage_service';

type Repositories = {
  auth: AuthRepository;
  app: AppRepository;
  attendance: AttendanceRepository;
  leave: LeaveRepository;
  notify: NotifyRepository;
};

/** The app-wide state holders, each created at its first lookup, with its first event. */
function appBlocs(repositories: Repositories) {
  return [
    provide(AppBloc, () => {
      const bloc = new AppBloc(repositories.app);
      bloc.add(new AppStarted());
      return bloc;
    }),
    provide(AppThemeBloc, () => new AppThemeBloc()),
    provide(LoginBloc, () => new LoginBloc(repositories.auth)),
    provide(AttendanceBloc, () => new AttendanceBloc(repositories.attendance)),
    provide(LeaveBloc, () => new LeaveBloc(repositories.leave)),
    provide(NotifyBloc, () => new NotifyBloc(repositories.notify)),
  ];
}

/** The application root: always the light theme, whatever mode the theme state holder keeps. */
export function MyApp() {
  useBlocState(useBloc(AppThemeBloc));
  return <AppFrame theme={AppTheme.lightTheme} home={<AppEntry />} routes={AppRoute.routes} />;
}

async function main(): Promise<void> {
  installPlatform(createBrowserPlatform());
  const client = ApiClient.client;
  const repositories: Repositories = {
    auth: new AuthRepository(client),
    app: new AppRepository(client),
    attendance: new AttendanceRepository(client),
    leave: new LeaveRepository(client),
    notify: new NotifyRepository(client),
  };
  await StorageService.init(platform());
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
