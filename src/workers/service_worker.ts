/**
 * The app's one service worker, served at /sw.js. Each concern installs its own listeners here;
 * listeners must be added while the script first runs, so every install call stays at top level.
 */
import { config } from '../core/config';
import { installAppShell } from './app_shell/precache';
import { firebaseMessagingBackgroundHandler } from './push_background';
import { installDevelopmentPush } from './sw/development_push';
import { startFirebaseInWorker } from './sw/firebase_worker';
import { installLifecycle } from './sw/lifecycle';
import { installNotificationClicks } from './sw/notification_click';
import { installTrackingNoticeWatch } from './sw/tracking_notice';

installLifecycle();
installAppShell();
installNotificationClicks();
installTrackingNoticeWatch();
if (config.pushOptions) startFirebaseInWorker(config.pushOptions, firebaseMessagingBackgroundHandler);
else installDevelopmentPush(firebaseMessagingBackgroundHandler);
