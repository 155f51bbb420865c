import type { BackgroundServiceConfig, BackgroundServiceInstance } from '../platform/background_service/types';
import type { LocationPermission, Position } from '../platform/geolocation/types';
import type { NotificationChannel, NotificationDetails } from '../platform/notifications/types';
import { platform } from '../platform/platform';
// Only the worker's address, not its code: the worker runs in a context of its own.
// eslint-disable-next-line import-x/no-cycle
import trackingWorkerUrl from '../workers/tracking_service?worker&url';
import type { ApiResponse } from './api_response';
import type { LastUpload, UploadedPosition } from './last_upload';
import { StorageKeys, StorageService } from './storage_service';

/**
 * Live-location tracking. `initializeService` configures the background-service host once at
 * start-up; `onStart` is the service's entry point, run by the host in a context of its own each
 * time the service starts. The two share nothing but the stored values ("isRunning", "uId",
 * "uToken") and the host's messages ("stopService").
 */

const channelId = 'location_channel';
const foregroundNotificationId = 888;
const alertNotificationId = 999;
const notificationIcon = 'app_logo';

const title = 'Quendal';
const trackingText = 'is Tracking your location';
const reopenText = 'Some Permission Removed, Please re-open the app.';
const permitText = 'Some Permission Removed, Please permit and re-open the app.';

/** Only fixes this far from the last delivered one reach the service: the bound on uploads. */
export const trackingDistanceFilterMetres = 300;

export const locationChannel: NotificationChannel = {
  id: channelId,
  name: 'Location Tracking',
  description: 'Tracking your location',
  importance: 'low',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
};

export const serviceConfig: BackgroundServiceConfig = {
  entryPoint: new URL(trackingWorkerUrl, import.meta.url),
  autoStart: false,
  autoStartOnBoot: false,
  isForegroundMode: true,
  initialNotificationTitle: title,
  initialNotificationContent: 'Preparing for location tracking...',
  notificationChannelId: channelId,
  foregroundServiceNotificationId: foregroundNotificationId,
  foregroundServiceTypes: ['location'],
};

const alertDetails: NotificationDetails = {
  channelId,
  channelName: locationChannel.name,
  icon: '@mipmap/ic_launcher',
  importance: 'high',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  showWhen: true,
  ongoing: true,
  autoCancel: false,
};

function debug(message: string, error?: unknown): void {
  console.log(error === undefined ? `DEBUG=> ${message}` : `DEBUG=> ${message}: ${describe(error)}`);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Uploads one position; `LiveLocation.saveLocation` is the one the service uses. */
export interface PositionUploader {
  saveLocation(position: Position): Promise<ApiResponse>;
}

const refuses = (permission: LocationPermission) => permission === 'denied' || permission === 'deniedForever';

/** Configures the host (without starting the service) and prepares the notifications it posts. */
export async function initializeService(): Promise<void> {
  const { backgroundService, notifications } = platform();
  await backgroundService.configure(serviceConfig);
  try {
    await notifications.initialize({ defaultIcon: notificationIcon });
  } catch (error) {
    debug('local notifications could not be initialised', error);
  }
  await notifications.createChannel(locationChannel);
}

/**
 * The service's entry point. It follows the position while tracking is wanted and the position
 * service and permission allow it, uploading one fix at a time; it stops itself on "stopService",
 * or with alert 999 when the position service or the permission goes.
 *
 * `liveLocation` uploads one position (`LiveLocation` in the service's worker). `lastUpload` keeps
 * the last uploaded position across restarts of the service while tracking goes on: the first fix
 * after a restart is uploaded only 300 m or more from it, as a service that outlived the page would
 * have done. A stop ends that tracking and forgets it.
 */
export async function onStart(service: BackgroundServiceInstance, liveLocation: PositionUploader, lastUpload: LastUpload): Promise<void> {
  // The worker's entry has installed this context's platform (the page's services over its port).
  const { geolocation, notifications } = platform();

  try {
    await notifications.initialize({ defaultIcon: notificationIcon });
  } catch (error) {
    debug('local notifications could not be initialised in the service', error);
  }

  service.setForegroundNotificationInfo({ title, content: trackingText }).catch((error: unknown) => debug('the notification text could not be set', error));

  try {
    await notifications.cancel(alertNotificationId);
    await notifications.cancel(foregroundNotificationId);
  } catch (error) {
    debug('earlier notifications could not be removed', error);
  }

  let subscription: (() => void) | null = null;
  let upload: Promise<unknown> | null = null;
  let stopped = false;
  /** The last upload before this start, until the first fix of this run has been weighed against it. */
  let restartedFrom: UploadedPosition | null = null;

  const stopTracking = () => {
    subscription?.();
    subscription = null;
    stopped = true;
    // Not awaited: the stop goes on. An async wrapper turns a failure at once and a later one alike
    // into a rejection that is reported (a try around an unawaited promise only saw the first kind).
    const clearFlag = async () => new StorageService().saveIsRunning(false);
    clearFlag().catch((error: unknown) => debug('the tracking flag could not be written', error));
    // An upload under way may finish (the client's receive time-out bounds it) before the service ends.
    const finish = () => {
      lastUpload.clear().catch((error: unknown) => debug('the last upload could not be forgotten', error));
      service.stopSelf();
    };
    if (upload) void upload.then(finish, finish);
    else finish();
  };

  const showAlert = (text: string) =>
    notifications.show(alertNotificationId, title, text, alertDetails).catch((error: unknown) => debug('alert 999 could not be shown', error));

  const update = async (position: Position) => {
    const serviceEnabled = await geolocation.isLocationServiceEnabled();
    const permission = await geolocation.checkPermission();
    if (stopped) return;
    if (!serviceEnabled || refuses(permission)) {
      debug(`tracking stops: position service ${serviceEnabled ? 'on' : 'off'}, permission ${permission}`);
      stopTracking();
      await showAlert(reopenText);
      return;
    }
    await service.setForegroundNotificationInfo({ title, content: trackingText });
    if (upload || stopped) {
      debug('a position arrived during an upload and is dropped');
      return;
    }
    const before = restartedFrom;
    restartedFrom = null;
    if (before && geolocation.distanceBetween(before.latitude, before.longitude, position.latitude, position.longitude) < trackingDistanceFilterMetres) {
      debug('the first position after a restart lies within 300 m of the last upload and is not sent');
      return;
    }
    const sending = liveLocation.saveLocation(position);
    upload = sending;
    try {
      const response = await sending;
      debug(`position uploaded: ${response.success ? 'accepted' : 'refused'}: ${response.message}`);
      const staffId = new StorageService().getInt(StorageKeys.staffId);
      if (response.success && !stopped && staffId !== null) void remember({ staffId, latitude: position.latitude, longitude: position.longitude });
    } finally {
      upload = null;
    }
  };

  const remember = (position: UploadedPosition) =>
    lastUpload.write(position).catch((error: unknown) => debug('the last upload could not be kept', error));

  try {
    await StorageService.init(platform());
    upload = null;
    const storage = new StorageService();
    if (!storage.getIsRunning()) {
      debug('tracking is not wanted; the service stops');
      stopTracking();
      return;
    }
    const serviceEnabled = await geolocation.isLocationServiceEnabled();
    const permission = await geolocation.checkPermission();
    if (!serviceEnabled) {
      debug('the position service is off; the service stops');
      stopTracking();
      await showAlert(reopenText);
      return;
    }
    if (refuses(permission)) {
      debug(`the location permission is ${permission}; the service stops`);
      stopTracking();
      await showAlert(permitText);
      return;
    }
    const kept = await lastUpload.read().catch((error: unknown) => {
      debug('the last upload could not be read', error);
      return null;
    });
    // Another staff member's last upload says nothing about this one's tracking.
    restartedFrom = kept !== null && kept.staffId === storage.getInt(StorageKeys.staffId) ? kept : null;
    subscription = geolocation.watchPosition(
      { accuracy: 'high', distanceFilter: trackingDistanceFilterMetres },
      (position) => {
        update(position).catch((error: unknown) => debug('a position could not be handled', error));
      },
      (error) => debug('the position stream reported an error', error),
    );
    debug('tracking started');
  } catch (error) {
    debug('the service could not start', error);
    service
      .setForegroundNotificationInfo({ title: 'Quendal Error', content: `Error in background service: ${String(error)}` })
      .catch((failure: unknown) => debug('the notification text could not be set', failure));
  }

  service.on('stopService', () => {
    debug('stopService received');
    stopTracking();
  });
}
