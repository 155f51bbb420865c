/// <reference lib="webworker" />
// The tracking service's worker: a context of its own, sharing no memory with the page. It installs
// its platform (its own preferences snapshot, the credential store, and the page's position and
// notification services reached over the port), then runs the service's entry point.
import { connectToHost } from '../platform/background_service/worker_side';
import { browserCredentials } from '../platform/credentials/browser';
import { installPlatform, type Platform } from '../platform/platform';
import { browserPreferences, trackingServicePreferences } from '../platform/preferences/browser';
import { LiveLocation } from '../repository/live_location';
import { StoredLastUpload } from '../services/last_upload';
// The service's module names this worker by its address only (see there), which is no cycle.
// eslint-disable-next-line import-x/no-cycle
import { onStart } from '../services/location_service';

declare const self: DedicatedWorkerGlobalScope;

const host = connectToHost(self);

const provided: Partial<Platform> = {
  preferences: browserPreferences,
  credentials: browserCredentials,
  geolocation: host.geolocation,
  notifications: host.notifications,
};

// Everything else the app's platform offers belongs to the page; asking for it here is a fault.
installPlatform(
  new Proxy(provided, {
    get(target, name) {
      const service = target[name as keyof Platform];
      if (service === undefined) throw new Error(`The tracking service has no ${String(name)} service.`);
      return service;
    },
  }) as Platform,
);

void onStart(host.service, new LiveLocation(), new StoredLastUpload(trackingServicePreferences));
