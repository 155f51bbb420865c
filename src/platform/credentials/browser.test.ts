import { createStore, set } from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';
import { holdsText, rawEntries } from '../../testing/raw_indexeddb';
import { IndexedDbCredentials } from './browser';
import { heldNoted } from './held_note';

let databases = 0;
/** Fresh databases per test; `again()` is another context (a worker, a reload) over the same ones. */
function freshStore() {
  // The first call gives credentials-1 with credential-key-1, the second credentials-2 with
  // credential-key-2.
  databases += 1;
  const names = [`credentials-${databases}`, `credential-key-${databases}`] as const;
  return { names, store: new IndexedDbCredentials(...names), again: () => new IndexedDbCredentials(...names) };
}

describe('IndexedDbCredentials', () => {
  it('reads back what it wrote, also from another context, and null for a missing name', async () => {
    const { store, again } = freshStore();
    await store.write('uToken', 'Bearer-secret-ünïcode');
    expect(await store.read('uToken')).toBe('Bearer-secret-ünïcode');
    expect(await again().read('uToken')).toBe('Bearer-secret-ünïcode');
    expect(await store.read('other')).toBeNull();
  });

  it('stores only ciphertext and a 12-byte nonce, under a key that cannot be exported', async () => {
    const { names, store } = freshStore();
    await store.write('uToken', 'plain-token-value');

    const values = await rawEntries(names[0], 'values');
    expect(values).toHaveLength(1);
    const [, sealed] = values[0]!;
    expect(Object.keys(sealed as object).sort()).toEqual(['data', 'iv']);
    // Decryption needs the very nonce used for sealing, so it is kept beside the ciphertext; an
    // entry with another iv length is refused as damaged.
    expect((sealed as { iv: Uint8Array }).iv.byteLength).toBe(12);
    expect(holdsText(values, 'plain-token-value')).toBe(false);

    const keys = await rawEntries(names[1], 'keys');
    expect(keys).toHaveLength(1);
    const key = keys[0]![1] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const { names, store } = freshStore();
    await store.write('a', 'same');
    await store.write('b', 'same');
    const [first, second] = (await rawEntries(names[0], 'values')).map(([, sealed]) => sealed as { iv: Uint8Array; data: Uint8Array });
    // The differing names alone would already change the authentication tag at the end of data, so
    // this comparison is what proves a fresh nonce per write.
    expect(Array.from(first!.iv)).not.toEqual(Array.from(second!.iv));
    expect(Array.from(first!.data)).not.toEqual(Array.from(second!.data));
  });

  it('gives two contexts that start at once the same key', async () => {
    const { store, again } = freshStore();
    const other = again();
    // The two instances have separate queues and no key yet, so both may generate one. Were each
    // to keep using its own, the third instance below could not decrypt both values.
    await Promise.all([store.write('uToken', 'from-page'), other.write('fcm', 'from-worker')]);
    const later = again();
    expect(await later.read('uToken')).toBe('from-page');
    expect(await later.read('fcm')).toBe('from-worker');
  });

  it('runs operations in call order: a read sees the write before it, a delete after it wins', async () => {
    const { store, again } = freshStore();
    // Left unawaited on purpose: the read queues behind this write.
    const written = store.write('uToken', 'short-lived');
    expect(await store.read('uToken')).toBe('short-lived');

    const rewritten = store.write('uToken', 'again');
    const deleted = store.delete('uToken');
    await Promise.all([written, rewritten, deleted]);
    expect(await again().read('uToken')).toBeNull();
  });

  it('deleteAll removes every credential and keeps working', async () => {
    const { store, again } = freshStore();
    await store.write('uToken', 'one');
    await store.write('fcm', 'two');
    await store.deleteAll();
    expect(await store.read('uToken')).toBeNull();
    expect(await again().read('fcm')).toBeNull();
    // Clearing the values leaves the key in place, so this write is still readable by a new
    // instance.
    await store.write('uToken', 'three');
    expect(await again().read('uToken')).toBe('three');
  });

  it('refuses ciphertext moved to another name', async () => {
    const { names, store } = freshStore();
    await store.write('uToken', 'secret');
    const [sealed] = (await rawEntries(names[0], 'values')).map(([, value]) => value);
    // Bypasses the store to copy the sealed entry as it is. Reading it supplies "fcm" as
    // associated data where "uToken" was sealed in, so authentication fails.
    await set('fcm', sealed, createStore(names[0], 'values'));
    await expect(store.read('fcm')).rejects.toThrow('cannot be decrypted');
  });

  describe('the note of the names held, for the page to tell its first screen at once', () => {
    it('follows every change of the store, and says nothing of values', async () => {
      const { names, store } = freshStore();
      const noted = (name: string) => heldNoted(name, names[0]);
      expect(noted('uToken')).toBeNull();
      await store.write('uToken', 'token-secret');
      await store.write('fcm', 'push-secret');
      expect([noted('uToken'), noted('fcm'), noted('other')]).toEqual([true, true, false]);
      expect(JSON.stringify(localStorage)).not.toContain('secret');
      await store.delete('uToken');
      expect([noted('uToken'), noted('fcm')]).toEqual([false, true]);
      await store.deleteAll();
      expect(noted('fcm')).toBe(false);
    });

    it('is written by the first read over a store an older version left without one', async () => {
      const { names, store, again } = freshStore();
      await store.write('uToken', 'kept');
      localStorage.removeItem(`${names[0]}:held`);
      expect(heldNoted('uToken', names[0])).toBeNull();
      expect(await again().read('fcm')).toBeNull();
      await expect.poll(() => heldNoted('uToken', names[0])).toBe(true);
    });

    it('is no note at all when unreadable, and a store whose page storage refuses still works', async () => {
      const { names, store } = freshStore();
      localStorage.setItem(`${names[0]}:held`, '{not json');
      expect(heldNoted('uToken', names[0])).toBeNull();
      const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      try {
        await store.write('uToken', 'still kept');
        expect(await store.read('uToken')).toBe('still kept');
      } finally {
        setItem.mockRestore();
      }
    });
  });
});

