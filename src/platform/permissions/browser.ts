import { browserGeolocation } from '../geolocation/browser';
import type { LocationPermission } from '../geolocation/types';
import { browserSettingsHelp, SettingsHelpChannel } from './settings_help';
import type { PermissionKind, Permissions, PermissionServiceStatus, SettingsHelp, SettingsPage } from './types';

// A page's permission is asked for while "prompt" (the staff member can still be asked: denied,
// as a phone's not-yet-settled permission reads) and settled once "denied" (the browser will not
// ask again until the site settings change it: permanently denied).
const fromPermissionState = (state: PermissionState): PermissionServiceStatus =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';

const fromLocation = (permission: LocationPermission): PermissionServiceStatus =>
  permission === 'always' || permission === 'whileInUse' ? 'granted' : permission === 'deniedForever' ? 'permanentlyDenied' : 'denied';

async function queryState(name: string): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null; // the browser does not know this permission name
  }
}

function notificationStatus(): PermissionServiceStatus {
  // Without the API (a page not installed on some phones) no notification can ever be posted.
  if (typeof Notification === 'undefined') return 'restricted';
  return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function cameraStatus(): Promise<PermissionServiceStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  const state = await queryState('camera');
  return state === null ? 'denied' : fromPermissionState(state);
}

async function requestCamera(): Promise<PermissionServiceStatus> {
  const before = await cameraStatus();
  if (before !== 'denied') return before;
  // A page asks for the camera only by opening it; the stream is closed again at once.
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const after = await cameraStatus();
    if (after !== 'denied') return after;
    return error instanceof DOMException && error.name === 'NotAllowedError' ? 'denied' : 'restricted';
  }
}

async function requestNotification(): Promise<PermissionServiceStatus> {
  if (typeof Notification === 'undefined') return 'restricted';
  if (Notification.permission !== 'default') return notificationStatus();
  await Notification.requestPermission();
  return notificationStatus();
}

const help = new SettingsHelpChannel();

/**
 * The Permissions API and the browser's request calls. The web has one location permission, so
 * "location always" reads and requests it too; it has no battery optimisation, which reads granted.
 * A page cannot open the system's settings: those calls explain where the setting lives instead.
 */
export const browserPermissions = {
  async status(permission: PermissionKind): Promise<PermissionServiceStatus> {
    switch (permission) {
      case 'camera':
        return cameraStatus();
      case 'notification':
        return notificationStatus();
      case 'location':
      case 'locationAlways':
        return fromLocation(await browserGeolocation.checkPermission());
      case 'ignoreBatteryOptimizations':
        return 'granted';
    }
  },

  async request(permission: PermissionKind): Promise<PermissionServiceStatus | undefined> {
    switch (permission) {
      case 'camera':
        return requestCamera();
      case 'notification':
        return requestNotification();
      case 'location':
      case 'locationAlways':
        return fromLocation(await browserGeolocation.requestPermission());
      case 'ignoreBatteryOptimizations':
        return 'granted';
    }
  },

  async openAppSettings(): Promise<boolean> {
    help.publish(browserSettingsHelp.app);
    return false;
  },

  explainSettings(page: SettingsPage): void {
    help.publish(browserSettingsHelp[page]);
  },

  onSettingsHelp(listener: (settingsHelp: SettingsHelp) => void): () => void {
    return help.subscribe(listener);
  },
} satisfies Permissions;
