import { browserGeolocation } from '../geolocation/browser';
import type { Geolocation } from '../geolocation/types';
import { browserLocalNotifications } from '../notifications/browser';
import type { LocalNotifications } from '../notifications/types';
import { DistanceFilter } from './distance_filter';
import { type HostToServiceMessage, isBridgedCall, serializeError, type ServiceToHostMessage } from './protocol';
import type { BackgroundServiceConfig, BackgroundServiceHost } from './types';

export type { HostToServiceMessage, ServiceToHostMessage } from './protocol';

/** What the host needs of a worker (a `Worker`, or a test's port). */
export interface WorkerLike {
  postMessage(message: HostToServiceMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ServiceToHostMessage>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export type WorkerServiceHostOptions = {
  /** The page's position service, which the worker has no access to. */
  geolocation?: Geolocation;
  notifications?: LocalNotifications;
  createWorker?: (entryPoint: URL) => WorkerLike;
};

type Run = { worker: WorkerLike; ready: boolean; watches: Map<number, () => void> };

const startWorker = (entryPoint: URL): WorkerLike => new Worker(entryPoint, { type: 'module', name: 'tracking-service' });

/**
 * Runs the service in a dedicated module worker and answers, over its port, what a worker cannot
 * do itself: the position stream (high accuracy, only fixes at least the asked distance from the
 * last one forwarded), the position-service and permission checks, and notifications, including
 * the persistent foreground notification that shows while the service runs.
 *
 * A worker lives as long as the page that started it: after a reload the service is not running
 * until the app starts it again.
 */
export class WorkerServiceHost implements BackgroundServiceHost {
  private config: BackgroundServiceConfig | null = null;
  private run: Run | null = null;
  private readonly geolocation: Geolocation;
  private readonly notifications: LocalNotifications;
  private readonly createWorker: (entryPoint: URL) => WorkerLike;
  private foregroundChanges: Promise<void> = Promise.resolve();
  private watchingPageExit = false;

  constructor(options: WorkerServiceHostOptions = {}) {
    this.geolocation = options.geolocation ?? browserGeolocation;
    this.notifications = options.notifications ?? browserLocalNotifications;
    this.createWorker = options.createWorker ?? startWorker;
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
  }

  async startService(): Promise<boolean> {
    if (this.run) return false;
    const config = this.config;
    if (!config) throw new Error('The background service is not configured.');
    const worker = this.createWorker(config.entryPoint);
    const run: Run = { worker, ready: false, watches: new Map() };
    this.run = run;
    worker.addEventListener('message', (event: MessageEvent<ServiceToHostMessage>) => this.receive(run, event.data));
    worker.addEventListener('error', (event) => {
      // A script that failed to load never runs; a later uncaught error leaves the service running.
      const { message } = event as { message?: unknown };
      console.error('DEBUG=> tracking service error:', typeof message === 'string' ? message : event.type);
      if (!run.ready) this.end(run);
    });
    void this.showForeground(config, config.initialNotificationTitle, config.initialNotificationContent);
    this.watchPageExit();
    return true;
  }

  /**
   * The worker dies with its page, but a notification shown through the service worker would stay
   * and claim tracking goes on. When the page goes for good (not into the back-forward cache, from
   * which it returns with its worker), the foreground notification is taken down as far as the
   * closing page still allows.
   */
  private watchPageExit(): void {
    if (this.watchingPageExit || typeof window === 'undefined') return;
    this.watchingPageExit = true;
    window.addEventListener('pagehide', (event: PageTransitionEvent) => {
      const config = this.config;
      if (event.persisted || !this.run || !config) return;
      void this.notifications.cancel(config.foregroundServiceNotificationId).catch(() => undefined);
    });
  }

  async isRunning(): Promise<boolean> {
    return this.run !== null;
  }

  invoke(method: string, args?: Record<string, unknown>): void {
    const message: HostToServiceMessage = args === undefined ? { type: 'invoke', method } : { type: 'invoke', method, args };
    this.run?.worker.postMessage(message);
  }

  private receive(run: Run, message: ServiceToHostMessage): void {
    if (this.run !== run) return;
    switch (message.type) {
      case 'ready':
        run.ready = true;
        return;
      case 'call':
        void this.answer(run, message.callId, message.target, message.method, message.args);
        return;
      case 'watch': {
        const filter = new DistanceFilter(message.request.distanceFilter);
        const { watchId } = message;
        const stop = this.geolocation.watchPosition(
          // The filter is applied here, from the last fix forwarded, whatever the page's stream does.
          { accuracy: 'high', distanceFilter: 0 },
          (position) => {
            if (filter.accepts(position)) run.worker.postMessage({ type: 'position', watchId, position });
          },
          (error) => run.worker.postMessage({ type: 'positionError', watchId, error: serializeError(error) }),
        );
        run.watches.get(watchId)?.();
        run.watches.set(watchId, stop);
        return;
      }
      case 'clearWatch':
        run.watches.get(message.watchId)?.();
        run.watches.delete(message.watchId);
        return;
      case 'stopped':
        this.end(run);
        return;
    }
  }

  private async answer(run: Run, callId: number, target: unknown, method: unknown, args: unknown[]): Promise<void> {
    try {
      if (!isBridgedCall(target, method)) throw new Error(`The host does not offer ${String(target)}.${String(method)}.`);
      const value = await this.perform(target, method as string, Array.isArray(args) ? args : []);
      if (this.run === run) run.worker.postMessage({ type: 'reply', callId, ok: true, value });
    } catch (error) {
      if (this.run === run) run.worker.postMessage({ type: 'reply', callId, ok: false, error: serializeError(error) });
    }
  }

  private async perform(target: 'geolocation' | 'notifications' | 'service', method: string, args: unknown[]): Promise<unknown> {
    const config = this.config;
    if (target === 'geolocation') {
      return method === 'isLocationServiceEnabled' ? this.geolocation.isLocationServiceEnabled() : this.geolocation.checkPermission();
    }
    if (target === 'service') {
      const info = args[0] as { title?: unknown; content?: unknown } | undefined;
      if (config) await this.showForeground(config, String(info?.title ?? ''), String(info?.content ?? ''));
      return undefined;
    }
    const notifications = this.notifications as unknown as Record<string, (...callArgs: unknown[]) => Promise<unknown>>;
    // The foreground notification belongs to the running service, as on a phone: cancelling it
    // from the service does not take it down while the service runs.
    if (method === 'cancel' && config && args[0] === config.foregroundServiceNotificationId) return undefined;
    return notifications[method]!.apply(this.notifications, args);
  }

  private showForeground(config: BackgroundServiceConfig, title: string, content: string): Promise<void> {
    const details = { channelId: config.notificationChannelId, ongoing: true, autoCancel: false };
    return this.foreground(() => this.notifications.show(config.foregroundServiceNotificationId, title, content, details), 'shown');
  }

  /** Changes to the foreground notification land in the order they were asked, so a stop's removal comes last. */
  private foreground(change: () => Promise<void>, what: string): Promise<void> {
    const done = this.foregroundChanges.then(change);
    this.foregroundChanges = done.catch((error: unknown) =>
      console.error(`DEBUG=> the foreground notification could not be ${what}:`, serializeError(error).message),
    );
    return this.foregroundChanges;
  }

  private end(run: Run): void {
    if (this.run !== run) return;
    this.run = null;
    for (const stop of run.watches.values()) stop();
    run.watches.clear();
    run.worker.terminate();
    const config = this.config;
    if (config) void this.foreground(() => this.notifications.cancel(config.foregroundServiceNotificationId), 'removed');
  }
}
