/*
 * Gives a test a whole device held in memory. The seeded store is opened first, then the other
 * services are created and gathered into one `Platform`, which is installed for the code under
 * test. The test gets back the same instances, so what it scripts on them is what that code meets,
 * and what the code does can be read from them. Each call builds a fresh set and installs it.
 */
import { MemoryAppearance } from '../platform/appearance/memory';
import { MemoryAppVersion } from '../platform/app_version/memory';
import { MemoryBackgroundServiceHost } from '../platform/background_service/memory';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryCamera } from '../platform/camera/memory';
import { MemoryGeolocation } from '../platform/geolocation/memory';
import { MemoryLifecycle } from '../platform/lifecycle/memory';
import { MemoryLocalNotifications } from '../platform/notifications/memory';
import { MemoryPageChannels } from '../platform/page_channel/memory';
import { MemoryPermissions } from '../platform/permissions/memory';
import { MemoryPushMessaging } from '../platform/push/memory';
import { MemoryReachability } from '../platform/reachability/memory';
import { installPlatform, type Platform } from '../platform/platform';
import { type MemoryStorage, type MemoryStorageSeed, openMemoryStorage } from './memory_storage';

/**
 * Adds the device services to the `preferences`, `credentials` and `storage` that opening the
 * store returns.
 */
export type MemoryPlatform = MemoryStorage & {
  backgroundService: MemoryBackgroundServiceHost;
  appearance: MemoryAppearance;
  lifecycle: MemoryLifecycle;
  geolocation: MemoryGeolocation;
  files: MemoryFiles;
  camera: MemoryCamera;
  notifications: MemoryLocalNotifications;
  permissions: MemoryPermissions;
  reachability: MemoryReachability;
  push: MemoryPushMessaging;
  appVersion: MemoryAppVersion;
  /** The channels between this test's stand-in pages. */
  pageChannels: MemoryPageChannels;
  /**
   * The very object that was installed. It holds the services above directly, except the page
   * channels, which it opens by name.
   */
  platform: Platform;
};

/**
 * Installs in-memory versions of every device service for this test, with the store seeded and
 * `StorageService` opened over it; returns them to script and inspect.
 */
export async function installMemoryPlatform(seed: MemoryStorageSeed = {}): Promise<MemoryPlatform> {
  // Awaited before anything is installed, so a seed that fails to open rejects here and
  // `installPlatform` is not reached.
  const storage = await openMemoryStorage(seed);
  const backgroundService = new MemoryBackgroundServiceHost();
  const appearance = new MemoryAppearance();
  const lifecycle = new MemoryLifecycle();
  const geolocation = new MemoryGeolocation();
  const files = new MemoryFiles();
  // Shares the `files` instance that the platform and the test also hold, so the camera must be
  // created after it.
  const camera = new MemoryCamera(files);
  const notifications = new MemoryLocalNotifications();
  const permissions = new MemoryPermissions();
  const reachability = new MemoryReachability();
  const push = new MemoryPushMessaging();
  const appVersion = new MemoryAppVersion();
  const pageChannels = new MemoryPageChannels();
  const platform: Platform = {
    preferences: storage.preferences,
    credentials: storage.credentials,
    backgroundService,
    appearance,
    lifecycle,
    geolocation,
    files,
    camera,
    notifications,
    permissions,
    reachability,
    push,
    appVersion,
    // Every open goes through the one `pageChannels` object, which the test also receives, so
    // pages opening channels in the same test share it.
    pageChannel: (name) => pageChannels.open(name),
  };
  installPlatform(platform);
  return { ...storage, backgroundService, appearance, lifecycle, geolocation, files, camera, notifications, permissions, reachability, push, appVersion, pageChannels, platform };
}
