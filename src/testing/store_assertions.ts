import { expect } from 'vitest';
import { StorageKeys, type StorageService } from '../services/storage_service';

/** Asserts that every key of the device store reads as absent (the tracking flag as false). */
export async function expectEveryKeyAbsent(storage: StorageService): Promise<void> {
  expect(await storage.getString(StorageKeys.token)).toBeNull();
  expect(await storage.getString(StorageKeys.fcmToken)).toBeNull();
  expect(storage.getInt(StorageKeys.staffId)).toBeNull();
  expect(storage.getBool(StorageKeys.work)).toBeNull();
  expect(storage.getIsRunning()).toBe(false);
  expect(await storage.getProfile()).toBeNull();
  expect(await storage.getOrganization()).toBeNull();
}
