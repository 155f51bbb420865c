import { bridgeMessage, readBridgeMessage, readPushMessage } from '../../platform/push/protocol';
import type { PushMessage } from '../../platform/push/types';
import { appWindows, serviceWorker } from './scope';

type BackgroundHandler = (message: PushMessage) => Promise<void>;

/** What a push service does with a message in the background: show its notification part, keeping the message for the tap. */
async function showAsPushService(message: PushMessage): Promise<void> {
  const part = message.notification;
  if (!part) return;
  await serviceWorker.registration.showNotification(part.title ?? '', {
    body: part.body ?? '',
    icon: part.platformDetails?.icon ?? '/icons/icon-192.png',
    ...(message.messageId === null ? {} : { tag: `push-${message.messageId}` }),
    data: { pushMessage: message },
  });
}

async function receiveInBackground(message: PushMessage, handler: BackgroundHandler): Promise<void> {
  await showAsPushService(message);
  await handler(message);
}

/**
 * A push straight to the worker, or one the page holding the stream could not show (`from`, now
 * hidden): one visible window takes it as a foreground message, as with Firebase, so the device
 * shows it once however many windows are open; with none visible, the worker shows it.
 */
async function receivePush(message: PushMessage, handler: BackgroundHandler, from: string | null = null): Promise<void> {
  const visible = (await appWindows()).filter((client) => client.visibilityState === 'visible' && client.id !== from);
  const [shownBy] = visible;
  if (!shownBy) return receiveInBackground(message, handler);
  shownBy.postMessage(bridgeMessage('foreground', message));
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The development channel's worker half: pushes delivered to the worker in the channel's message
 * form, and messages the page's stream received while the page was hidden.
 */
export function installDevelopmentPush(handler: BackgroundHandler): void {
  serviceWorker.addEventListener('push', (event) => {
    const message = event.data ? readPushMessage(parse(event.data.text())) : null;
    if (message) event.waitUntil(receivePush(message, handler));
  });
  serviceWorker.addEventListener('message', (event) => {
    const bridged = readBridgeMessage(event.data);
    if (bridged?.kind !== 'background') return;
    const from = typeof event.source?.id === 'string' ? event.source.id : null;
    event.waitUntil(receivePush(bridged.message, handler, from));
  });
}
