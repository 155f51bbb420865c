/*
 * Reads back what the app has persisted in the browser, so a journey can check it from the Node
 * side. Both functions hand a callback to `page.evaluate`, which runs it inside the page: it can
 * use browser storage APIs but nothing from this module's scope, so helpers are defined within it
 * and the key is passed as an argument. One function looks up a single key; the other walks the
 * stores in turn, collects lines in `parts` and joins them for a text search.
 */
import type { Page } from '@playwright/test';

/** One value of the app's preferences store (its IndexedDB database), as stored; undefined when absent. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tallo-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and `transaction` would
          // then throw inside this handler, leaving the promise unsettled.
          if (!db.objectStoreNames.contains('values')) return resolve(undefined);
          const read = db.transaction('values').objectStore('values').get(name);
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/**
 * Everything the app has written where a page can read it: every IndexedDB database with every
 * record, local and session storage, cookies and the caches' addresses, as one text.
 */
export function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const text = (value: unknown): string => {
      // `JSON.stringify` turns a buffer into `{}`, which would hide any text held as bytes.
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      if (value instanceof Blob) return `[blob ${value.size}]`;
      try {
        // The replacer does the same for nested bytes: `{ a: Uint8Array [104, 105] }` becomes
        // `{"a":"hi"}`.
        return JSON.stringify(value, (_key, inner: unknown) => (ArrayBuffer.isView(inner) || inner instanceof ArrayBuffer ? new TextDecoder().decode(inner as ArrayBuffer) : inner));
      } catch {
        // Cyclic values and BigInts make `JSON.stringify` throw.
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are issued before the first wait, while the transaction is still active,
        // so keys and values match.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        parts.push(`${info.name}/${storeName}: ${text(keys)} ${values?.map(text).join(' ')}`);
      }
      // An open connection would block a later upgrade or deletion of the database.
      db.close();
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index) ?? '';
        parts.push(`${key}=${storage.getItem(key) ?? ''}`);
      }
    }
    // HttpOnly cookies do not appear here.
    parts.push(document.cookie);
    // Files the app keeps (pictures) in its private file system.
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else parts.push(`${path}/${name}: ${await (await (handle as FileSystemFileHandle).getFile()).text()}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) parts.push(request.url);
    }
    return parts.join('\n');
  });
}
