/** A channel groups notifications of one kind; on the web it is kept as metadata only. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'low' | 'default' | 'high';
  playSound?: boolean;
  enableVibration?: boolean;
  enableLights?: boolean;
  showBadge?: boolean;
}

/** Per-notification options, as far as the platform honours them. */
export interface NotificationDetails {
  channelId: string;
  /** The channel's name, for platforms that create the channel on first use. */
  channelName?: string;
  icon?: string;
  importance?: 'low' | 'default' | 'high';
  priority?: 'low' | 'default' | 'high';
  playSound?: boolean;
  enableVibration?: boolean;
  enableLights?: boolean;
  showWhen?: boolean;
  showBadge?: boolean;
  /** Cannot be swiped away (native only; the web has no such notification). */
  ongoing?: boolean;
  autoCancel?: boolean;
  /** Data handed back when the notification is tapped. */
  payload?: string;
}

/** Notifications the app posts itself: the tracking notices and pushed messages shown in the foreground. */
export interface LocalNotifications {
  initialize(options: { defaultIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification; a later one with the same id replaces it. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  cancel(id: number): Promise<void>;
}
