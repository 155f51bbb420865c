import { config } from './core/config';
import { createBrowserPlatform } from './platform/browser_platform';
import { installPlatform, platform } from './platform/platform';
import { markAppAsked, takePageDashboard } from './page_start/handover';
import { adoptPageDashboard, sendDashboardEarly } from './repository/early_dashboard';
import { ApiClient } from './services/api_client';
import { StorageKeys, StorageService } from './services/storage_service';

/**
 * The first start-up steps, begun while the rest of the app's code is still being evaluated. This
 * module is the entry's first import and imports nothing of React or the screens, so its body runs
 * before theirs: the device store starts opening, and a staff member signed in on this device has
 * the home screen's code on its way and today's dashboard asked for before the app has drawn
 * anything. `main` goes on from here in the order it always had.
 */
export type EarlyStart = {
  client: ApiClient;
  /** Start-up step 4, `StorageService.init`. */
  storageOpened: Promise<void>;
  /** Whether a sign-in is stored; false too when it cannot be read (the entry then decides). */
  signedIn: Promise<boolean>;
};

function begin(): EarlyStart {
  installPlatform(createBrowserPlatform({ serverOrigin: new URL(config.apiBaseUrl).origin }));
  const client = ApiClient.client;
  // The page may have asked for today's dashboard already (a stored sign-in, before this code had
  // arrived); from here on it leaves that to the app.
  const page = takePageDashboard();
  markAppAsked();
  if (page) adoptPageDashboard(client, page);
  const device = platform();
  const storageOpened = StorageService.init(device);
  // The token lives in the credential store, which does not wait for the preferences to open.
  const token = device.credentials.read(StorageKeys.token).catch(() => null);
  const signedIn = Promise.all([storageOpened, token]).then(
    ([, stored]) => {
      if (stored === null) return false;
      const staffId = new StorageService().getInt(StorageKeys.staffId);
      if (staffId !== null && !page) sendDashboardEarly(client, staffId, stored);
      // Only fetched here (the module map keeps them): the entry and the provider load them as before.
      import('./screens/home_screen').catch(() => undefined);
      import('./signed_in_wiring').catch(() => undefined);
      return true;
    },
    () => false,
  );
  return { client, storageOpened, signedIn };
}

export const earlyStart = begin();
