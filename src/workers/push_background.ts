import { config } from '../core/config';
import type { PushMessage } from '../platform/push/types';
import { ensureFirebaseApp } from '../platform/push/firebase_app';

/**
 * The handler for messages that arrive while no page of the app is in the foreground. It runs in
 * the service worker, which shares nothing with the page: it initialises the push platform itself.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (config.pushOptions) ensureFirebaseApp(config.pushOptions);
  console.log(`Background Message: ${message.messageId ?? ''}`);
}
