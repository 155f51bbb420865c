/**
 * What the page and the service worker exchange about pushed messages, and the forms messages
 * arrive in. Both sides import this module; it uses nothing that only one of them has.
 */
import { createStore, del, get, set } from 'idb-keyval';
import type { PushMessage, PushNotificationPart } from './types';

const BRIDGE = 'tallo-push';

/**
 * A message handed between the page and the service worker: "foreground" (worker → page, a push
 * arrived while the page is visible), "opened" (worker → page, its notification was tapped),
 * "background" (page → worker, the development channel received it while the page was hidden).
 */
export interface BridgeMessage {
  readonly type: typeof BRIDGE;
  readonly kind: 'foreground' | 'opened' | 'background';
  readonly message: PushMessage;
}

export function bridgeMessage(kind: BridgeMessage['kind'], message: PushMessage): BridgeMessage {
  return { type: BRIDGE, kind, message };
}

export function readBridgeMessage(value: unknown): BridgeMessage | null {
  if (!isObject(value) || value.type !== BRIDGE) return null;
  const message = readPushMessage(value.message);
  if (message === null) return null;
  if (value.kind !== 'foreground' && value.kind !== 'opened' && value.kind !== 'background') return null;
  return { type: BRIDGE, kind: value.kind, message };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A message in its own JSON form (the development channel's wire form and the bridge's), or null
 * when `value` is not one.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isObject(value)) return null;
  const data = isObject(value.data) ? value.data : {};
  let notification: PushNotificationPart | null = null;
  if (isObject(value.notification)) {
    const part = value.notification;
    const details = isObject(part.platformDetails) ? part.platformDetails : null;
    notification = {
      title: textOrNull(part.title),
      body: textOrNull(part.body),
      platformDetails: details && {
        ...(typeof details.icon === 'string' ? { icon: details.icon } : {}),
        ...(typeof details.link === 'string' ? { link: details.link } : {}),
      },
    };
  }
  return { messageId: textOrNull(value.messageId), data, notification };
}

/**
 * A Firebase message payload (page or service worker side) as a message. The web SDK hands over
 * the notification already merged for this platform, so a notification part always has details.
 */
export function fromFirebasePayload(payload: {
  messageId?: string;
  fcmMessageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string; icon?: string };
  fcmOptions?: { link?: string };
}): PushMessage {
  const part = payload.notification;
  return {
    messageId: payload.messageId ?? payload.fcmMessageId ?? null,
    data: payload.data ?? {},
    notification: part
      ? {
          title: part.title ?? null,
          body: part.body ?? null,
          platformDetails: {
            ...(part.icon === undefined ? {} : { icon: part.icon }),
            ...(payload.fcmOptions?.link === undefined ? {} : { link: payload.fcmOptions.link }),
          },
        }
      : null,
  };
}

// The message whose notification opened a new window, kept until that page asks for it. Each
// idb-keyval store needs a database of its own (it creates its one store when it first opens one).
const launchStore = () => createStore('tallo-push-launch', 'launch');
const LAUNCH_KEY = 'message';
// A page that does not ask soon after it was opened was not opened by that tap.
const LAUNCH_MESSAGE_LIFETIME_MS = 60_000;

export async function keepLaunchMessage(message: PushMessage, now = Date.now()): Promise<void> {
  await set(LAUNCH_KEY, { message, at: now }, launchStore());
}

/** The kept launching message, at most once. */
export async function takeLaunchMessage(now = Date.now()): Promise<PushMessage | null> {
  const store = launchStore();
  const kept: unknown = await get(LAUNCH_KEY, store);
  if (kept === undefined) return null;
  await del(LAUNCH_KEY, store);
  if (!isObject(kept) || typeof kept.at !== 'number' || now - kept.at > LAUNCH_MESSAGE_LIFETIME_MS) return null;
  return readPushMessage(kept.message);
}
