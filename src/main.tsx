import { createRoot } from 'react-dom/client';
import { AppEntry } from './app_entry';
import { AppBloc } from './bloc/app/app_bloc';
import { AppStarted } from './bloc/app/app_event';
import { LoginBloc } from './bloc/auth/login/login_bloc';
import { AppThemeBloc } from './bloc/appTheme/theme_bloc';
import { AppStatus } from './core/enum';
import { AppFrame } from './core/app_frame';
import { AppRoute, LazyHomeScreen } from './app_route';
import { fetchAhead, isFetchingAhead, loadCode } from './core/routing/code_loading';
import { AppTheme } from './core/theme/app_theme';
import { BlocProvider, provide, type ProvidedBloc, provideLater } from './lib/bloc/provider';
import type { signedInBlocs } from './signed_in_wiring';
import { useBloc } from './lib/bloc/provider';
import { useBlocState } from './lib/bloc/hooks';
import { platform } from './platform/platform';
import { AppRepository } from './repository/app';
import { AuthRepository } from './repository/auth';
import type { ApiClient } from './services/api_client';
import { initializeService } from './services/location_service';
import { initializePushPlatform } from './services/push_platform';
import { PageNotFound } from './screens/page_not_found';
import { StandInGuard } from './screens/stand_in_guard';
import { beginAppStart } from './start/app_start';
import { appRootId, dismissStandIn, keepPageStart, type PageStart } from './start/handover';

/** The repositories the first screens use; the others come with the signed-in state holders. */
type Repositories = {
  auth: AuthRepository;
  app: AppRepository;
};

type SignedInWiring = { signedInBlocs: typeof signedInBlocs };
const loadSignedInWiring = () => loadCode<SignedInWiring>(() => import('./signed_in_wiring'));

/**
 * The app-wide state holders, each created at its first lookup, with its first event. Those only a
 * signed-in staff member uses load with the home screen (`signed_in_wiring`), in their places here;
 * when start-up has their code already (`loaded`: a sign-in is stored), they are provided at once.
 */
function appBlocs(client: ApiClient, repositories: Repositories, loaded?: SignedInWiring) {
  // A newly stored organisation record reaches the profile state (once it exists) at once.
  let organizationStored: (() => void) | null = null;
  const linkProfile = (refresh: () => void) => {
    organizationStored = refresh;
  };
  type SignedInBlocs = ReturnType<typeof signedInBlocs>;
  const ready = loaded?.signedInBlocs(client, linkProfile) ?? null;
  let signedIn: Promise<SignedInBlocs> | null = ready ? Promise.resolve(ready) : null;
  // Loaded once; a failed load (the network) is tried again at the next lookup.
  const loadSignedIn = () =>
    (signedIn ??= loadSignedInWiring()
      .then((wiring) => wiring.signedInBlocs(client, linkProfile))
      .catch((error: unknown) => {
        signedIn = null;
        throw error;
      }));
  const later = (pick: (blocs: SignedInBlocs) => ProvidedBloc) => (ready ? pick(ready) : provideLater(async () => pick(await loadSignedIn())));
  return [
    provide(AppBloc, () => {
      const bloc = new AppBloc(repositories.app, { onOrganizationStored: () => organizationStored?.() });
      // Signed in: their code comes alongside the home screen's, not one round trip after it.
      bloc.stream.subscribe((_previous, current) => {
        if (current.appStatus === AppStatus.authenticated) loadSignedIn().catch(() => undefined);
      });
      bloc.add(new AppStarted());
      return bloc;
    }),
    provide(AppThemeBloc, () => new AppThemeBloc()),
    provide(LoginBloc, () => new LoginBloc(repositories.auth)),
    later((blocs) => blocs.network),
    later((blocs) => blocs.profile),
    later((blocs) => blocs.attendance),
    later((blocs) => blocs.permission),
    later((blocs) => blocs.leave),
    later((blocs) => blocs.notify),
    later((blocs) => blocs.notification),
  ];
}

/** The application root: always the light theme, whatever mode the theme state holder keeps. */
export function MyApp() {
  useBlocState(useBloc(AppThemeBloc));
  return <AppFrame theme={AppTheme.lightTheme} home={<AppEntry />} routes={AppRoute.routes} unknownRoute={() => <PageNotFound />} />;
}

async function main(): Promise<void> {
  // The platform installed, the shared client made and the device store opening (by the page's
  // home screen already, when it was drawn).
  const { client, storageOpened, signedIn } = beginAppStart();
  // The typeface comes once the script the first screen needs has run, never alongside it; it is
  // asked for first, so it is in by the time the first screen is drawn. Without it (a new version
  // replaced the file) text stays in the system face.
  void fetchAhead(() => import('./core/theme/fonts'));
  // A part of the code that fails to load (a new version replaced it) starts the page again, once;
  // not for code fetched ahead, which its screen's opening loads again and reports.
  const version = platform().appVersion;
  version.onCodeLoadFailed(() => !isFetchingAhead() && version.reloadToCurrent());
  const repositories: Repositories = {
    auth: new AuthRepository(client),
    app: new AppRepository(client),
  };
  await storageOpened;
  // The push platform (then the background push handler, the service worker) and the tracking
  // service's host with its notification channel depend on nothing of each other: side by side.
  // Neither push step stops start-up, so the first screen does not wait for them either (the
  // home screen's push set-up does); the tracking service is configured, never started.
  // Alongside, with a stored sign-in, the code of the home screen and its state holders, so the
  // entry draws it at once instead of waiting on it (the page shows its static splash meanwhile;
  // a part that fails to load is left to the entry to load again and report).
  void initializePushPlatform();
  const [, wiring] = await Promise.all([
    initializeService(),
    signedIn.then((stored) => (stored ? Promise.all([loadSignedInWiring(), LazyHomeScreen.preload()]) : null)).then(
      (code) => code?.[0],
      () => undefined,
    ),
  ]);
  const root = document.getElementById(appRootId);
  if (!root) throw new Error('The page has no #root element.');
  createRoot(root).render(
    <BlocProvider blocs={appBlocs(client, repositories, wiring)}>
      <MyApp />
      <StandInGuard />
    </BlocProvider>,
  );
}

/**
 * Starts the app, run by the page's start-up program (src/start/page.ts) with what it drew before:
 * the screens that replace a stand-in take over from it.
 */
export function startApp(start: PageStart | null): void {
  keepPageStart(start);
  main().catch((error: unknown) => {
    console.error('Start-up failed', error);
    dismissStandIn();
    const notice = document.getElementById('startup-error');
    if (notice) notice.hidden = false;
  });
}
