import { browserGeolocation } from '../geolocation/browser';
import type { Geolocation } from '../geolocation/types';
import { browserLocalNotifications } from '../notifications/browser';
import type { LocalNotifications } from '../notifications/types';
import { type HostToServiceMessage, serializeError } from './protocol';
import type { ServiceRun, WorkerLike } from './service_run';
import type { BackgroundServiceConfig, BackgroundServiceHost } from './types';

export type { HostToServiceMessage, ServiceToHostMessage } from './protocol';
export type { WorkerLike } from './service_run';

export type WorkerServiceHostOptions = {
  /** The page's position service, which the worker has no access to. */
  geolocation?: Geolocation;
  notifications?: LocalNotifications;
  createWorker?: (entryPoint: URL) => WorkerLike;
};

const startWorker = (entryPoint: URL): WorkerLike => new Worker(entryPoint, { type: 'module', name: 'tracking-service' });

/**
 * Runs the service in a dedicated module worker and answers, over its port, what a worker cannot
 * do itself: the position stream (high accuracy, only fixes at least the asked distance from the
 * last one forwarded), the position-service and permission checks, and notifications, including
 * the persistent foreground notification that shows while the service runs. The code that serves
 * a run loads with the first start, so the login screen does not carry it.
 *
 * A worker lives as long as the page that started it: after a reload the service is not running
 * until the app starts it again.
 */
export class WorkerServiceHost implements BackgroundServiceHost {
  private config: BackgroundServiceConfig | null = null;
  private run: ServiceRun | null = null;
  private starting: Promise<boolean> | null = null;
  /** Data messages sent while the run's code was still loading. */
  private readonly early: HostToServiceMessage[] = [];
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
    if (this.run || this.starting) return false;
    const config = this.config;
    if (!config) throw new Error('The background service is not configured.');
    this.starting = this.begin(config);
    try {
      return await this.starting;
    } finally {
      this.starting = null;
    }
  }

  async isRunning(): Promise<boolean> {
    return this.run !== null || this.starting !== null;
  }

  invoke(method: string, args?: Record<string, unknown>): void {
    const message: HostToServiceMessage = args === undefined ? { type: 'invoke', method } : { type: 'invoke', method, args };
    if (this.run) this.run.post(message);
    else if (this.starting) this.early.push(message);
  }

  private async begin(config: BackgroundServiceConfig): Promise<boolean> {
    let run: ServiceRun | null = null;
    try {
      const { ServiceRun } = await import('./service_run');
      run = new ServiceRun({
        config,
        geolocation: this.geolocation,
        notifications: this.notifications,
        worker: this.createWorker(config.entryPoint),
        foreground: (change, what) => this.foreground(change, what),
        onEnd: () => {
          if (this.run === run) this.run = null;
        },
      });
    } catch (error) {
      this.early.length = 0;
      throw error;
    }
    this.run = run;
    for (const message of this.early.splice(0)) run.post(message);
    this.watchPageExit();
    return true;
  }

  /** Changes to the foreground notification land in the order they were asked, so a stop's removal comes last. */
  private foreground(change: () => Promise<void>, what: string): Promise<void> {
    const done = this.foregroundChanges.then(change);
    this.foregroundChanges = done.catch((error: unknown) =>
      console.error(`DEBUG=> the foreground notification could not be ${what}:`, serializeError(error).message),
    );
    return this.foregroundChanges;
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
}
