import type { ReactNode } from 'react';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';
import { lazyCode } from './core/routing/code_loading';
import { provideScreensAhead } from './core/routing/screens_ahead';
import { onDemand } from './core/routing/on_demand';

// Screens after the login screen load on demand, so the first screen's script stays small.
export const LazyHomeScreen = lazyCode(() => import('./screens/home_screen'));
const LazyConsentScreen = lazyCode(() => import('./screens/consent_screen'));
const LazyPermissionScreen = lazyCode(() => import('./screens/permission_screen'));
const LazyProfileScreen = lazyCode(() => import('./screens/profile_screen'));
const LazyLeaveScreen = lazyCode(() => import('./screens/leave_screen'));
const LazyNotifyScreen = lazyCode(() => import('./screens/notify_screen'));
const LazySalaryScreen = lazyCode(() => import('./screens/salary_screen'));

// The screens opened by name whose code loads on demand, for fetching it ahead.
provideScreensAhead({
  '/consent': () => LazyConsentScreen.preload(),
  '/permission': () => LazyPermissionScreen.preload(),
  '/profileScreen': () => LazyProfileScreen.preload(),
  '/leaveScreen': () => LazyLeaveScreen.preload(),
  '/notifyScreen': () => LazyNotifyScreen.preload(),
  '/salaryScreen': () => LazySalaryScreen.preload(),
});

let table: Readonly<Record<string, () => ReactNode>> | undefined;

/** Every screen that other screens open by name; built on first use. */
export const AppRoute = {
  get routes(): Readonly<Record<string, () => ReactNode>> {
    return (table ??= Object.freeze({
      '/splash': () => <SplashScreen />,
      '/login': () => <LoginScreen />,
      '/consent': () => onDemand(<LazyConsentScreen />),
      '/permission': () => onDemand(<LazyPermissionScreen />),
      '/profileScreen': () => onDemand(<LazyProfileScreen />),
      '/homeScreen': () => onDemand(<LazyHomeScreen />),
      '/leaveScreen': () => onDemand(<LazyLeaveScreen />),
      '/notifyScreen': () => onDemand(<LazyNotifyScreen />),
      '/salaryScreen': () => onDemand(<LazySalaryScreen />),
    }));
  },
};
