import { browserGeolocation } from '../geolocation/browser';
import type { Geolocation } from '../geolocation/types';
import { browserLocks } from '../locks/browser';
import { isWithdrawn, type Locks } from '../locks/types';
import { browserLocalNotifications } from '../notifications/browser';
import type { LocalNotifications } from '../notifications/types';
import { browserPageChannel } from '../page_channel/browser';
import type { PageChannel } from '../page_channel/types';
import {
  type HostToServiceMessage,
  SERVICE_ALIVE_EVERY_MS,
  SERVICE_CHANNEL,
  SERVICE_LOCK,
  type ServiceAlive,
  type ServiceChannelMessage,
  serializeError,
} from './protocol';
import type { ServiceRun, WorkerLike } from './service_run';
import type { BackgroundServiceConfig, BackgroundServiceHost } from './types';

export type { HostToServiceMessage, ServiceToHostMessage } from './protocol';
export type { WorkerLike } from './service_run';

export type WorkerServiceHostOptions = {
  /** The page's position service, which the worker has no access to. */
  geolocation?: Geolocation;
  notifications?: LocalNotifications;
  createWorker?: (entryPoint: URL) => WorkerLike;
  /** The origin's locks, which elect the one page that runs the service; null: this page alone. */
  locks?: Locks | null;
  /** The other pages of the app, one of which may run the service. */
  channel?: PageChannel<ServiceChannelMessage>;
  /** Tells the service worker that this page runs the service. */
  tellServiceWorker?: (message: ServiceAlive) => void;
};

/** How long the lock outlasts the news that the service ended, for that news to reach every page. */
const ENDED_NOTICE_MS = 100;

/** The data message after which no page waits any longer to take the service over. */
const STOP_METHOD = 'stopService';

const startWorker = (entryPoint: URL): WorkerLike => new Worker(entryPoint, { type: 'module', name: 'tracking-service' });

function tellActiveServiceWorker(message: ServiceAlive): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker
    .getRegistration()
    .then((registration) => registration?.active?.postMessage(message))
    .catch(() => undefined);
}

const alone: PageChannel<ServiceChannelMessage> = { post: () => undefined, listen: () => () => undefined };

type Settle = { resolve: (started: boolean) => void; reject: (error: unknown) => void; settled: boolean };

/**
 * Runs the service in a dedicated module worker and answers, over its port, what a worker cannot
 * do itself: the position stream (high accuracy, only fixes at least the asked distance from the
 * last one forwarded), the position-service and permission checks, and notifications, including
 * the persistent foreground notification that shows while the service runs. The code that serves
 * a run loads with the first start, so the login screen does not carry it.
 *
 * One service runs per browser profile, however many pages of the app are open: the page whose
 * worker runs it holds `SERVICE_LOCK` until the run has ended. A page asked to start while another
 * runs it waits in line for the lock, and takes the service over when that page closes or dies,
 * unless the service was told to stop, or stopped itself, meanwhile. Data messages reach the service in whichever page
 * runs it. The page running it tells the service worker so every 20 s; the service worker takes
 * the foreground notification down once the lock is free, even when the page died without a word.
 */
export class WorkerServiceHost implements BackgroundServiceHost {
  private config: BackgroundServiceConfig | null = null;
  private run: ServiceRun | null = null;
  private starting: Promise<void> | null = null;
  /** Data messages sent while the run's code was still loading. */
  private readonly early: HostToServiceMessage[] = [];
  /** This page holds, or waits for, the service's lock. */
  private wanted: AbortController | null = null;
  /** This page's run has ended and its lock is about to go (settled once it has). */
  private ending: Promise<void> | null = null;
  private readonly geolocation: Geolocation;
  private readonly notifications: LocalNotifications;
  private readonly createWorker: (entryPoint: URL) => WorkerLike;
  private readonly locks: Locks | null;
  private readonly channel: PageChannel<ServiceChannelMessage>;
  private readonly tellServiceWorker: (message: ServiceAlive) => void;
  private foregroundChanges: Promise<void> = Promise.resolve();

  constructor(options: WorkerServiceHostOptions = {}) {
    this.geolocation = options.geolocation ?? browserGeolocation;
    this.notifications = options.notifications ?? browserLocalNotifications;
    this.createWorker = options.createWorker ?? startWorker;
    this.locks = options.locks === undefined ? browserLocks() : options.locks;
    // Without locks there is no election, and each page keeps to its own service.
    this.channel = options.channel ?? (this.locks ? browserPageChannel<ServiceChannelMessage>(SERVICE_CHANNEL) : alone);
    this.tellServiceWorker = options.tellServiceWorker ?? tellActiveServiceWorker;
    this.channel.listen((message) => {
      if (message.type === 'invoke') this.deliver(message.method, message.args);
      else if (message.type === 'ended' && !this.run && !this.starting) this.stopWaiting();
    });
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
  }

  /** True when this page started it; false when it runs already, here or in another page. */
  async startService(): Promise<boolean> {
    // This page's run has just ended (a sign-out stopped it) and its lock is still going: tracking
    // wanted again (a sign-in while marked in) starts anew once it has gone, not never.
    while (this.ending) await this.ending;
    if (this.run || this.starting || this.wanted) return false;
    const config = this.config;
    if (!config) throw new Error('The background service is not configured.');
    const locks = this.locks;
    if (!locks) {
      await this.startHere(config, () => undefined);
      return true;
    }
    const wanted = new AbortController();
    this.wanted = wanted;
    return new Promise<boolean>((resolve, reject) => {
      const settle: Settle = { resolve, reject, settled: false };
      const own = () => this.own(config, wanted, settle);
      locks
        .request(SERVICE_LOCK, { ifAvailable: true }, (lock) => {
          if (lock) return own();
          this.settle(settle, false);
          locks.request(SERVICE_LOCK, { signal: wanted.signal }, own).catch((error: unknown) => {
            if (!isWithdrawn(error)) console.error('DEBUG=> waiting to take the tracking service over failed:', serializeError(error).message);
          });
          return undefined;
        })
        .catch((error: unknown) => {
          if (this.wanted === wanted) this.wanted = null;
          this.settle(settle, error);
        });
    });
  }

  /** Whether the service runs in this page or in any other of the app (not once this page's run has ended). */
  async isRunning(): Promise<boolean> {
    if (this.run !== null || this.starting !== null) return true;
    if (this.ending) return false;
    if (!this.locks) return false;
    const { held = [] } = await this.locks.query();
    return held.some((lock) => lock.name === SERVICE_LOCK);
  }

  invoke(method: string, args?: Record<string, unknown>): void {
    this.deliver(method, args);
    this.channel.post(args === undefined ? { type: 'invoke', method } : { type: 'invoke', method, args });
  }

  private deliver(method: string, args?: Record<string, unknown>): void {
    const message: HostToServiceMessage = args === undefined ? { type: 'invoke', method } : { type: 'invoke', method, args };
    if (this.run) this.run.post(message);
    else if (this.starting) this.early.push(message);
    else if (method === STOP_METHOD) this.stopWaiting();
  }

  /** Tracking is no longer wanted: this page stops waiting to take the service over. */
  private stopWaiting(): void {
    this.wanted?.abort();
    this.wanted = null;
  }

  private settle(settle: Settle, outcome: boolean | unknown): void {
    if (settle.settled) {
      if (typeof outcome !== 'boolean') console.error('DEBUG=> the tracking service could not be taken over:', serializeError(outcome).message);
      return;
    }
    settle.settled = true;
    if (typeof outcome === 'boolean') settle.resolve(outcome);
    else settle.reject(outcome);
  }

  /** Runs the service while this page holds its lock; the lock goes once the run has ended. */
  private async own(config: BackgroundServiceConfig, wanted: AbortController, settle: Settle): Promise<void> {
    try {
      // Told to stop while waiting in line: the lock passes on at once.
      if (wanted.signal.aborted) return;
      let ended = () => {};
      const end = new Promise<void>((resolve) => (ended = resolve));
      try {
        await this.startHere(config, ended);
      } catch (error) {
        this.settle(settle, error);
        return;
      }
      this.settle(settle, true);
      const stopTelling = this.tellAlive(config);
      await end;
      stopTelling();
      let gone = () => {};
      this.ending = new Promise<void>((resolve) => (gone = resolve));
      try {
        // Told well before the lock goes, so the pages in line do not start a service only for it
        // to stop again at once. The foreground notification's removal lands before another page
        // may show its own.
        this.channel.post({ type: 'ended' });
        await Promise.all([this.foregroundChanges, new Promise((resolve) => setTimeout(resolve, ENDED_NOTICE_MS))]);
      } finally {
        if (this.wanted === wanted) this.wanted = null;
        this.ending = null;
        // Once the lock has gone with this callback.
        setTimeout(gone, 0);
      }
    } finally {
      if (this.wanted === wanted) this.wanted = null;
    }
  }

  private tellAlive(config: BackgroundServiceConfig): () => void {
    const message: ServiceAlive = { type: 'tallo-service-alive', lock: SERVICE_LOCK, tag: String(config.foregroundServiceNotificationId) };
    const tell = () => this.tellServiceWorker(message);
    tell();
    const timer = setInterval(tell, SERVICE_ALIVE_EVERY_MS);
    return () => clearInterval(timer);
  }

  private async startHere(config: BackgroundServiceConfig, onEnded: () => void): Promise<void> {
    const starting = this.begin(config, onEnded);
    this.starting = starting;
    try {
      await starting;
    } finally {
      this.starting = null;
    }
  }

  private async begin(config: BackgroundServiceConfig, onEnded: () => void): Promise<void> {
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
          onEnded();
        },
      });
    } catch (error) {
      this.early.length = 0;
      throw error;
    }
    this.run = run;
    for (const message of this.early.splice(0)) run.post(message);
  }

  /** Changes to the foreground notification land in the order they were asked, so a stop's removal comes last. */
  private foreground(change: () => Promise<void>, what: string): Promise<void> {
    const done = this.foregroundChanges.then(change);
    this.foregroundChanges = done.catch((error: unknown) =>
      console.error(`DEBUG=> the foreground notification could not be ${what}:`, serializeError(error).message),
    );
    return this.foregroundChanges;
  }
}
