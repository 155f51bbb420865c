/**
 * The page's half of push messaging, loaded once start-up initialises push: the chosen channel,
 * the messages from the service worker, and the development channel's hand-over to the worker
 * while the page is hidden.
 */
import { DevelopmentPushChannel } from './browser_dev';
import { bridgeMessage, readBridgeMessage } from './protocol';
import type { PushListener, PushMessage, PushSettings } from './types';

/** What a channel (Firebase or the development channel) supplies; the rest is the page's own. */
export interface PushChannel {
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: PushListener<string>): () => void;
}

/** Where the page's received messages go. */
export interface PushDelivery {
  foreground(message: PushMessage): void;
  opened(message: PushMessage): void;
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
function listenToServiceWorker(delivery: PushDelivery): void {
  const container = serviceWorkers();
  if (!container) return;
  container.addEventListener('message', (event: MessageEvent<unknown>) => {
    const bridged = readBridgeMessage(event.data);
    if (bridged?.kind === 'foreground') delivery.foreground(bridged.message);
    else if (bridged?.kind === 'opened') delivery.opened(bridged.message);
  });
  container.startMessages();
}

/**
 * A message the development channel received: the foreground listeners hear it while the page is
 * visible; otherwise the service worker handles it as a push that arrived in the background.
 */
function developmentDelivery(delivery: PushDelivery): (message: PushMessage) => void {
  return (message) => {
    if (document.visibilityState === 'visible') {
      delivery.foreground(message);
      return;
    }
    void readyRegistration()
      .then((registration) => registration.active?.postMessage(bridgeMessage('background', message)))
      .catch((error: unknown) => console.error('Push messaging: the service worker could not take the message', error));
  };
}

/** Starts the page's side; `null` when this browser cannot receive pushes. */
export async function startPushInPage(settings: PushSettings, delivery: PushDelivery): Promise<PushChannel | null> {
  listenToServiceWorker(delivery);
  if (settings.options === null) {
    const development = new DevelopmentPushChannel(settings.developmentChannel, developmentDelivery(delivery));
    await development.initialize();
    return development;
  }
  const { FirebasePushChannel } = await import('./browser_firebase');
  return FirebasePushChannel.create(settings.options, delivery.foreground, readyRegistration);
}
