import { StorageKeys, StorageService } from '../services/storage_service';

/** The "Authorization" header of an authorised call, read from the store on every call. */
export async function bearerHeaders(): Promise<Record<string, string>> {
  const token = (await new StorageService().getString(StorageKeys.token)) ?? '';
  return { Authorization: `Bearer ${token}` };
}

/** The stored staff id in decimal, as requests send it. */
export function storedStaffId(): string {
  return String(new StorageService().getInt(StorageKeys.staffId) ?? 0);
}
