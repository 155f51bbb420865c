import type { LocalNotifications, NotificationChannel, NotificationDetails } from '../platform/notifications/types';
import type { PushMessage, PushMessaging, PushPermissionOptions } from '../platform/push/types';
import { StorageKeys, StorageService } from './storage_service';

/**
 * Where the set-up sends what it learns: a `NotificationBloc`'s events (`RegisterToken`,
 * `OnNotification`) as plain calls, so this service needs no state holder of its own.
 */
export interface PushSetupTarget {
  registerToken(token: string): void;
  onNotification(title: string | null, body: string | null, data: Readonly<Record<string, unknown>> | null): void;
}

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'Important notifications',
  // The highest importance the notification service offers.
  importance: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
};

const foregroundDetails: NotificationDetails = {
  channelId: highImportanceChannel.id,
  icon: 'app_logo',
  importance: 'high',
  priority: 'high',
  autoCancel: true,
};

export const pushPermissionOptions: PushPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
};

// Ids of the tracking service's own notifications: a pushed message must never replace them.
const RESERVED_IDS = new Set([888, 999]);
const ID_LIMIT = 2 ** 30;
// One sequence for the whole run, started at random so ids of earlier runs are unlikely to repeat.
let lastNotificationId = 1 + Math.floor(Math.random() * (ID_LIMIT - 2));

/** A positive id below 2^30 of its own for each received message. */
export function nextNotificationId(): number {
  do {
    lastNotificationId = (lastNotificationId % (ID_LIMIT - 1)) + 1;
  } while (RESERVED_IDS.has(lastNotificationId));
  return lastNotificationId;
}

/**
 * A positive id below 2^30 drawn from the message's identity (FNV-1a of its id), so that every
 * page of the app that shows one message shows the same notification; a message without an id
 * takes the next one of the sequence.
 */
export function notificationIdFor(messageId: string | null): number {
  if (messageId === null) return nextNotificationId();
  let hash = 0x811c9dc5;
  for (const char of messageId) hash = Math.imul(hash ^ char.codePointAt(0)!, 0x01000193) >>> 0;
  let id = (hash % (ID_LIMIT - 1)) + 1;
  while (RESERVED_IDS.has(id)) id += 1;
  return id;
}

/**
 * Sets up push messaging: asks for the notification permission, registers the device's token with
 * the server and stores it, shows foreground messages as local notifications, and turns every
 * received or tapped message into an `OnNotification`.
 *
 * Only one set-up listens at a time: a new one (after signing out and in) first drops the
 * subscriptions of the earlier one, so no message is shown or reported twice.
 */
export class FCMService {
  static #active: FCMService | null = null;
  readonly #unsubscribes: Array<() => void> = [];

  constructor(
    private readonly notificationBloc: PushSetupTarget,
    private readonly messaging: PushMessaging,
    private readonly localNotifications: LocalNotifications,
  ) {}

  /** Errors of the push or notification services end the set-up at that step and pass to the caller. */
  async init(): Promise<void> {
    this.#takeOver();

    const status = await this.messaging.requestPermission(pushPermissionOptions);
    if (!this.#isActive()) return;
    if (status === 'denied') {
      console.log('Push messaging: notification permission denied');
      return;
    }

    const token = await this.messaging.getToken();
    if (!this.#isActive()) return;
    if (token === null) {
      console.log('Push messaging: the push service gave no token');
      return;
    }
    this.notificationBloc.registerToken(token);
    console.log('Push messaging: token obtained');

    this.#setupTokenRefresh();

    await new StorageService().saveString(StorageKeys.fcmToken, token);
    if (!this.#isActive()) return;
    await this.#handleMessages();
  }

  /**
   * For an opening of the app where an earlier set-up already stored the token: listens again to
   * token refreshes and messages, so they are not lost after a restart, without asking for the
   * permission or registering the token again.
   */
  async resume(): Promise<void> {
    this.#takeOver();
    this.#setupTokenRefresh();
    await this.#handleMessages();
  }

  #setupTokenRefresh(): void {
    this.#keep(
      this.messaging.onTokenRefresh((refreshed) => {
        console.log('Push messaging: token obtained');
        this.notificationBloc.registerToken(refreshed);
      }),
    );
  }

  async #handleMessages(): Promise<void> {
    await this._initializeLocalNotifications();
    if (!this.#isActive()) return;
    this._setupForegroundHandler();
    this._setupBackgroundHandler();
    void this._setupTerminatedHandler().catch((error: unknown) => {
      console.error('Push messaging: the launching message could not be read', error);
    });
  }

  async _initializeLocalNotifications(): Promise<void> {
    await this.localNotifications.createChannel(highImportanceChannel);
    await this.localNotifications.initialize({ defaultIcon: 'app_logo' });
  }

  _setupForegroundHandler(): void {
    this.#keep(
      this.messaging.onMessage((message) => {
        const notification = message.notification;
        if (notification?.platformDetails) {
          this.localNotifications
            .show(notificationIdFor(message.messageId), notification.title ?? '', notification.body ?? '', foregroundDetails)
            .catch((error: unknown) => console.error('Push messaging: the notification could not be shown', error));
        }
        this.#report(message);
      }),
    );
  }

  _setupBackgroundHandler(): void {
    this.#keep(
      this.messaging.onMessageOpenedApp((message) => {
        console.log('Notification clicked');
        this.#report(message);
      }),
    );
  }

  async _setupTerminatedHandler(): Promise<void> {
    const message = await this.messaging.getInitialMessage();
    if (message && this.#isActive()) this.#report(message);
  }

  #report(message: PushMessage): void {
    this.notificationBloc.onNotification(message.notification?.title ?? null, message.notification?.body ?? null, message.data);
  }

  /** Drops the subscriptions of the set-up before this one: only one listens at a time. */
  #takeOver(): void {
    const earlier = FCMService.#active;
    if (earlier) earlier.#dropSubscriptions();
    FCMService.#active = this;
  }

  #isActive(): boolean {
    return FCMService.#active === this;
  }

  #keep(unsubscribe: () => void): void {
    if (this.#isActive()) this.#unsubscribes.push(unsubscribe);
    else unsubscribe();
  }

  #dropSubscriptions(): void {
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe();
  }
}

