import type { Geolocation } from '../geolocation/types';
import type { LocalNotifications } from '../notifications/types';
import { type HostToServiceMessage, isBridgedCall, serializeError, type ServiceToHostMessage } from './protocol';
import type { BackgroundServiceConfig } from './types';

/** What the host needs of a worker (a `Worker`, or a test's port). */
export interface WorkerLike {
  postMessage(message: HostToServiceMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ServiceToHostMessage>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export type ServiceRunParts = {
  config: BackgroundServiceConfig;
  geolocation: Geolocation;
  notifications: LocalNotifications;
  worker: WorkerLike;
  /** Queues a change to the foreground notification behind the earlier ones (of every run). */
  foreground: (change: () => Promise<void>, what: string) => Promise<void>;
  /** Called once, when this run has ended. */
  onEnd: () => void;
};

/**
 * One run of the service in its worker: answers, over the worker's port, what a worker cannot do
 * itself (the position stream, the position-service and permission checks, notifications) and
 * keeps the foreground notification up until the service has stopped.
 */
export class ServiceRun {
  private ready = false;
  private ended = false;
  private readonly watches = new Map<number, () => void>();

  constructor(private readonly parts: ServiceRunParts) {
    const { worker, config } = parts;
    worker.addEventListener('message', (event: MessageEvent<ServiceToHostMessage>) => this.receive(event.data));
    worker.addEventListener('error', (event) => {
      // A script that failed to load never runs; a later uncaught error leaves the service running.
      const { message } = event as { message?: unknown };
      console.error('DEBUG=> tracking service error:', typeof message === 'string' ? message : event.type);
      if (!this.ready) this.end();
    });
    void this.showForeground(config.initialNotificationTitle, config.initialNotificationContent);
  }

  post(message: HostToServiceMessage): void {
    if (!this.ended) this.parts.worker.postMessage(message);
  }

  private receive(message: ServiceToHostMessage): void {
    if (this.ended) return;
    switch (message.type) {
      case 'ready':
        this.ready = true;
        return;
      case 'call':
        void this.answer(message.callId, message.target, message.method, message.args);
        return;
      case 'watch': {
        const { watchId } = message;
        // The page's stream already lets through only fixes that far from the last one it forwarded.
        const stop = this.parts.geolocation.watchPosition(
          { accuracy: 'high', distanceFilter: message.request.distanceFilter },
          (position) => this.post({ type: 'position', watchId, position }),
          (error) => this.post({ type: 'positionError', watchId, error: serializeError(error) }),
        );
        this.watches.get(watchId)?.();
        this.watches.set(watchId, stop);
        return;
      }
      case 'clearWatch':
        this.watches.get(message.watchId)?.();
        this.watches.delete(message.watchId);
        return;
      case 'stopped':
        this.end();
        return;
    }
  }

  private async answer(callId: number, target: unknown, method: unknown, args: unknown[]): Promise<void> {
    try {
      if (!isBridgedCall(target, method)) throw new Error(`The host does not offer ${String(target)}.${String(method)}.`);
      const value = await this.perform(target, method as string, Array.isArray(args) ? args : []);
      this.post({ type: 'reply', callId, ok: true, value });
    } catch (error) {
      this.post({ type: 'reply', callId, ok: false, error: serializeError(error) });
    }
  }

  private async perform(target: 'geolocation' | 'notifications' | 'service', method: string, args: unknown[]): Promise<unknown> {
    const { geolocation, notifications, config } = this.parts;
    if (target === 'geolocation') {
      return method === 'isLocationServiceEnabled' ? geolocation.isLocationServiceEnabled() : geolocation.checkPermission();
    }
    if (target === 'service') {
      const info = args[0] as { title?: unknown; content?: unknown } | undefined;
      return this.showForeground(String(info?.title ?? ''), String(info?.content ?? ''));
    }
    // The foreground notification belongs to the running service, as on a phone: cancelling it
    // from the service does not take it down while the service runs.
    if (method === 'cancel' && args[0] === config.foregroundServiceNotificationId) return undefined;
    const operations = notifications as unknown as Record<string, (...callArgs: unknown[]) => Promise<unknown>>;
    return operations[method]!.apply(notifications, args);
  }

  private showForeground(title: string, content: string): Promise<void> {
    const { config, notifications, foreground } = this.parts;
    const details = { channelId: config.notificationChannelId, ongoing: true, autoCancel: false };
    return foreground(() => notifications.show(config.foregroundServiceNotificationId, title, content, details), 'shown');
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const stop of this.watches.values()) stop();
    this.watches.clear();
    this.parts.worker.terminate();
    const { config, notifications, foreground } = this.parts;
    void foreground(() => notifications.cancel(config.foregroundServiceNotificationId), 'removed');
    this.parts.onEnd();
  }
}
