/** The push project's options, handed to the push platform unchanged. */
export interface PushProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  /** The project's web push (VAPID) public key. */
  readonly vapidKey?: string;
}

/** What the push platform is initialised with. */
export interface PushSettings {
  /** The push project's options; `null` when the build configures none, and the development channel serves. */
  readonly options: PushProjectOptions | null;
  /**
   * Where the reference server's development channel lives (the API base URL, ending in "/") and
   * the bearer header it asks for when it issues a device token. Used only without options.
   */
  readonly developmentChannel: {
    readonly baseUrl: string;
    readonly authorization: () => Promise<string | null>;
  };
}

/** The answer to the notification-permission request. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** What the notification-permission request asks for. */
export interface PushPermissionOptions {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
  readonly providesAppNotificationSettings: boolean;
}

/** How this platform wants the notification drawn; present only when the message carries details for it. */
export interface PushPlatformDetails {
  readonly icon?: string;
  /** Address opened when the notification is tapped. */
  readonly link?: string;
}

/** The visible part of a message. */
export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
  readonly platformDetails: PushPlatformDetails | null;
}

/** One received message. */
export interface PushMessage {
  /** The push service's identity of the message; `null` when it gave none. */
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotificationPart | null;
}

export type PushListener<T> = (value: T) => void;

/**
 * Push messaging: the notification permission, this device's token and its refreshes, and the
 * messages the push service delivers. Listeners return their unsubscribe.
 */
export interface PushMessaging {
  /** The platform's core initialisation; safe to call again. */
  initialize(settings: PushSettings): Promise<void>;
  /**
   * Makes the background handler (which lives with the service worker) receive messages that arrive
   * while no page of the app is in the foreground.
   */
  registerBackgroundHandler(): Promise<void>;
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus>;
  /** This device's token, or `null` when the push service gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: PushListener<string>): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: PushListener<PushMessage>): () => void;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: PushListener<PushMessage>): () => void;
  /** The message whose notification launched the app, once; `null` when there was none. */
  getInitialMessage(): Promise<PushMessage | null>;
}
