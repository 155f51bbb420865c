import type { Reachability, ReachabilityStatus } from './types';

export interface ProbingReachabilityOptions {
  /** The address probed; any HTTP answer from it counts as reachable. */
  probeUrl: string;
  timeoutMs?: number;
  intervalMs?: number;
  fetch?: typeof fetch;
  /** Where the browser's `online` / `offline` events arrive; none in contexts without them. */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  /** The browser's own idea of being offline: when false, nothing is probed. */
  isOnline?: () => boolean;
}

type Listener = (status: ReachabilityStatus) => void;

/**
 * Probes one address of the organisation's server: a device that cannot reach it is offline for
 * this app, and no third party learns when the staff member uses it. Probes run at once when the
 * first listener subscribes, then every interval until the last one leaves; the browser's
 * `offline` event reports disconnected at once and its `online` event probes at once.
 */
export class ProbingReachability implements Reachability {
  private readonly listeners = new Map<Listener, { heard: ReachabilityStatus | null }>();
  private status: ReachabilityStatus | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  // Each probe and each browser event takes a new number; only the latest may set the status.
  private generation = 0;
  private probing = false;
  private readonly timeoutMs: number;
  private readonly intervalMs: number;
  private readonly fetch: typeof fetch;
  private readonly onOnline = () => void this.probe();
  private readonly onOffline = () => {
    this.generation += 1;
    this.probing = false;
    this.report('disconnected');
  };

  constructor(private readonly options: ProbingReachabilityOptions) {
    this.timeoutMs = options.timeoutMs ?? 3_000;
    this.intervalMs = options.intervalMs ?? 10_000;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  subscribe(listener: Listener): () => void {
    const entry = { heard: null };
    this.listeners.set(listener, entry);
    if (this.listeners.size === 1) this.start();
    else if (this.status !== null) queueMicrotask(() => this.deliver(listener, entry));
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.stop();
    };
  }

  private start(): void {
    this.options.events?.addEventListener('online', this.onOnline);
    this.options.events?.addEventListener('offline', this.onOffline);
    // A tick while a probe still waits is skipped, so a slow server is not probed twice at once.
    this.timer = setInterval(() => {
      if (!this.probing) void this.probe();
    }, this.intervalMs);
    void this.probe();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.options.events?.removeEventListener('online', this.onOnline);
    this.options.events?.removeEventListener('offline', this.onOffline);
    this.generation += 1;
    this.probing = false;
    this.status = null; // a new listener later hears a fresh probe, not a stale status
  }

  private async probe(): Promise<void> {
    const generation = ++this.generation;
    this.probing = true;
    const status = await this.reach();
    if (generation !== this.generation) return; // a newer probe or a browser event took over
    this.probing = false;
    if (this.listeners.size > 0) this.report(status);
  }

  private async reach(): Promise<ReachabilityStatus> {
    if (this.options.isOnline && !this.options.isOnline()) return 'disconnected';
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      // Opaque answers (another origin without CORS) still prove the server answered.
      await this.fetch(this.options.probeUrl, { method: 'HEAD', cache: 'no-store', mode: 'no-cors', credentials: 'omit', signal: controller.signal });
      return 'connected';
    } catch {
      return 'disconnected';
    } finally {
      clearTimeout(timer);
    }
  }

  private report(status: ReachabilityStatus): void {
    this.status = status;
    for (const [listener, entry] of [...this.listeners]) this.deliver(listener, entry);
  }

  private deliver(listener: Listener, entry: { heard: ReachabilityStatus | null }): void {
    if (this.status === null || entry.heard === this.status || !this.listeners.has(listener)) return;
    entry.heard = this.status;
    listener(this.status);
  }
}

/** The checker for a page or worker, probing the origin of the organisation's server. */
export function browserReachability(serverOrigin: string): ProbingReachability {
  const scope = typeof self === 'undefined' ? null : self;
  return new ProbingReachability({
    probeUrl: new URL('/', serverOrigin).href,
    events: scope,
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  });
}
