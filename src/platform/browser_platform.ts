import { browserAppearance } from './appearance/browser';
import { WorkerServiceHost } from './background_service/browser';
import { browserCredentials } from './credentials/browser';
import { browserGeolocation } from './geolocation/browser';
import { browserLifecycle } from './lifecycle/browser';
import { browserLocalNotifications } from './notifications/browser';
import { browserPermissions } from './permissions/browser';
import type { Platform } from './platform';
import { browserPreferences } from './preferences/browser';

/** The standard web implementations of every device service. */
export function createBrowserPlatform(): Platform {
  return {
    preferences: browserPreferences,
    credentials: browserCredentials,
    backgroundService: new WorkerServiceHost(),
    appearance: browserAppearance,
    lifecycle: browserLifecycle,
    geolocation: browserGeolocation,
    notifications: browserLocalNotifications,
    permissions: browserPermissions,
  };
}
