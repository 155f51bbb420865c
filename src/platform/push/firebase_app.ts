import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import type { PushProjectOptions } from './types';

/**
 * The default Firebase app of this context (the page or the service worker), initialised once with
 * the project's options. The VAPID key is not an app option: it goes with each token request.
 */
export function ensureFirebaseApp(options: PushProjectOptions): FirebaseApp {
  const { vapidKey: _vapidKey, ...appOptions } = options;
  return getApps()[0] ?? initializeApp(appOptions);
}
