/**
 * Firebase's service-worker half. A service worker cannot load code later, so this is bundled in;
 * it only runs when the build has push options.
 */
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { ensureFirebaseApp } from '../../platform/push/firebase_app';
import { fromFirebasePayload } from '../../platform/push/protocol';
import type { PushMessage, PushProjectOptions } from '../../platform/push/types';

/**
 * Lets Firebase receive pushes: it shows a message's notification itself while no window is
 * visible and then calls `handler`; while one is, it hands the message to that page.
 */
export function startFirebaseInWorker(options: PushProjectOptions, handler: (message: PushMessage) => Promise<void>): void {
  const messaging = getMessaging(ensureFirebaseApp(options));
  onBackgroundMessage(messaging, (payload) => handler(fromFirebasePayload(payload)));
}
