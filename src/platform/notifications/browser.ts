import type { LocalNotifications, NotificationChannel, NotificationDetails } from './types';

const channels = new Map<string, NotificationChannel>();

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

/**
 * Notifications through the service worker's registration (works in the page and in workers of the
 * same origin), tagged with the id so a later one replaces it and `cancel` finds it.
 */
export const browserLocalNotifications = {
  async initialize(_options: { defaultIcon: string }): Promise<void> {},

  async createChannel(channel: NotificationChannel): Promise<void> {
    channels.set(channel.id, channel);
  },

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const reg = await registration();
    const channel = channels.get(details.channelId);
    const options: NotificationOptions & { renotify?: boolean } = {
      body,
      tag: String(id),
      icon: '/icons/icon-192.png',
      silent: details.playSound === false || channel?.playSound === false,
      requireInteraction: details.ongoing === true,
      data: { id, payload: details.payload ?? null, channelId: details.channelId },
    };
    if (reg) await reg.showNotification(title, options);
    else new Notification(title, options);
  },

  async cancel(id: number): Promise<void> {
    const reg = await registration();
    if (!reg) return;
    for (const notification of await reg.getNotifications({ tag: String(id) })) notification.close();
  },
} satisfies LocalNotifications;
