import type { LocalNotifications, NotificationChannel, NotificationDetails } from './types';

const appIcon = '/icons/icon-192.png';

/** Channels are metadata on the web: a notification takes its sound and alerting from its channel. */
const channels = new Map<string, NotificationChannel>();

/** Notifications shown without a service worker, kept so that `cancel` can close them. */
const pageNotifications = new Map<number, Notification>();

async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const registration = (await navigator.serviceWorker.getRegistration()) ?? null;
  // `showNotification` fails on a registration whose worker is not active yet.
  return registration?.active ? registration : null;
}

function optionsFor(id: number, body: string, details: NotificationDetails): NotificationOptions & { renotify?: boolean; timestamp?: number } {
  const channel = channels.get(details.channelId);
  const importance = details.importance ?? channel?.importance ?? 'default';
  const playSound = details.playSound ?? channel?.playSound ?? true;
  // An Android resource name ("@mipmap/…") means nothing to a browser; the app's icon stands in.
  const icon = details.icon && !details.icon.startsWith('@') && details.icon.includes('/') ? details.icon : appIcon;
  return {
    body,
    tag: String(id),
    icon,
    badge: appIcon,
    // A low-importance channel does not alert, as on a phone; replacing a notification alerts
    // again only when it is important.
    silent: importance === 'low' || !playSound,
    renotify: importance === 'high',
    // The nearest the web has to "ongoing": it stays until the staff member acts on it.
    requireInteraction: details.ongoing === true,
    ...(details.showWhen ? { timestamp: Date.now() } : {}),
    // A tap closes the notification unless it is to stay (the service worker reads this).
    data: { id, payload: details.payload ?? null, channelId: details.channelId, autoCancel: details.autoCancel !== false },
  };
}

/**
 * Notifications through the service worker's registration (which a page and a worker of the
 * same origin share), tagged with the id so a later one replaces it and `cancel` finds it. Without
 * an active service worker the page shows them itself.
 */
export const browserLocalNotifications = {
  async initialize(_options: { defaultIcon: string }): Promise<void> {},

  async createChannel(channel: NotificationChannel): Promise<void> {
    channels.set(channel.id, channel);
  },

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options = optionsFor(id, body, details);
    const registration = await activeRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    pageNotifications.get(id)?.close();
    try {
      const notification = new Notification(title, options);
      notification.addEventListener('close', () => {
        if (pageNotifications.get(id) === notification) pageNotifications.delete(id);
      });
      pageNotifications.set(id, notification);
    } catch (error) {
      // Some browsers (Chrome on Android) show notifications only through a service worker.
      throw new Error(`Notification ${id} could not be shown without a service worker.`, { cause: error });
    }
  },

  async cancel(id: number): Promise<void> {
    pageNotifications.get(id)?.close();
    pageNotifications.delete(id);
    const registration = await activeRegistration();
    if (!registration) return;
    for (const notification of await registration.getNotifications({ tag: String(id) })) notification.close();
  },
} satisfies LocalNotifications;
