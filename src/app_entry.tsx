import { Suspense, useEffect, useRef } from 'react';
import { AppBloc } from './bloc/app/app_bloc';
import { LoginBloc } from './bloc/auth/login/login_bloc';
import { LoginStatusChange } from './bloc/auth/login/login_event';
import { ApiStatus, AppStatus } from './core/enum';
import { AppRoute, LazyHomeScreen } from './app_route';
import { CodeLoadBoundary } from './core/routing/code_load_boundary';
import { useBloc } from './lib/bloc/provider';
import { useBlocState } from './lib/bloc/hooks';
import { initialRouteName, useNavigator } from './lib/ui/navigator';
import { MessengerScope } from './lib/ui/snack_bar';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';

let initialRouteHandled = false;

// The entry itself shows these for the sign-in status; opening one again by name would run a second
// copy of it (its start-up requests, message bars and tracking start) over the first.
const entryScreens: ReadonlySet<string> = new Set(['/splash', '/login', '/homeScreen']);

/** The home of the app: the splash, login or home screen for the current sign-in status. */
export function AppEntry() {
  const { appStatus } = useBlocState(useBloc(AppBloc));
  const navigator = useNavigator();
  console.log(`App Status: ${appStatus}`);

  // A sign-out, in this page or in another page of the app, leaves nothing open above the login
  // screen, and the login screen must not take the earlier sign-in's success for a new one.
  const loginBloc = useBloc(LoginBloc);
  const shownStatus = useRef(appStatus);
  useEffect(() => {
    if (shownStatus.current === AppStatus.authenticated && appStatus === AppStatus.unauthenticated) {
      loginBloc.add(new LoginStatusChange(ApiStatus.initial));
      navigator.popUntilFirst();
    }
    shownStatus.current = appStatus;
  }, [appStatus, loginBloc, navigator]);

  // A page address naming a screen (#/leaveScreen) opens it once the sign-in status is known: named
  // screens only for a signed-in staff member, and "Page Not found" for names the app does not know.
  useEffect(() => {
    if (initialRouteHandled || appStatus === AppStatus.initial || appStatus === AppStatus.loading) return;
    initialRouteHandled = true;
    const name = initialRouteName();
    if (name === null || entryScreens.has(name)) return;
    if (appStatus === AppStatus.authenticated || !(name in AppRoute.routes)) void navigator.pushNamed(name);
  }, [appStatus, navigator]);

  // Each entry screen is a scope of its own: its fetch bars go when another takes its place.
  return (
    <MessengerScope name={appStatus} active>
      {entryScreen(appStatus)}
    </MessengerScope>
  );
}

function entryScreen(appStatus: AppStatus) {
  switch (appStatus) {
    case AppStatus.initial:
    case AppStatus.loading:
      return <SplashScreen />;
    case AppStatus.authenticated:
      return (
        <CodeLoadBoundary pending={<SplashScreen />} canGoBack={false}>
          <Suspense fallback={<SplashScreen />}>
            <LazyHomeScreen />
          </Suspense>
        </CodeLoadBoundary>
      );
    case AppStatus.unauthenticated:
      return <LoginScreen />;
  }
}
