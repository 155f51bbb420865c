/*
 * Tests the watch on the tracking service's lock with in-memory locks and a fake notification
 * list. Each case starts a watch while a page holds the lock, then checks whether the notice was
 * closed when the watch ends.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocks } from '../../platform/locks/memory';
import { closeWhenUntracked } from './tracking_notice';

const alive = { type: 'tallo-service-alive', lock: 'tallo-tracking-service', tag: '888' } as const;

/** Notification 888 on screen, and a page that holds the service's lock until it dies. */
function tracking(locks: MemoryLocks) {
  const notice = { closed: false, close: () => void (notice.closed = true) };
  const notices = { getNotifications: async ({ tag }: { tag: string }) => (tag === '888' && !notice.closed ? [notice] : []) };
  const page = locks.client();
  // The callback's promise never settles, so the lock comes free only when the page is killed.
  void page.request(alive.lock, {}, () => new Promise(() => {}));
  return { notice, notices, page };
}

describe('the service worker and the tracking notice', () => {
  it('closes it once the page running the service dies', async () => {
    const locks = new MemoryLocks();
    const { notice, notices, page } = tracking(locks);
    const watching = closeWhenUntracked(alive, locks.client(), notices, 5_000);
    // Gives a watch that closes too early time to show itself, well inside its 5,000 ms limit.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(notice.closed).toBe(false);
    locks.kill(page);
    await watching;
    expect(notice.closed).toBe(true);
    expect(locks.isHeld(alive.lock)).toBe(false);
  });

  it('leaves it while a page that waited takes the service over', async () => {
    const locks = new MemoryLocks();
    const { notice, notices, page } = tracking(locks);
    const next = locks.client();
    // Queued before the watcher's request, so it gets the lock when the first page dies. The
    // watcher then waits out its 50 ms and gives up.
    void next.request(alive.lock, {}, () => new Promise(() => {}));
    const watching = closeWhenUntracked(alive, locks.client(), notices, 50);
    locks.kill(page);
    await watching;
    expect(notice.closed).toBe(false);
  });

  it('stops watching after its time without closing it while the service runs', async () => {
    const locks = new MemoryLocks();
    const { notice, notices } = tracking(locks);
    // Running out of time resolves normally, since closeWhenUntracked swallows the withdrawn
    // request; a rejection would fail this test.
    await closeWhenUntracked(alive, locks.client(), notices, 20);
    expect(notice.closed).toBe(false);
  });
});
