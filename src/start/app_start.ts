import { config } from '../core/config';
import { createBrowserPlatform } from '../platform/browser_platform';
import { installPlatform, platform } from '../platform/platform';
import { sendDashboardEarly } from '../repository/early_dashboard';
import { ApiClient } from '../services/api_client';
import { StorageKeys, StorageService } from '../services/storage_service';

/**
 * The first start-up steps, shared by the page's home screen (which runs them first when a sign-in
 * is stored) and the app's `startApp`, and run once: the platform is installed, the shared client
 * made, the device store starts opening, and a staff member signed in on this device has today's
 * dashboard asked for (the one early request, which the home screen's first request takes) and the
 * home screen's code on its way before anything of the app is drawn.
 */
export type AppStart = {
  client: ApiClient;
  /** Start-up step 4, `StorageService.init`. */
  storageOpened: Promise<void>;
  /** Whether a sign-in is stored; false too when it cannot be read (the entry then decides). */
  signedIn: Promise<boolean>;
};

function begin(): AppStart {
  installPlatform(createBrowserPlatform({ serverOrigin: new URL(config.apiBaseUrl).origin }));
  const client = ApiClient.client;
  const device = platform();
  const storageOpened = StorageService.init(device);
  // The token lives in the credential store, which does not wait for the preferences to open.
  const token = device.credentials.read(StorageKeys.token).catch(() => null);
  const signedIn = Promise.all([storageOpened, token]).then(
    ([, stored]) => {
      if (stored === null) return false;
      const staffId = new StorageService().getInt(StorageKeys.staffId);
      if (staffId !== null) sendDashboardEarly(client, staffId, stored);
      // Only fetched here (the module map keeps them): the entry and the provider load them as before.
      import('../screens/home_screen').catch(() => undefined);
      import('../signed_in_wiring').catch(() => undefined);
      return true;
    },
    () => false,
  );
  return { client, storageOpened, signedIn };
}

let begun: AppStart | null = null;

/** The first start-up steps, begun at the first call. */
export function beginAppStart(): AppStart {
  return (begun ??= begin());
}
