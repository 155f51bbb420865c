import type { ReactNode } from 'react';
import { LoginScreen } from '../../screens/login_screen';
import { SplashScreen } from '../../screens/splash_screen';
import { type LazyCode, lazyCode } from './code_loading';
import { onDemand } from './on_demand';

// Screens after the login screen load on demand, so the first screen's script stays small.
export const LazyHomeScreen = lazyCode(() => import('../../screens/home_screen'));
const LazyConsentScreen = lazyCode(() => import('../../screens/consent_screen'));
const LazyPermissionScreen = lazyCode(() => import('../../screens/permission_screen'));
const LazyProfileScreen = lazyCode(() => import('../../screens/profile_screen'));
const LazyLeaveScreen = lazyCode(() => import('../../screens/leave_screen'));
const LazyNotifyScreen = lazyCode(() => import('../../screens/notify_screen'));
const LazySalaryScreen = lazyCode(() => import('../../screens/salary_screen'));

// The screens opened by name whose code loads on demand, for fetching it ahead.
const onDemandScreens: Readonly<Record<string, LazyCode<object>>> = {
  '/consent': LazyConsentScreen,
  '/permission': LazyPermissionScreen,
  '/profileScreen': LazyProfileScreen,
  '/leaveScreen': LazyLeaveScreen,
  '/notifyScreen': LazyNotifyScreen,
  '/salaryScreen': LazySalaryScreen,
};

/**
 * Fetches the code of the named screens ahead of their first opening, so each then draws its own
 * frame at once, online or offline (the service worker keeps what the page fetched).
 */
export function preloadScreens(names: readonly string[]): Promise<void> {
  return Promise.all(names.map((name) => onDemandScreens[name]?.preload())).then(() => undefined);
}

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
