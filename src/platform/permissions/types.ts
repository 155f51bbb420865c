/** The device permissions the app reads and requests. */
export type PermissionKind = 'camera' | 'notification' | 'location' | 'locationAlways' | 'ignoreBatteryOptimizations';

/** A permission's status as the permission service reports it. */
export type PermissionServiceStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** A settings page the app may send the staff member to. */
export type SettingsPage = 'app' | 'location';

/** What to tell the staff member when a settings page cannot be opened from the app. */
export interface SettingsHelp {
  page: SettingsPage;
  title: string;
  text: string;
}

/**
 * The device's permission service. `request` asks the staff member unless the answer is already
 * settled; it resolves `undefined` when the service's answer does not mention the permission.
 */
export interface Permissions {
  status(permission: PermissionKind): Promise<PermissionServiceStatus>;
  request(permission: PermissionKind): Promise<PermissionServiceStatus | undefined>;
  /** Opens the app's page in the system settings; resolves whether it could. */
  openAppSettings(): Promise<boolean>;
  /**
   * Tells whoever listens (a screen showing a short explanation) where the staff member changes
   * the settings of `page`; used where the platform cannot open that page itself.
   */
  explainSettings(page: SettingsPage): void;
  /** Hears each explanation; returns the unsubscribe. */
  onSettingsHelp(listener: (help: SettingsHelp) => void): () => void;
}
