import { lazy, type ReactNode, Suspense } from 'react';
import { LoginScreen } from '../../screens/login_screen';
import { SplashScreen } from '../../screens/splash_screen';
import { ScreenLoading } from './screen_loading';

// Screens after the login screen load on demand, so the first screen's script stays small.
export const LazyHomeScreen = lazy(() => import('../../screens/home_screen'));
const LazyConsentScreen = lazy(() => import('../../screens/consent_screen'));
const LazyPermissionScreen = lazy(() => import('../../screens/permission_screen'));
const LazyProfileScreen = lazy(() => import('../../screens/profile_screen'));
const LazyLeaveScreen = lazy(() => import('../../screens/leave_screen'));
const LazyNotifyScreen = lazy(() => import('../../screens/notify_screen'));
const LazySalaryScreen = lazy(() => import('../../screens/salary_screen'));

const onDemand = (screen: ReactNode) => <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>;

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
