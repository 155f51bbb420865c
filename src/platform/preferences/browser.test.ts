/*
 * Checks IndexedDbPreferences against a real object store: writes show in the snapshot at once,
 * then land on disk in call order, and an open snapshot doesn't follow later writes. Reopening the
 * store, or reading its raw entries, shows what was persisted.
 */
import { describe, expect, it } from 'vitest';
import { rawEntries } from '../../testing/raw_indexeddb';
import { IndexedDbPreferences } from './browser';

let databases = 0;
function freshStore() {
  databases += 1;
  const name = `preferences-${databases}`;
  // A new database name per call keeps entries persisted by one test out of the next.
  return { name, store: new IndexedDbPreferences(name, 'values') };
}

describe('IndexedDbPreferences', () => {
  it('answers a write at once, before it reaches the disk', async () => {
    const { name, store } = freshStore();
    const snapshot = await store.open();
    const written = snapshot.set('fcmToken', 'push-1');

    // Read before awaiting the write, so the value can come only from the snapshot's Map.
    expect(snapshot.get('fcmToken')).toBe('push-1');
    await written;
    expect(await rawEntries(name, 'values')).toEqual([['fcmToken', 'push-1']]);
  });

  it('keeps a snapshot taken earlier on its own values', async () => {
    const { store } = freshStore();
    const page = await store.open();
    await page.set('isRunning', false);
    const worker = await store.open();

    await page.set('isRunning', true);
    await page.set('uId', 7);
    expect(worker.get('isRunning')).toBe(false);
    expect(worker.get('uId')).toBeUndefined();

    const reopened = await store.open();
    expect(reopened.get('isRunning')).toBe(true);
    expect(reopened.get('uId')).toBe(7);
  });

  it('lands writes in call order without waiting between them', async () => {
    const { store } = freshStore();
    const snapshot = await store.open();
    const writes = [
      snapshot.set('a', 'first'),
      snapshot.set('b', 2),
      snapshot.remove('a'),
      snapshot.clear(),
      snapshot.set('c', true),
      snapshot.set('a', 'last'),
    ];
    await Promise.all(writes);
    const reopened = await store.open();
    // Had clear landed last, "a" and "c" would be gone; had it landed before the set of "b", 2
    // would remain.
    expect([reopened.get('a'), reopened.get('b'), reopened.get('c')]).toEqual(['last', undefined, true]);
  });
});
