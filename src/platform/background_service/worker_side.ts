import { greatCircleDistance } from '../geolocation/distance';
import { type Geolocation, type LocationPermission, type Position, PositionError, type PositionRequest } from '../geolocation/types';
import type { LocalNotifications, NotificationChannel, NotificationDetails } from '../notifications/types';
import type { BridgeTarget, HostToServiceMessage, SerializedError, ServiceToHostMessage } from './protocol';
import type { BackgroundServiceInstance } from './types';

/** The worker's side of its port to the page (a `DedicatedWorkerGlobalScope`, or a test's port). */
export interface ServicePort {
  postMessage(message: ServiceToHostMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<HostToServiceMessage>) => void): void;
  /** Ends the worker once the service has stopped. */
  close(): void;
}

export type HostConnection = {
  service: BackgroundServiceInstance;
  /** The page's position service, as far as a service needs it: checks and the position stream. */
  geolocation: Geolocation;
  notifications: LocalNotifications;
};

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Watch = { onPosition: (position: Position) => void; onError: (error: Error) => void };
type Listener = (args: Record<string, unknown> | undefined) => void;

const positionErrorCodes = new Set(['permissionDenied', 'unavailable', 'timeout']);

function revive(error: SerializedError): Error {
  if (error.name === 'PositionError' && error.code !== undefined && positionErrorCodes.has(error.code)) {
    return new PositionError(error.code as PositionError['code'], error.message);
  }
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}

/**
 * Connects a service's worker to the host in the page. Calls wait for the page's answer; a stop
 * lets the calls already made, and writes already started, finish for `stopGraceMs` before the
 * worker reports itself stopped and closes (a closed worker would lose them).
 */
export function connectToHost(port: ServicePort, options: { stopGraceMs?: number } = {}): HostConnection {
  const stopGraceMs = options.stopGraceMs ?? 500;
  const pending = new Map<number, Pending>();
  const watches = new Map<number, Watch>();
  const listeners = new Map<string, Set<Listener>>();
  let undelivered: Array<{ method: string; args: Record<string, unknown> | undefined }> = [];
  let nextId = 1;
  let stopping = false;
  let idle: (() => void) | null = null;

  port.addEventListener('message', (event) => {
    const message = event.data;
    switch (message.type) {
      case 'reply': {
        const call = pending.get(message.callId);
        if (!call) return;
        pending.delete(message.callId);
        if (message.ok) call.resolve(message.value);
        else call.reject(revive(message.error));
        if (pending.size === 0) idle?.();
        return;
      }
      case 'position':
        watches.get(message.watchId)?.onPosition(message.position);
        return;
      case 'positionError':
        watches.get(message.watchId)?.onError(revive(message.error));
        return;
      case 'invoke': {
        if (stopping) return;
        const heard = [...(listeners.get(message.method) ?? [])];
        // A message sent while the service is still starting waits until it listens for it: a
        // "stopService" right after the start must not be lost.
        if (heard.length === 0) undelivered.push({ method: message.method, args: message.args });
        for (const listener of heard) listener(message.args);
        return;
      }
    }
  });

  function call<T>(target: BridgeTarget, method: string, ...args: unknown[]): Promise<T> {
    const callId = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(callId, { resolve: resolve as (value: unknown) => void, reject });
      port.postMessage({ type: 'call', callId, target, method, args });
    });
  }

  async function finishStopping(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, stopGraceMs));
    while (pending.size > 0) await new Promise<void>((resolve) => (idle = resolve));
    for (const watchId of watches.keys()) port.postMessage({ type: 'clearWatch', watchId });
    watches.clear();
    port.postMessage({ type: 'stopped' });
    port.close();
  }

  const service: BackgroundServiceInstance = {
    setForegroundNotificationInfo: (info) => call('service', 'setForegroundNotificationInfo', info),
    stopSelf() {
      if (stopping) return;
      stopping = true;
      void finishStopping();
    },
    on(method, listener) {
      const set = listeners.get(method) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(method, set);
      const waiting = undelivered.filter((message) => message.method === method);
      if (waiting.length > 0) {
        undelivered = undelivered.filter((message) => message.method !== method);
        queueMicrotask(() => {
          for (const message of waiting) if (!stopping && set.has(listener)) listener(message.args);
        });
      }
      return () => set.delete(listener);
    },
  };

  const geolocation: Geolocation = {
    isLocationServiceEnabled: () => call<boolean>('geolocation', 'isLocationServiceEnabled'),
    checkPermission: () => call<LocationPermission>('geolocation', 'checkPermission'),
    // A service runs without the staff member in front of it, so it cannot ask; it reports what holds.
    requestPermission: () => call<LocationPermission>('geolocation', 'checkPermission'),
    async getCurrentPosition(_request: PositionRequest): Promise<Position> {
      throw new PositionError('unavailable', 'The tracking service follows the position stream only.');
    },
    watchPosition(request, onPosition, onError) {
      const watchId = nextId++;
      watches.set(watchId, { onPosition, onError });
      port.postMessage({ type: 'watch', watchId, request });
      return () => {
        if (!watches.delete(watchId)) return;
        port.postMessage({ type: 'clearWatch', watchId });
      };
    },
    distanceBetween: greatCircleDistance,
    async openLocationSettings() {
      return false;
    },
  };

  const notifications: LocalNotifications = {
    initialize: (settings: { defaultIcon: string }) => call('notifications', 'initialize', settings),
    createChannel: (channel: NotificationChannel) => call('notifications', 'createChannel', channel),
    show: (id: number, title: string, body: string, details: NotificationDetails) => call('notifications', 'show', id, title, body, details),
    cancel: (id: number) => call('notifications', 'cancel', id),
  };

  port.postMessage({ type: 'ready' });
  return { service, geolocation, notifications };
}
