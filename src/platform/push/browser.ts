import { DevelopmentPushChannel } from './browser_dev';
import { bridgeMessage, readBridgeMessage, SERVICE_WORKER_URL, takeLaunchMessage } from './protocol';
import type {
  PushAuthorizationStatus,
  PushListener,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  PushSettings,
} from './types';

/** What a channel (Firebase or the development channel) supplies; the rest is the page's own. */
interface PushChannel {
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: PushListener<string>): () => void;
}

const foregroundListeners = new Set<PushListener<PushMessage>>();
const openedListeners = new Set<PushListener<PushMessage>>();
let channel: PushChannel | null = null;
let initializing: Promise<void> | null = null;
let bridgeListening = false;

function subscribe<T>(listeners: Set<PushListener<T>>, listener: PushListener<T>): () => void {
  const entry: PushListener<T> = (value) => listener(value);
  listeners.add(entry);
  return () => listeners.delete(entry);
}

function emit<T>(listeners: Set<PushListener<T>>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      console.error('Push messaging: a message listener failed', error);
    }
  }
}

function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

async function readyRegistration(): Promise<ServiceWorkerRegistration> {
  const container = serviceWorkers();
  if (!container) throw new Error('This browser has no service workers, so it cannot receive pushed messages.');
  return container.ready;
}

/** Messages from the service worker: pushes that arrived while the page is visible, and taps. */
function listenToServiceWorker(): void {
  const container = serviceWorkers();
  if (!container || bridgeListening) return;
  bridgeListening = true;
  container.addEventListener('message', (event: MessageEvent<unknown>) => {
    const bridged = readBridgeMessage(event.data);
    if (bridged?.kind === 'foreground') emit(foregroundListeners, bridged.message);
    else if (bridged?.kind === 'opened') emit(openedListeners, bridged.message);
  });
  container.startMessages();
}

/**
 * A message the development channel received: the foreground listeners hear it while the page is
 * visible; otherwise the service worker handles it as a push that arrived in the background.
 */
function deliverFromDevelopmentChannel(message: PushMessage): void {
  if (document.visibilityState === 'visible') {
    emit(foregroundListeners, message);
    return;
  }
  void readyRegistration()
    .then((registration) => registration.active?.postMessage(bridgeMessage('background', message)))
    .catch((error: unknown) => console.error('Push messaging: the service worker could not take the message', error));
}

async function chooseChannel(settings: PushSettings): Promise<PushChannel | null> {
  if (settings.options === null) {
    const development = new DevelopmentPushChannel(settings.developmentChannel, deliverFromDevelopmentChannel);
    await development.initialize();
    return development;
  }
  const { FirebasePushChannel } = await import('./browser_firebase');
  return FirebasePushChannel.create(settings.options, (message) => emit(foregroundListeners, message), readyRegistration);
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
 * reference server's development channel. Taps and background delivery go through the service worker.
 */
export const browserPush = {
  initialize(settings: PushSettings): Promise<void> {
    initializing ??= (async () => {
      listenToServiceWorker();
      channel = await chooseChannel(settings);
    })();
    return initializing;
  },

  async registerBackgroundHandler(): Promise<void> {
    const container = serviceWorkers();
    if (!container) {
      console.warn('Push messaging: this browser has no service workers; messages arrive only while the app is open');
      return;
    }
    // During development Vite serves the worker's source as a module; builds ship one classic script.
    if (import.meta.env.DEV) {
      await container.register('/src/workers/service_worker.ts', { scope: '/', type: 'module' });
    } else {
      await container.register(SERVICE_WORKER_URL, { scope: '/' });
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

  getInitialMessage(): Promise<PushMessage | null> {
    return takeLaunchMessage();
  },
} satisfies PushMessaging;
