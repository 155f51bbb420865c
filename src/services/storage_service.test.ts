/*
 * Runs `StorageService` over in-memory stores, and in the last group over the browser's own
 * databases, to pin how values travel between a context's copy, the preference store and the
 * credential store. The opened stores sit in one static slot of the service, so a test opens its
 * stores before it reads or writes. Assertions through `storage` show what a caller sees, while
 * those on `preferences.disk` and `credentials.values` show what reached the platform. Failures
 * are planted in the stores just before the call that should meet them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrganizationModel } from '../models/organization';
import { ProfileModel } from '../models/profile';
import { MemoryCredentials } from '../platform/credentials/memory';
import { openMemoryStorage } from '../testing/memory_storage';
import { holdsText, rawEntries } from '../testing/raw_indexeddb';
import { StorageKeys, StorageService } from './storage_service';
import { expectEveryKeyAbsent } from '../testing/store_assertions';

const profile = new ProfileModel({ name: 'Asha Rao', email: 'asha@example.com', mobile_no: '98765' });
/**
 * Zero coordinates and empty texts are valid values here, so a truthiness check anywhere on the
 * way would wrongly read this record as missing.
 */
const origin = new OrganizationModel({
  name: '',
  email: '',
  phone: '',
  address: '',
  latitude: 0,
  longitude: 0,
  radius: 10,
  is_location: false,
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('StorageService reads and writes', () => {
  it('answers a saved value at once, before the platform write lands', async () => {
    const { preferences, storage } = await openMemoryStorage();
    // Holding the writes back keeps the disk empty while the reads below run, so their answers can
    // come only from this context's copy.
    preferences.pauseWrites();

    // These promises settle with their platform writes, which are held, so awaiting one here would
    // block before `resumeWrites()` is reached.
    void storage.saveString(StorageKeys.fcmToken, 'push-1');
    void storage.saveInt(StorageKeys.staffId, 12);
    void storage.saveBool(StorageKeys.work, true);
    void storage.saveIsRunning(true);

    expect(await storage.getString(StorageKeys.fcmToken)).toBe('push-1');
    expect(storage.getInt(StorageKeys.staffId)).toBe(12);
    expect(storage.getBool(StorageKeys.work)).toBe(true);
    expect(storage.getIsRunning()).toBe(true);
    expect(preferences.disk.size).toBe(0);

    preferences.resumeWrites();
    await preferences.settled();
    // The expected names are the stored key texts, not the property names: the staff id lies under
    // `uId`. Changing a text in `StorageKeys` fails here, as values already on a device would no
    // longer be found.
    expect(Object.fromEntries(preferences.disk)).toEqual({ fcmToken: 'push-1', uId: 12, work: true, isRunning: true });
  });

  it('keeps each context on the copy it took when it opened', async () => {
    const { preferences, storage } = await openMemoryStorage({ preferences: { [StorageKeys.isRunning]: false } });
    // Opened before the save, so this snapshot holds false and stays there; a save changes the
    // copy of the context that made it.
    const earlierContext = await preferences.open();

    await storage.saveIsRunning(true);
    expect(earlierContext.get(StorageKeys.isRunning)).toBe(false);

    // A second `init()` takes a fresh copy from the same preferences. The save above was awaited,
    // so its write has landed by now. The new credentials are empty, which does not matter for a
    // flag kept in the preferences.
    await StorageService.init({ preferences, credentials: new MemoryCredentials() });
    expect(new StorageService().getIsRunning()).toBe(true);
  });

  it('keeps the token in the credential store only', async () => {
    const { preferences, credentials, storage } = await openMemoryStorage();
    await storage.saveString(StorageKeys.token, 'secret-token');

    expect(await storage.getString(StorageKeys.token)).toBe('secret-token');
    expect(credentials.values.get(StorageKeys.token)).toBe('secret-token');
    // Checks the writes made, not just the final contents, so a token that passed through the
    // preferences and was removed again would also fail.
    expect(preferences.writes).toEqual([]);
  });

  it('reads absent keys as none, and the tracking flag as false', async () => {
    const { storage } = await openMemoryStorage();
    await expectEveryKeyAbsent(storage);
  });

  it('refuses to save a staff id that is not an integer', async () => {
    const { storage } = await openMemoryStorage();
    // `saveInt` checks the number before it creates a promise, so the error is thrown at the call
    // and is not a rejection; hence the wrapping function and no `await`.
    expect(() => storage.saveInt(StorageKeys.staffId, 1.5)).toThrow(RangeError);
    expect(storage.getInt(StorageKeys.staffId)).toBeNull();
  });
});

describe('StorageService records', () => {
  it('stores a profile with all fields missing as seven empty texts and reads it back', async () => {
    const { preferences, storage } = await openMemoryStorage();
    await storage.saveProfile(ProfileModel.fromMap({}));

    // Compared as exact text, so the order of the fields counts as well as their values.
    expect(preferences.disk.get(StorageKeys.profile)).toBe(
      '{"name":"","email":"","mobile_no":"","department":"","designation":"","photo":"","date_of_joining":""}',
    );
    expect((await storage.getProfile())?.toMap()).toEqual(ProfileModel.fromMap({}).toMap());
  });

  it('stores an organisation at 0, 0 with reals written as 0.0 and reads it back', async () => {
    const { preferences, storage } = await openMemoryStorage();
    await storage.saveOrganization(origin);

    // Plain `JSON.stringify` would write a latitude of 0 as `0`. The fields named in
    // `OrganizationModel.realKeys` come out as `0.0`, while the radius stays `10`.
    expect(preferences.disk.get(StorageKeys.organization)).toBe(
      '{"name":"","email":"","phone":"","address":"","latitude":0.0,"longitude":0.0,"radius":10,"is_location":false}',
    );
    expect((await storage.getOrganization())?.toMap()).toEqual(origin.toMap());
  });

  // Unreadable text can be caught while decoding in `readRecord` or while building the model in
  // `getOrganization`; both turn an `UnreadableRecordError` into null. A radius of `"10"` is not
  // converted to 10: one bad field drops the whole record.
  it.each([
    ['not JSON', 'not json'],
    ['not an object', '[1,2]'],
    ['without a latitude', '{"name":"","email":"","phone":"","address":"","longitude":0.0,"radius":10,"is_location":false}'],
    ['with a text radius', '{"name":"","email":"","phone":"","address":"","latitude":0.0,"longitude":0.0,"radius":"10","is_location":false}'],
  ])('reads an organisation record %s as none', async (_case, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { storage } = await openMemoryStorage({ preferences: { [StorageKeys.organization]: text } });
    expect(await storage.getOrganization()).toBeNull();
  });
});

describe('StorageService sign-out', () => {
  const signedIn = {
    token: 'secret-token',
    profile,
    organization: origin,
    preferences: { [StorageKeys.staffId]: 12, [StorageKeys.isRunning]: true, [StorageKeys.work]: true, [StorageKeys.fcmToken]: 'push-1' },
  };

  it('removeKey of the token leaves every other key', async () => {
    const { preferences, credentials, storage } = await openMemoryStorage(signedIn);
    await storage.removeKey(StorageKeys.token);

    expect(await storage.getString(StorageKeys.token)).toBeNull();
    expect(credentials.values.size).toBe(0);
    expect(storage.getInt(StorageKeys.staffId)).toBe(12);
    expect((await storage.getProfile())?.name).toBe('Asha Rao');
    expect(await storage.getOrganization()).not.toBeNull();
    // The four seeded preferences plus the profile and the organisation make six; the token was
    // never counted here, being in the other store.
    expect(preferences.disk.size).toBe(6);
  });

  it('clear_db removes every key of both stores', async () => {
    const { preferences, credentials, storage } = await openMemoryStorage(signedIn);
    await storage.clear_db();

    await expectEveryKeyAbsent(storage);
    expect(preferences.disk.size).toBe(0);
    expect(credentials.values.size).toBe(0);
  });

  it('clear_db still wipes the preferences when the credential store fails, then passes the failure on', async () => {
    const { preferences, credentials, storage } = await openMemoryStorage(signedIn);
    const failure = new Error('keystore unavailable');
    credentials.failing.deleteAll = failure;

    // `clear_db` waits for both wipes with `Promise.allSettled` before it throws. With
    // `Promise.all` the rejection could arrive while the preferences were still being wiped.
    // `toBe` asks for the very same error object, not a wrapped one.
    await expect(storage.clear_db()).rejects.toBe(failure);
    expect(preferences.disk.size).toBe(0);
  });
});

describe('StorageService failures', () => {
  it('rejects and logs a failed preference write, without the value', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { preferences, storage } = await openMemoryStorage();
    const failure = new Error('disk full');
    preferences.failNextWrite(failure);

    await expect(storage.saveString(StorageKeys.fcmToken, 'push-secret')).rejects.toBe(failure);
    // `reportFailure` attaches its logging handler before it hands the promise back, so the log is
    // already written when the awaited rejection gets here.
    expect(logged).toHaveBeenCalledTimes(1);
    // The logged text is `StorageService: writing "fcmToken" failed: Error: disk full`: the key
    // and the error's own text, without the value.
    expect(String(logged.mock.calls[0])).toContain('disk full');
    expect(String(logged.mock.calls[0])).not.toContain('push-secret');
  });

  it('logs a failed token write that nobody awaits, without the token', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { credentials, storage } = await openMemoryStorage();
    credentials.failing.write = new Error('keystore locked');

    // Nothing handles this promise here. `reportFailure` returns the same promise it attached its
    // handler to, so the rejection counts as handled; the test can only poll for the log.
    void storage.saveString(StorageKeys.token, 'secret-token');
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(1));
    expect(String(logged.mock.calls[0])).toContain('keystore locked');
    expect(String(logged.mock.calls[0])).not.toContain('secret-token');
  });

  // These three do not go through `reportFailure`, so the rejection is the caller's sole notice of
  // the failure and they have to be awaited.
  it.each([
    ['profile', (storage: StorageService) => storage.saveProfile(profile)],
    ['organisation', (storage: StorageService) => storage.saveOrganization(origin)],
    ['removal', (storage: StorageService) => storage.removeKey(StorageKeys.staffId)],
  ])('passes a failed %s write to the caller', async (_case, write) => {
    const { preferences, storage } = await openMemoryStorage();
    const failure = new Error('disk full');
    preferences.failNextWrite(failure);
    await expect(write(storage)).rejects.toBe(failure);
  });

  it('passes a failed open to init', async () => {
    const { preferences, credentials } = await openMemoryStorage();
    const failure = new Error('blocked');
    preferences.failNextOpen(failure);
    // `init` assigns the static slot after `open()` has resolved, so a failed open leaves the
    // previously opened stores in place.
    await expect(StorageService.init({ preferences, credentials })).rejects.toBe(failure);
  });
});

describe('StorageService over the browser stores', () => {
  it('never keeps the token in the clear, and clear_db empties both databases', async () => {
    // Without arguments `init` opens the browser's stores, whose databases are then read directly,
    // past the service.
    await StorageService.init();
    const storage = new StorageService();
    await storage.saveString(StorageKeys.token, 'bearer-plaintext-123');
    await storage.saveInt(StorageKeys.staffId, 12);
    await storage.saveOrganization(origin);

    const everything = [
      ...(await rawEntries('tallo-preferences', 'values')),
      ...(await rawEntries('tallo-credentials', 'values')),
      ...(await rawEntries('tallo-credential-key', 'keys')),
    ];
    // Two preferences (staff id and organisation), one credential and one key make four. The count
    // also keeps the next check from passing on empty lists.
    expect(everything.length).toBe(4);
    expect(holdsText(everything, 'bearer-plaintext-123')).toBe(false);
    const keys = (await rawEntries('tallo-credential-key', 'keys')).map(([, key]) => key as CryptoKey);
    // One key exists, and Web Crypto refuses to export a key that is not extractable, so its raw
    // bytes cannot be read out by script.
    expect(keys.map((key) => key.extractable)).toEqual([false]);

    // Opening again replaces the in-memory copy, so the reads below come from what the databases
    // kept. The old `storage` instance still works because instances hold no state.
    await StorageService.init();
    expect(await storage.getString(StorageKeys.token)).toBe('bearer-plaintext-123');
    expect(storage.getInt(StorageKeys.staffId)).toBe(12);
    expect(await storage.getOrganization()).toEqual(origin);

    await storage.clear_db();
    expect(await rawEntries('tallo-preferences', 'values')).toEqual([]);
    expect(await rawEntries('tallo-credentials', 'values')).toEqual([]);
  });
});
