import { serviceWorker } from './scope';

/** A new version takes over at once, and controls the pages already open. */
export function installLifecycle(): void {
  serviceWorker.addEventListener('install', (event) => event.waitUntil(serviceWorker.skipWaiting()));
  serviceWorker.addEventListener('activate', (event) => event.waitUntil(serviceWorker.clients.claim()));
}
