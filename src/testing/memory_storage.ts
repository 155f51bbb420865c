import { encodeRecordJson } from '../models/json_text';
import { OrganizationModel } from '../models/organization';
import { ProfileModel } from '../models/profile';
import { MemoryCredentials } from '../platform/credentials/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferenceValue } from '../platform/preferences/types';
import { StorageKeys, StorageService } from '../services/storage_service';

export type MemoryStorageSeed = {
  /** Raw preference values by key (use `StorageKeys`). */
  preferences?: Readonly<Record<string, PreferenceValue>>;
  /** The stored bearer token; absent means signed out. */
  token?: string;
  /** Stored as "staffDetails" text, as sign-in would. */
  profile?: ProfileModel;
  /** Stored as "OrganizationDetails" text. */
  organization?: OrganizationModel;
};

export type MemoryStorage = {
  preferences: MemoryPreferences;
  credentials: MemoryCredentials;
  storage: StorageService;
};

/**
 * Inits `StorageService` in this test over fresh in-memory stores holding `seed`, and returns them
 * to inspect (`preferences.disk`, `credentials.values`) or to script failures.
 */
export async function openMemoryStorage(seed: MemoryStorageSeed = {}): Promise<MemoryStorage> {
  const initial: Record<string, PreferenceValue> = { ...seed.preferences };
  if (seed.profile) initial[StorageKeys.profile] = encodeRecordJson(seed.profile.toMap(), ProfileModel.realKeys);
  if (seed.organization) {
    initial[StorageKeys.organization] = encodeRecordJson(seed.organization.toMap(), OrganizationModel.realKeys);
  }
  const preferences = new MemoryPreferences(initial);
  const credentials = new MemoryCredentials(seed.token === undefined ? {} : { [StorageKeys.token]: seed.token });
  await StorageService.init({ preferences, credentials });
  return { preferences, credentials, storage: new StorageService() };
}
