import { bridgeMessage, fromFirebasePayload, keepLaunchMessage, readPushMessage } from '../../platform/push/protocol';
import type { PushMessage } from '../../platform/push/types';
import { appWindows, serviceWorker } from './scope';

// Where Firebase keeps the message in the notifications it shows itself.
const FIREBASE_MESSAGE_KEY = 'FCM_MSG';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The pushed message behind a notification; null for the app's own (tracking, foreground) notifications. */
function tappedMessage(data: unknown): PushMessage | null {
  if (!isObject(data)) return null;
  if (isObject(data.pushMessage)) return readPushMessage(data.pushMessage);
  const firebase = data[FIREBASE_MESSAGE_KEY];
  if (isObject(firebase)) return fromFirebasePayload(firebase as Parameters<typeof fromFirebasePayload>[0]);
  return null;
}

/**
 * A tap closes the notification and brings the app forward: an open window is focused and told
 * which message was tapped; otherwise a new one opens and finds the message as its launching one.
 */
async function openApp(message: PushMessage | null): Promise<void> {
  const origin = serviceWorker.location.origin;
  const windows = (await appWindows()).filter((client) => new URL(client.url).origin === origin);
  const open = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  if (open) {
    const focused = await open.focus().catch(() => open);
    if (message) focused.postMessage(bridgeMessage('opened', message));
    return;
  }
  if (message) await keepLaunchMessage(message);
  const link = message?.notification?.platformDetails?.link;
  const target = link !== undefined && new URL(link, origin).origin === origin ? new URL(link, origin).href : '/';
  await serviceWorker.clients.openWindow(target);
}

/** Must be installed before Firebase's own listener, which would otherwise take Firebase's taps. */
export function installNotificationClicks(): void {
  serviceWorker.addEventListener('notificationclick', (event) => {
    const data: unknown = event.notification.data;
    if (isObject(data) && FIREBASE_MESSAGE_KEY in data) event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(openApp(tappedMessage(data)));
  });
}
