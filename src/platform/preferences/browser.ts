import { clear, createStore, del, entries, set, type UseStore } from 'idb-keyval';
import type { PreferencesSnapshot, PreferencesStore, PreferenceValue } from './types';

/**
 * Preferences kept in an IndexedDB object store of their own. Each `open()` reads every entry once
 * into a Map, so reads never wait; writes change that Map at once and reach the disk afterwards.
 * IndexedDB runs the transactions of one store in the order they were made, so writes land in call
 * order. Another context's snapshot taken earlier keeps its own values.
 */
export class IndexedDbPreferences implements PreferencesStore {
  private readonly disk: UseStore;

  /** The database is opened on first use, so constructing this touches nothing. */
  constructor(databaseName = 'tallo-preferences', storeName = 'values') {
    this.disk = createStore(databaseName, storeName);
  }

  async open(): Promise<PreferencesSnapshot> {
    const values = new Map<string, PreferenceValue>();
    for (const [key, value] of await entries<IDBValidKey, unknown>(this.disk)) {
      // Only this store writes here; anything else is not a preference and stays unread.
      if (typeof key === 'string' && isPreferenceValue(value)) values.set(key, value);
    }
    return new IndexedDbSnapshot(values, this.disk);
  }
}

class IndexedDbSnapshot implements PreferencesSnapshot {
  constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly disk: UseStore,
  ) {}

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return set(key, value, this.disk);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return del(key, this.disk);
  }

  clear(): Promise<void> {
    this.values.clear();
    return clear(this.disk);
  }
}

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** The app's preferences store, in the page and in workers alike. */
export const browserPreferences = new IndexedDbPreferences() satisfies PreferencesStore;

/** The tracking service's own memory across its restarts, apart from the app's preferences. */
export const trackingServicePreferences = new IndexedDbPreferences('tallo-tracking-service', 'values') satisfies PreferencesStore;
