import type { Appearance } from './appearance/types';
import type { AppVersion } from './app_version/types';
import type { BackgroundServiceHost } from './background_service/types';
import type { Camera } from './camera/types';
import type { CredentialStore } from './credentials/types';
import type { Files } from './files/types';
import type { Geolocation } from './geolocation/types';
import type { AppLifecycle } from './lifecycle/types';
import type { LocalNotifications } from './notifications/types';
import type { OpenPageChannel } from './page_channel/types';
import type { Permissions } from './permissions/types';
import type { PreferencesStore } from './preferences/types';
import type { PushMessaging } from './push/types';
import type { Reachability } from './reachability/types';

/**
 * Every device service the app uses. Screens and state holders reach them only through here, so a
 * native shell, or a test, can supply other implementations.
 */
export interface Platform {
  preferences: PreferencesStore;
  credentials: CredentialStore;
  backgroundService: BackgroundServiceHost;
  appearance: Appearance;
  lifecycle: AppLifecycle;
  geolocation: Geolocation;
  files: Files;
  camera: Camera;
  notifications: LocalNotifications;
  permissions: Permissions;
  reachability: Reachability;
  push: PushMessaging;
  appVersion: AppVersion;
  /** Opens a named channel to the app's other pages on this device (tabs, installed windows). */
  pageChannel: OpenPageChannel;
}

let installed: Platform | null = null;

/** Installs the implementations for this execution context (start-up, a worker's entry, a test). */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform is installed in this context.');
  return installed;
}
