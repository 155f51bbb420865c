/** A value the preferences store keeps. */
export type PreferenceValue = string | number | boolean;

/** The app's private key-value store. */
export interface PreferencesStore {
  /** Opens the store and loads every value into memory for synchronous reads. */
  open(): Promise<PreferencesSnapshot>;
}

/**
 * The opened store: reads come from this context's in-memory copy, taken when it opened.
 * Writes update that copy at once; the returned promise settles when the value is on disk.
 */
export interface PreferencesSnapshot {
  get(key: string): PreferenceValue | undefined;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
