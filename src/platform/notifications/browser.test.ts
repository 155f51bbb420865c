/*
 * Checks the browser notification service against a fake service-worker registration. The stub
 * grants permission, puts the registration on `navigator`, and returns the array that
 * `showNotification` fills, so a test can read what was shown and what has been closed since.
 * Registered channels live in the tested module and outlast a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocalNotifications } from './browser';

type Shown = { title: string; options: NotificationOptions & { renotify?: boolean }; closed: boolean };

/** A service-worker registration that keeps what it shows, as the browser's would. */
function stubRegistration() {
  const shown: Shown[] = [];
  const registration = {
    active: {},
    async showNotification(title: string, options: NotificationOptions) {
      // A replaced notification stays in the array, marked closed, so the full history can be
      // asserted.
      for (const old of shown) if (old.options.tag === options.tag) old.closed = true;
      shown.push({ title, options, closed: false });
    },
    async getNotifications({ tag }: { tag: string }) {
      return shown.filter((entry) => !entry.closed && entry.options.tag === tag).map((entry) => ({ close: () => (entry.closed = true) }));
    },
  };
  vi.stubGlobal('Notification', { permission: 'granted' });
  // Must be configurable, or the delete in `afterEach` would fail; `unstubAllGlobals` does not
  // undo this property.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { getRegistration: async () => registration } });
  return shown;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('browserLocalNotifications', () => {
  it('tags each notification with its id, takes alerting from its channel, and cancels by id', async () => {
    const shown = stubRegistration();
    await browserLocalNotifications.createChannel({ id: 'quiet', name: 'Quiet', importance: 'low', playSound: true });
    await browserLocalNotifications.show(888, 'Quendal', 'is Tracking your location', { channelId: 'quiet', ongoing: true });
    // The importance given here overrides the channel's low one. With high and the channel's
    // `playSound: true`, `silent` becomes false, while 888 inherits low and is silent. The "@"
    // icon falls back to the app's icon.
    await browserLocalNotifications.show(999, 'Quendal', 'Some Permission Removed', { channelId: 'quiet', importance: 'high', icon: '@mipmap/ic_launcher', showWhen: true });
    expect(shown.map(({ title, options }) => [title, options.tag, options.silent, options.requireInteraction, options.icon])).toEqual([
      ['Quendal', '888', true, true, '/icons/icon-192.png'],
      ['Quendal', '999', false, false, '/icons/icon-192.png'],
    ]);
    await browserLocalNotifications.cancel(999);
    expect(shown.map((entry) => entry.closed)).toEqual([false, true]);
  });

  it('shows nothing without the notification permission', async () => {
    const shown = stubRegistration();
    // Overrides the granted stub; `show` returns on this permission before it looks for a
    // registration.
    vi.stubGlobal('Notification', { permission: 'denied' });
    await browserLocalNotifications.show(1, 't', 'b', { channelId: 'x' });
    expect(shown).toEqual([]);
  });
});
