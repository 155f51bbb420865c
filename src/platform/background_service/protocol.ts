import type { Position, PositionRequest } from '../geolocation/types';

/**
 * The messages between the host in the page and the service in its worker. Browsers give workers
 * no geolocation and no reliable notifications, so the service asks the page for both over the
 * worker's message port.
 */

/** An error as it crosses the port: structured clone keeps no class, so the code travels on its own. */
export type SerializedError = { name: string; message: string; code?: string };

/** The page-side operations a service may ask for, and nothing else. */
export const bridgedCalls = {
  geolocation: ['isLocationServiceEnabled', 'checkPermission'],
  notifications: ['initialize', 'createChannel', 'show', 'cancel'],
  service: ['setForegroundNotificationInfo'],
} as const;

export type BridgeTarget = keyof typeof bridgedCalls;

export type HostToServiceMessage =
  /** A data message from the app, by method name. */
  | { type: 'invoke'; method: string; args?: Record<string, unknown> }
  | { type: 'reply'; callId: number; ok: true; value: unknown }
  | { type: 'reply'; callId: number; ok: false; error: SerializedError }
  | { type: 'position'; watchId: number; position: Position }
  | { type: 'positionError'; watchId: number; error: SerializedError };

export type ServiceToHostMessage =
  /** The worker's script has loaded and listens. */
  | { type: 'ready' }
  | { type: 'call'; callId: number; target: BridgeTarget; method: string; args: unknown[] }
  | { type: 'watch'; watchId: number; request: PositionRequest }
  | { type: 'clearWatch'; watchId: number }
  /** The service has stopped itself and finished what it had started; the worker closes. */
  | { type: 'stopped' };

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? { name: error.name, message: error.message, code } : { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

export function isBridgedCall(target: unknown, method: unknown): target is BridgeTarget {
  if (typeof target !== 'string' || !(target in bridgedCalls)) return false;
  return (bridgedCalls[target as BridgeTarget] as readonly string[]).includes(method as string);
}

/** Held by the page whose worker runs the service, for as long as it runs: one service per browser profile. */
export const SERVICE_LOCK = 'tallo-tracking-service';

/** The pages' channel for data messages to the service, which may run in another page. */
export const SERVICE_CHANNEL = 'tallo-tracking-service';

export type ServiceChannelMessage =
  | { type: 'invoke'; method: string; args?: Record<string, unknown> }
  /** The service stopped itself (it does only when tracking is no longer wanted): nobody takes it over. */
  | { type: 'ended' };

/**
 * What the page running the service tells the service worker every `SERVICE_ALIVE_EVERY_MS`: the
 * service worker then waits for `lock` to come free and takes the notification tagged `tag` down,
 * so it goes even when the page dies without a word.
 */
export type ServiceAlive = { type: 'tallo-service-alive'; lock: string; tag: string };

export const SERVICE_ALIVE_EVERY_MS = 20_000;

export function readServiceAlive(data: unknown): ServiceAlive | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, lock, tag } = data as Record<string, unknown>;
  return type === 'tallo-service-alive' && typeof lock === 'string' && typeof tag === 'string' ? { type, lock, tag } : null;
}
