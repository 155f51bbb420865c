/**
 * Firebase's service-worker half. A service worker cannot load code later, so this is bundled in;
 * it only runs when the build has push options.
 */
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { fromFirebasePayload } from '../../platform/push/protocol';
import type { PushMessage, PushProjectOptions } from '../../platform/push/types';

/** Initialises the default app with the options, once per worker. */
export function ensureFirebaseApp(options: PushProjectOptions): FirebaseApp {
  const { vapidKey: _vapidKey, ...appOptions } = options;
  return getApps()[0] ?? initializeApp(appOptions);
}

/**
 * Lets Firebase receive pushes: it shows a message's notification itself while no window is
 * visible and then calls `handler`; while one is, it hands the message to that page.
 */
export function startFirebaseInWorker(options: PushProjectOptions, handler: (message: PushMessage) => Promise<void>): void {
  const messaging = getMessaging(ensureFirebaseApp(options));
  onBackgroundMessage(messaging, (payload) => handler(fromFirebasePayload(payload)));
}
