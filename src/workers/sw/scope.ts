/**
 * The parts of the service worker's global scope this app uses. The app's type library is the
 * page's (DOM); these few declarations stand in for the worker library, which cannot be mixed with it.
 */
export interface WindowClientLike {
  readonly id: string;
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: unknown): void;
  focus(): Promise<WindowClientLike>;
}

export interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

export interface PushEventLike extends ExtendableEventLike {
  readonly data: { text(): string } | null;
}

export interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
  readonly action: string;
}

export interface ExtendableMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  /** The client (a window) that sent the message, when it is one. */
  readonly source: { readonly id?: unknown } | null;
}

export interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface EventMap {
  install: ExtendableEventLike;
  activate: ExtendableEventLike;
  push: PushEventLike;
  notificationclick: NotificationEventLike;
  message: ExtendableMessageEventLike;
  fetch: FetchEventLike;
}

export interface ServiceWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener<K extends keyof EventMap>(type: K, listener: (event: EventMap[K]) => void): void;
}

export const serviceWorker = self as unknown as ServiceWorkerScope;

/** The app's open windows, hidden ones included. */
export function appWindows(scope: Pick<ServiceWorkerScope, 'clients'> = serviceWorker): Promise<readonly WindowClientLike[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}
