import { decodeRecordJson, encodeRecordJson, UnreadableRecordError } from '../models/json_text';
import { KeptDay } from '../models/kept_day';
import { OrganizationModel } from '../models/organization';
import { ProfileModel } from '../models/profile';
import { browserCredentials } from '../platform/credentials/browser';
import type { CredentialStore } from '../platform/credentials/types';
import { browserPreferences } from '../platform/preferences/browser';
import type { PreferencesSnapshot, PreferencesStore } from '../platform/preferences/types';

/** Every key the device store holds; no other key is ever written. */
export const StorageKeys = {
  /** Bearer token of the signed-in staff member (credential store). */
  token: 'uToken',
  /** Staff id, an integer. */
  staffId: 'uId',
  /** JSON text of the signed-in staff member's `ProfileModel`. */
  profile: 'staffDetails',
  /** JSON text of the organisation's `OrganizationModel`. */
  organization: 'OrganizationDetails',
  /** Live tracking is wanted (read by the tracking service). */
  isRunning: 'isRunning',
  /** Today's work note was sent successfully. */
  work: 'work',
  /** The device's push-messaging token. */
  fcmToken: 'fcmToken',
  /** JSON text of the last dashboard answer received today (`KeptDay`). */
  keptDay: 'keptDay',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
export type StringKey = typeof StorageKeys.token | typeof StorageKeys.fcmToken;
export type IntKey = typeof StorageKeys.staffId;
export type BoolKey = typeof StorageKeys.work | typeof StorageKeys.isRunning;

/** The platform stores behind `StorageService`. */
export type StorageStores = { preferences: PreferencesStore; credentials: CredentialStore };

type OpenedStores = { preferences: PreferencesSnapshot; credentials: CredentialStore };

/**
 * The app's persistent memory on this device, wiped on sign-out.
 *
 * Keys (use `StorageKeys`, never the texts):
 * - "uToken" (`StorageKeys.token`): bearer token, text, in the credential store;
 * - "uId" (`staffId`): staff id, integer;
 * - "staffDetails" (`profile`): `ProfileModel` as JSON text;
 * - "OrganizationDetails" (`organization`): `OrganizationModel` as JSON text;
 * - "isRunning": tracking wanted, flag (false when absent);
 * - "work": today's work note sent, flag;
 * - "fcmToken": push token, text;
 * - "keptDay": the last dashboard answer received today (`KeptDay`) as JSON text.
 *
 * Every context (page, tracking worker) calls `StorageService.init()` once before anything else;
 * the opened store lives in one static slot, so instances carry no state and callers create one
 * wherever they need it. Preference reads answer from this context's copy taken at `init()`.
 * Saves of preference keys change that copy at once: callers need not await them. Their returned
 * promise settles when the platform write does; a failed write rejects it and is also logged, so it
 * is never lost when nobody awaits.
 */
export class StorageService {
  private static opened: OpenedStores | null = null;

  private static stores(): OpenedStores {
    const opened = StorageService.opened;
    if (!opened) throw new Error('StorageService.init() has not completed in this execution context.');
    return opened;
  }

  /**
   * Opens the stores (the browser's by default) for this context. A later call replaces the
   * opened stores, taking a fresh copy of the preferences.
   */
  static async init(stores?: StorageStores): Promise<void> {
    const { preferences, credentials } = stores ?? { preferences: browserPreferences, credentials: browserCredentials };
    StorageService.opened = { preferences: await preferences.open(), credentials };
  }

  /**
   * Resolves to the stored text, or null. Asynchronous for every key because the token lives in
   * the credential store, which answers later; "fcmToken" still comes from memory.
   */
  async getString(key: StringKey): Promise<string | null> {
    const { preferences, credentials } = StorageService.stores();
    if (key === StorageKeys.token) return credentials.read(key);
    const value = preferences.get(key);
    return typeof value === 'string' ? value : null;
  }

  saveString(key: StringKey, value: string): Promise<void> {
    const { preferences, credentials } = StorageService.stores();
    if (key === StorageKeys.token) return reportFailure(key, credentials.write(key, value));
    return reportFailure(key, preferences.set(key, value));
  }

  getInt(key: IntKey): number | null {
    const value = StorageService.stores().preferences.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  saveInt(key: IntKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" takes an integer, got ${String(value)}.`);
    return reportFailure(key, StorageService.stores().preferences.set(key, value));
  }

  getBool(key: BoolKey): boolean | null {
    const value = StorageService.stores().preferences.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  saveBool(key: BoolKey, value: boolean): Promise<void> {
    return reportFailure(key, StorageService.stores().preferences.set(key, value));
  }

  /** Whether live tracking is wanted; false when never stored. */
  getIsRunning(): boolean {
    return this.getBool(StorageKeys.isRunning) ?? false;
  }

  saveIsRunning(value: boolean): Promise<void> {
    return this.saveBool(StorageKeys.isRunning, value);
  }

  /** The stored profile, or null when none is stored or its text is unreadable. */
  async getProfile(): Promise<ProfileModel | null> {
    const map = readRecord(StorageService.stores().preferences, StorageKeys.profile);
    return map ? ProfileModel.fromMap(map) : null;
  }

  /** Resolves once the profile's text is on disk. */
  async saveProfile(profile: ProfileModel): Promise<void> {
    const text = encodeRecordJson(profile.toMap(), ProfileModel.realKeys);
    await StorageService.stores().preferences.set(StorageKeys.profile, text);
  }

  /**
   * The stored organisation record, or null when none is stored or it is unreadable (not a JSON
   * object, or a number or the flag missing or of another type).
   */
  async getOrganization(): Promise<OrganizationModel | null> {
    const map = readRecord(StorageService.stores().preferences, StorageKeys.organization);
    if (!map) return null;
    try {
      return OrganizationModel.fromMap(map);
    } catch (error) {
      if (!(error instanceof UnreadableRecordError)) throw error;
      logUnreadable(StorageKeys.organization, error);
      return null;
    }
  }

  /** Resolves once the record's text is on disk. */
  async saveOrganization(organization: OrganizationModel): Promise<void> {
    const text = encodeRecordJson(organization.toMap(), OrganizationModel.realKeys);
    await StorageService.stores().preferences.set(StorageKeys.organization, text);
  }

  /**
   * The dashboard answer kept for `staffId` on the local date of `now`, or null. A kept day of
   * another date or member, or an unreadable one, is removed: it says nothing about today.
   */
  getKeptDay(staffId: number, now: Date): KeptDay | null {
    const { preferences } = StorageService.stores();
    const text = preferences.get(StorageKeys.keptDay);
    if (text === undefined) return null;
    let day: KeptDay | null = null;
    try {
      if (typeof text !== 'string') throw new UnreadableRecordError('The stored value is not text.');
      day = KeptDay.fromJsonText(text);
    } catch (error) {
      if (!(error instanceof UnreadableRecordError)) throw error;
      logUnreadable(StorageKeys.keptDay, error);
    }
    if (day?.isFor(staffId, now)) return day;
    void reportFailure(StorageKeys.keptDay, preferences.remove(StorageKeys.keptDay));
    return null;
  }

  saveKeptDay(day: KeptDay): Promise<void> {
    return reportFailure(StorageKeys.keptDay, StorageService.stores().preferences.set(StorageKeys.keptDay, day.toJsonText()));
  }

  /** Resolves once the key is gone from its platform store. */
  async removeKey(key: StorageKey): Promise<void> {
    const { preferences, credentials } = StorageService.stores();
    if (key === StorageKeys.token) await credentials.delete(key);
    else await preferences.remove(key);
  }

  /**
   * Removes every key of both stores. Both are wiped even when one fails; the first failure is
   * then passed on.
   */
  async clear_db(): Promise<void> {
    const { preferences, credentials } = StorageService.stores();
    const results = await Promise.allSettled([preferences.clear(), credentials.deleteAll()]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

/** The decoded JSON object stored under `key`, or null when absent or unreadable. */
function readRecord(preferences: PreferencesSnapshot, key: StorageKey): Record<string, unknown> | null {
  const text = preferences.get(key);
  if (text === undefined) return null;
  if (typeof text !== 'string') {
    logUnreadable(key, new UnreadableRecordError('The stored value is not text.'));
    return null;
  }
  try {
    return decodeRecordJson(text);
  } catch (error) {
    if (!(error instanceof UnreadableRecordError)) throw error;
    logUnreadable(key, error);
    return null;
  }
}

function logUnreadable(key: StorageKey, error: UnreadableRecordError): void {
  console.warn(`StorageService: the stored "${key}" is unreadable and reads as none: ${error.message}`);
}

// The caller may not await a save; the log keeps a failure from passing unseen. The error's own
// text is logged, never the value, which may be the token.
function reportFailure(key: StorageKey, write: Promise<void>): Promise<void> {
  write.catch((error: unknown) => {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
    console.error(`StorageService: writing "${key}" failed: ${reason}`);
  });
  return write;
}
