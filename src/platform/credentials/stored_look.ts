import { heldNoted } from './held_note';

/** The database and store the browser's credential store keeps its values in. */
export const credentialDatabase = 'tallo-credentials';
const store = 'values';

/**
 * Whether the credential store holds a value under `name`, looked at without opening the store
 * (no key, no decryption, and no database left behind on a fresh device): true, false, or null
 * when it cannot be told. Quick enough for the page to decide its first screen while it is read.
 */
export function storedValueLook(name: string): Promise<boolean | null> {
  return new Promise((answer) => {
    const look = () => {
      const request = indexedDB.open(credentialDatabase);
      // No such database after all: leave none behind for the app to find.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = () => answer(request.error?.name === 'AbortError' ? false : null);
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(store)) {
          db.close();
          answer(false);
          return;
        }
        const count = db.transaction(store).objectStore(store).count(name);
        count.onsuccess = () => {
          db.close();
          answer(count.result > 0);
        };
        count.onerror = () => {
          db.close();
          answer(null);
        };
      };
    };
    try {
      // Listing the databases is quicker than opening one, and answers at once on a fresh device.
      if (typeof indexedDB.databases !== 'function') return look();
      indexedDB.databases().then((databases) => (databases.some((entry) => entry.name === credentialDatabase) ? look() : answer(false)), look);
    } catch {
      answer(null);
    }
  });
}

/** What the store's own note says of a value under `name` (see `held_note.ts`), at once: true, false, or null with no note. */
export function storedValueNoted(name: string): boolean | null {
  return heldNoted(name, credentialDatabase);
}
