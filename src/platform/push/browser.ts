import type { PushChannel } from './browser_page';
import { subscribe } from './listeners';
import type {
  PushAuthorizationStatus,
  PushListener,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  PushSettings,
} from './types';

// Kept here, not in the page module loaded later, so nothing waits for that module to subscribe.
const foregroundListeners = new Set<PushListener<PushMessage>>();
const openedListeners = new Set<PushListener<PushMessage>>();
let channel: PushChannel | null = null;
let initializing: Promise<void> | null = null;

function emit<T>(listeners: Set<PushListener<T>>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      console.error('Push messaging: a message listener failed', error);
    }
  }
}

function activeChannel(): PushChannel {
  if (!channel) throw new Error('Push messaging is not available: it was not initialised or this browser cannot receive pushes.');
  return channel;
}

function authorizationOf(permission: NotificationPermission): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Push messaging in the browser: Firebase when the build has push options, otherwise the
 * reference server's development channel. Taps and background delivery go through the service
 * worker. The working parts load with `initialize`, keeping them out of the first screen's script.
 */
export const browserPush = {
  initialize(settings: PushSettings): Promise<void> {
    initializing ??= (async () => {
      const { startPushInPage } = await import('./browser_page');
      channel = await startPushInPage(settings, {
        foreground: (message) => emit(foregroundListeners, message),
        opened: (message) => emit(openedListeners, message),
      });
    })();
    return initializing;
  },

  async registerBackgroundHandler(): Promise<void> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      console.warn('Push messaging: this browser has no service workers; messages arrive only while the app is open');
      return;
    }
    // During development Vite serves the worker's source as a module; builds ship one classic
    // script at a fixed address, so an update replaces it in place.
    if (import.meta.env.DEV) {
      await navigator.serviceWorker.register('/src/workers/service_worker.ts', { scope: '/', type: 'module' });
    } else {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    }
  },

  async requestPermission(_options: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    // The web asks for one permission: alert, badge and sound come with it.
    if (typeof Notification === 'undefined') return 'denied';
    return authorizationOf(await Notification.requestPermission());
  },

  getToken(): Promise<string | null> {
    return activeChannel().getToken();
  },

  onTokenRefresh(listener: PushListener<string>): () => void {
    return channel ? channel.onTokenRefresh(listener) : () => undefined;
  },

  onMessage(listener: PushListener<PushMessage>): () => void {
    return subscribe(foregroundListeners, listener);
  },

  onMessageOpenedApp(listener: PushListener<PushMessage>): () => void {
    return subscribe(openedListeners, listener);
  },

  async getInitialMessage(): Promise<PushMessage | null> {
    const { takeLaunchMessage } = await import('./protocol');
    return takeLaunchMessage();
  },
} satisfies PushMessaging;
