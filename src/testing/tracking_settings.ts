import type { BackgroundServiceConfig } from '../platform/background_service/types';

/** The host settings the app gives the tracking service, all but the worker's address. */
export const trackingHostSettings = {
  autoStart: false,
  autoStartOnBoot: false,
  isForegroundMode: true,
  initialNotificationTitle: 'Quendal',
  initialNotificationContent: 'Preparing for location tracking...',
  notificationChannelId: 'location_channel',
  foregroundServiceNotificationId: 888,
} as const satisfies Omit<BackgroundServiceConfig, 'entryPoint'>;
