/*
 * Plays the push service inside one process: each kind of event has its own set of listeners,
 * filled through `subscribe` and emptied by the unsubscribe it returns. Delivery is synchronous,
 * so the listeners have run by the time `receive`, `tap` or `refreshToken` returns, and an event
 * with no listener is lost rather than queued. The promise-returning methods log themselves in
 * `calls`; subscriptions show only in `listenerCounts`.
 */
import { subscribe } from './listeners';
import type {
  PushAuthorizationStatus,
  PushListener,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  PushSettings,
} from './types';

/**
 * A push platform a test scripts: set the permission answer, the token and the launching message;
 * deliver messages and token refreshes with `receive`, `tap` and `refreshToken`; read the calls.
 */
export class MemoryPushMessaging implements PushMessaging {
  permission: PushAuthorizationStatus = 'authorized';
  token: string | null = 'memory-device-token';
  initialMessage: PushMessage | null = null;
  /** Set to make `getToken` fail with it. */
  failGetToken: Error | null = null;
  readonly calls: Array<{ op: string; options?: PushPermissionOptions }> = [];
  settings: PushSettings | null = null;
  backgroundHandlerRegistered = false;

  private readonly refreshListeners = new Set<PushListener<string>>();
  private readonly foregroundListeners = new Set<PushListener<PushMessage>>();
  private readonly openedListeners = new Set<PushListener<PushMessage>>();

  async initialize(settings: PushSettings): Promise<void> {
    this.calls.push({ op: 'initialize' });
    this.settings = settings;
  }

  async registerBackgroundHandler(): Promise<void> {
    this.calls.push({ op: 'registerBackgroundHandler' });
    this.backgroundHandlerRegistered = true;
  }

  async requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    this.calls.push({ op: 'requestPermission', options });
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    // Logged before the failure check, so a failed attempt is in `calls` too. The error reaches
    // the caller as a rejected promise.
    this.calls.push({ op: 'getToken' });
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }

  onTokenRefresh(listener: PushListener<string>): () => void {
    return subscribe(this.refreshListeners, listener);
  }

  onMessage(listener: PushListener<PushMessage>): () => void {
    return subscribe(this.foregroundListeners, listener);
  }

  onMessageOpenedApp(listener: PushListener<PushMessage>): () => void {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push({ op: 'getInitialMessage' });
    // Read and cleared with no await between, so of two overlapping calls the first gets the
    // message and the second gets null.
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  /** Delivers a message received while the app is in the foreground. */
  receive(message: PushMessage): void {
    // Iterates over a copy: a listener added during delivery waits for the next message, and one
    // removed midway still hears this one.
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  /** Delivers a message whose notification was tapped. */
  tap(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /**
   * Only notifies the listeners. `token` keeps its value, so a test that wants `getToken` to agree
   * sets that field as well.
   */
  refreshToken(token: string): void {
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  /**
   * Counts subscriptions, not distinct functions: one function subscribed twice counts as 2.
   */
  get listenerCounts(): { refresh: number; foreground: number; opened: number } {
    return { refresh: this.refreshListeners.size, foreground: this.foregroundListeners.size, opened: this.openedListeners.size };
  }
}
