/*
 * Assembles the object through which the app reaches the device, by gathering the browser version
 * of each service into one `Platform`. Most entries are objects their modules already hold, so two
 * calls hand out the same ones, while the background service host and the camera are constructed
 * anew on each call. The camera receives the same `browserFiles` that is exposed as `files`, so a
 * still it saves goes through the store the rest of the app uses.
 */
import { browserAppearance } from './appearance/browser';
import { browserAppVersion } from './app_version/browser';
import { WorkerServiceHost } from './background_service/browser';
import { BrowserCamera } from './camera/browser';
import { browserCredentials } from './credentials/browser';
import { browserFiles } from './files/browser';
import { browserGeolocation } from './geolocation/browser';
import { browserLifecycle } from './lifecycle/browser';
import { browserLocalNotifications } from './notifications/browser';
import { browserPageChannel } from './page_channel/browser';
import { browserPermissions } from './permissions/browser';
import type { Platform } from './platform';
import { browserPreferences } from './preferences/browser';
import { browserPush } from './push/browser';
import { browserReachability } from './reachability/browser';

/**
 * The standard web implementations of every device service. `serverOrigin` is the origin of the
 * organisation's server, which the reachability checker probes (the page's own by default).
 */
export function createBrowserPlatform(options: { serverOrigin?: string } = {}): Platform {
  // The `Platform` return type makes the compiler reject this literal when a service is missing.
  return {
    preferences: browserPreferences,
    credentials: browserCredentials,
    backgroundService: new WorkerServiceHost(),
    appearance: browserAppearance,
    lifecycle: browserLifecycle,
    geolocation: browserGeolocation,
    files: browserFiles,
    camera: new BrowserCamera(browserFiles),
    notifications: browserLocalNotifications,
    permissions: browserPermissions,
    reachability: browserReachability(options.serverOrigin ?? self.location.origin),
    push: browserPush,
    appVersion: browserAppVersion(),
    pageChannel: browserPageChannel,
  };
}
