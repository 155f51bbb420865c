import { readServiceAlive, SERVICE_ALIVE_EVERY_MS, type ServiceAlive } from '../../platform/background_service/protocol';
import { browserLocks } from '../../platform/locks/browser';
import { isWithdrawn, type Locks } from '../../platform/locks/types';
import { serviceWorker } from './scope';

/** One word from the page keeps the watch past its next word, with room for a busy page. */
const WATCH_MS = SERVICE_ALIVE_EVERY_MS * 2.5;

type Notices = { getNotifications(filter: { tag: string }): Promise<readonly Pick<Notification, 'close'>[]> };

/**
 * Waits (at most `watchMs`) for the service's lock to come free, which happens when the page
 * running the service stops it, closes, navigates away or dies; then no worker of the app tracks,
 * and the notification saying so is closed. A page that was waiting to take the service over gets
 * the lock first and shows its own.
 */
export async function closeWhenUntracked(alive: ServiceAlive, locks: Locks, notices: Notices, watchMs: number): Promise<void> {
  try {
    await locks.request(alive.lock, { signal: AbortSignal.timeout(watchMs) }, async () => {
      for (const notification of await notices.getNotifications({ tag: alive.tag })) notification.close();
    });
  } catch (error) {
    if (!isWithdrawn(error)) throw error;
  }
}

/**
 * The service worker outlives every page, so it takes the tracking notice down when the last
 * tracking page goes: the page running the service tells it so every 20 s, and each word keeps
 * the service worker awake and watching the lock until the next.
 */
export function installTrackingNoticeWatch(): void {
  const locks = browserLocks();
  if (!locks) return;
  serviceWorker.addEventListener('message', (event) => {
    const alive = readServiceAlive(event.data);
    if (alive) event.waitUntil(closeWhenUntracked(alive, locks, serviceWorker.registration, WATCH_MS));
  });
}
