import { clear, createStore, del, get, keys, set, update, type UseStore } from 'idb-keyval';
import { noteHeld } from './held_note';
import { credentialDatabase } from './stored_look';
import type { CredentialStore } from './types';

/** What is kept for one credential: the ciphertext and its nonce, nothing else. */
type SealedValue = { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> };

const KEY_ENTRY = 'aes-gcm-256';
const IV_BYTES = 12;
const text = new TextEncoder();

/**
 * Credentials sealed with AES-GCM under one key that is generated non-extractable and kept, as a
 * CryptoKey, in an IndexedDB store of its own: the key's bytes can never be read by script, and
 * only ciphertext reaches storage. Works wherever IndexedDB and WebCrypto exist (page, workers).
 *
 * Operations of one instance run one after another, so a read sees every write asked before it and
 * a delete asked after a write is not overtaken by that write. `deleteAll()` keeps the key: a
 * worker may hold it in memory, and rotating it under that worker would leave its writes unreadable.
 */
export class IndexedDbCredentials implements CredentialStore {
  private readonly values: UseStore;
  private readonly keys: UseStore;
  private readonly databaseName: string;
  private noted = false;
  private key: Promise<CryptoKey> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(databaseName = credentialDatabase, keyDatabaseName = 'tallo-credential-key') {
    this.databaseName = databaseName;
    this.values = createStore(databaseName, 'values');
    this.keys = createStore(keyDatabaseName, 'keys');
  }

  read(name: string): Promise<string | null> {
    return this.serially(async () => {
      // The key is looked up alongside the value (each is a database of its own), not after it.
      const key = this.cryptoKey();
      key.catch(() => undefined);
      const sealed = await get<unknown>(name, this.values);
      // A store an older version wrote has no note yet: the first read of each context writes it,
      // not waited for (IndexedDB keeps the order of its requests, so a later change's note is the last).
      if (!this.noted) this.noteHeld().catch(() => undefined);
      if (sealed === undefined) return null;
      if (!isSealedValue(sealed)) throw new Error(`The stored credential "${name}" is damaged.`);
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(this.params(name, sealed.iv), await key, sealed.data);
      } catch {
        throw new Error(`The stored credential "${name}" cannot be decrypted.`);
      }
      return new TextDecoder().decode(plain);
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.serially(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await crypto.subtle.encrypt(this.params(name, iv), await this.cryptoKey(), text.encode(value));
      const sealed: SealedValue = { iv, data: new Uint8Array(cipher) };
      await set(name, sealed, this.values);
      await this.noteHeld();
    });
  }

  delete(name: string): Promise<void> {
    return this.serially(async () => {
      await del(name, this.values);
      await this.noteHeld();
    });
  }

  deleteAll(): Promise<void> {
    return this.serially(async () => {
      await clear(this.values);
      await this.noteHeld();
    });
  }

  /** The page's synchronous note of the names held (see `held_note.ts`), written after each change. */
  private async noteHeld(): Promise<void> {
    this.noted = true;
    if (typeof localStorage === 'undefined') return;
    noteHeld(await keys(this.values), this.databaseName);
  }

  /** The credential's name is bound in as associated data, so ciphertext cannot be moved to another name. */
  private params(name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
    return { name: 'AES-GCM', iv, additionalData: text.encode(name) };
  }

  private serially<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= loadOrCreateKey(this.keys).catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }
}

async function loadOrCreateKey(keys: UseStore): Promise<CryptoKey> {
  const stored = await get<CryptoKey>(KEY_ENTRY, keys);
  if (stored) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // The page and a worker may both find no key; the first one kept wins, and both use that one.
  await update<CryptoKey>(KEY_ENTRY, (kept) => kept ?? fresh, keys);
  const kept = await get<CryptoKey>(KEY_ENTRY, keys);
  if (!kept) throw new Error('The credential key could not be kept.');
  return kept;
}

// Checked by shape, not instanceof: values read back from IndexedDB may come from another realm.
function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return ArrayBuffer.isView(iv) && iv.byteLength === IV_BYTES && ArrayBuffer.isView(data);
}

/** The app's credential store, in the page and in workers alike. */
export const browserCredentials = new IndexedDbCredentials() satisfies CredentialStore;
