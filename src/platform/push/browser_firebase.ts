/**
 * Firebase Cloud Messaging in the page. Loaded on demand (only builds with push options ever
 * fetch it), so the Firebase SDK stays out of the first screens' script. Its service-worker half
 * lives with the service worker.
 */
import { getMessaging, getToken, isSupported, type Messaging, onMessage } from 'firebase/messaging';
import { ensureFirebaseApp } from './firebase_app';
import { subscribe } from './listeners';
import { fromFirebasePayload } from './protocol';
import type { PushListener, PushMessage, PushProjectOptions } from './types';

// The web SDK has no refresh event: it renews the token inside getToken, so the page asks again now and then.
const TOKEN_CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;

export class FirebasePushChannel {
  readonly #messaging: Messaging;
  #token: string | null = null;
  #checkedAt = 0;
  readonly #refreshListeners = new Set<PushListener<string>>();

  private constructor(
    private readonly options: PushProjectOptions,
    messaging: Messaging,
    private readonly registration: () => Promise<ServiceWorkerRegistration>,
  ) {
    this.#messaging = messaging;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.#checkToken();
    });
  }

  /** Initialises the default app with the options; `null` when this browser cannot receive pushes. */
  static async create(
    options: PushProjectOptions,
    deliver: (message: PushMessage) => void,
    registration: () => Promise<ServiceWorkerRegistration>,
  ): Promise<FirebasePushChannel | null> {
    const app = ensureFirebaseApp(options);
    if (!(await isSupported())) {
      console.warn('Push messaging: this browser cannot receive pushed messages');
      return null;
    }
    const messaging = getMessaging(app);
    onMessage(messaging, (payload) => deliver(fromFirebasePayload(payload)));
    return new FirebasePushChannel(options, messaging, registration);
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.#messaging, {
      serviceWorkerRegistration: await this.registration(),
      ...(this.options.vapidKey === undefined ? {} : { vapidKey: this.options.vapidKey }),
    });
    this.#checkedAt = Date.now();
    this.#token = token === '' ? null : token;
    return this.#token;
  }

  onTokenRefresh(listener: PushListener<string>): () => void {
    return subscribe(this.#refreshListeners, listener);
  }

  async #checkToken(): Promise<void> {
    if (this.#token === null || Date.now() - this.#checkedAt < TOKEN_CHECK_INTERVAL_MS) return;
    const previous = this.#token;
    const current = await this.getToken().catch(() => null);
    if (current === null || current === previous) return;
    for (const listener of [...this.#refreshListeners]) listener(current);
  }
}
