import { bridgeMessage, fromFirebasePayload, keepLaunchMessage, readPushMessage } from '../../platform/push/protocol';
import type { PushMessage } from '../../platform/push/types';
import { appWindows, type NotificationEventLike, type ServiceWorkerScope, serviceWorker } from './scope';

// Where Firebase keeps the message in the notifications it shows itself.
const FIREBASE_MESSAGE_KEY = 'FCM_MSG';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The pushed message behind a notification; null for the app's own (tracking, foreground) notifications. */
export function tappedMessage(data: unknown): PushMessage | null {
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
export async function openApp(
  message: PushMessage | null,
  scope: Pick<ServiceWorkerScope, 'clients' | 'location'> = serviceWorker,
): Promise<void> {
  const origin = scope.location.origin;
  const windows = (await appWindows(scope)).filter((client) => new URL(client.url).origin === origin);
  const open = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  if (open) {
    const focused = await open.focus().catch(() => open);
    if (message) focused.postMessage(bridgeMessage('opened', message));
    return;
  }
  if (message) await keepLaunchMessage(message);
  await scope.clients.openWindow(sameOriginLink(message?.notification?.platformDetails?.link, origin) ?? '/');
}

/** A message's link, when it stays inside the app; a tap never opens another site. */
function sameOriginLink(link: string | undefined, origin: string): string | null {
  if (link === undefined) return null;
  try {
    const url = new URL(link, origin);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * A tap brings the app forward and closes the notification, except one shown not to be cancelled
 * by a tap (the tracking service's notice and its alert, which stay until the service removes them).
 */
export function onNotificationClick(event: NotificationEventLike, open: (message: PushMessage | null) => Promise<void> = openApp): void {
  const data: unknown = event.notification.data;
  if (isObject(data) && FIREBASE_MESSAGE_KEY in data) event.stopImmediatePropagation();
  if (!(isObject(data) && data.autoCancel === false)) event.notification.close();
  event.waitUntil(open(tappedMessage(data)));
}

/** Must be installed before Firebase's own listener, which would otherwise take Firebase's taps. */
export function installNotificationClicks(): void {
  serviceWorker.addEventListener('notificationclick', (event) => onNotificationClick(event));
}
