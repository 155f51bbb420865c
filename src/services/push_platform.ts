import { config } from '../core/config';
import { platform } from '../platform/platform';
import type { PushSettings } from '../platform/push/types';
import { StorageKeys, StorageService } from './storage_service';

/** The push platform's settings from the build: Firebase's options, or the development channel on the app's server. */
export function pushSettings(): PushSettings {
  return {
    options: config.pushOptions,
    developmentChannel: {
      baseUrl: config.apiBaseUrl,
      authorization: async () => {
        const token = await new StorageService().getString(StorageKeys.token);
        return token === null ? null : `Bearer ${token}`;
      },
    },
  };
}

let initialised: Promise<void> | null = null;

/**
 * Start-up's push steps: initialise the push platform, then register the background handler (the
 * service worker). Push is not needed to work with the app, so a failure of either is reported and
 * start-up goes on; the set-up on the home screen then ends at its first push call. Started once;
 * the home screen's set-up waits for it (`pushPlatformReady`), the first screen does not.
 *
 * The registration is started in its place but not waited for: it settles only once the service
 * worker's script has come over the network, which on a slow link would hold the first screen back
 * for nothing (whatever needs the worker waits for it to be ready itself).
 */
export function initializePushPlatform(): Promise<void> {
  return (initialised ??= initialize());
}

/** Settles once start-up's push steps have (settled at once when start-up never began them). */
export function pushPlatformReady(): Promise<void> {
  return initialised ?? Promise.resolve();
}

async function initialize(): Promise<void> {
  const { push } = platform();
  try {
    await push.initialize(pushSettings());
  } catch (error) {
    console.error('Push messaging could not be initialised', error);
  }
  const registered = (async () => push.registerBackgroundHandler())();
  registered.catch((error: unknown) => console.error('The background push handler could not be registered', error));
}
