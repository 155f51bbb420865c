import { greatCircleDistance, heldByDistanceFilter } from './distance';
import { type Geolocation, type LocationPermission, type Position, PositionError, type PositionRequest } from './types';

const defaultTimeLimitMs = 20_000;

function toPosition(fix: GeolocationPosition): Position {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude, accuracy: fix.coords.accuracy, timestamp: fix.timestamp };
}

function toError(error: GeolocationPositionError): PositionError {
  const code = error.code === error.PERMISSION_DENIED ? 'permissionDenied' : error.code === error.TIMEOUT ? 'timeout' : 'unavailable';
  return new PositionError(code, error.message || code);
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

// The web has one location permission: granted counts as "always", since a page that may locate
// the device may do so while it is open, which is all a page can ever do.
const fromState = (state: PermissionState | null): LocationPermission =>
  state === 'granted' ? 'always' : state === 'denied' ? 'deniedForever' : state === 'prompt' ? 'denied' : 'unableToDetermine';

function onePosition(request: PositionRequest): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve(toPosition(fix)),
      (error) => reject(toError(error)),
      { enableHighAccuracy: request.accuracy === 'high', maximumAge: 0, timeout: request.timeLimitMs ?? defaultTimeLimitMs },
    );
  });
}

/** `navigator.geolocation` with the Permissions API. */
export const browserGeolocation = {
  async isLocationServiceEnabled(): Promise<boolean> {
    // A page cannot see the device's location switch; the API being present is as far as it can tell.
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },

  async checkPermission(): Promise<LocationPermission> {
    return fromState(await permissionState());
  },

  async requestPermission(): Promise<LocationPermission> {
    const before = await permissionState();
    if (before === 'granted' || before === 'denied') return fromState(before);
    // The only way a page asks is by asking for a position.
    try {
      await onePosition({ accuracy: 'high', distanceFilter: 0 });
      return 'always';
    } catch (error) {
      if (error instanceof PositionError && error.code === 'permissionDenied') return fromState(await permissionState()) === 'deniedForever' ? 'deniedForever' : 'denied';
      return fromState(await permissionState());
    }
  },

  getCurrentPosition: onePosition,

  watchPosition(request: PositionRequest, onPosition: (position: Position) => void, onError: (error: Error) => void): () => void {
    let last: Position | null = null;
    const id = navigator.geolocation.watchPosition(
      (fix) => {
        const position = toPosition(fix);
        if (heldByDistanceFilter(last, position, request.distanceFilter)) return;
        last = position;
        onPosition(position);
      },
      (error) => onError(toError(error)),
      { enableHighAccuracy: request.accuracy === 'high', maximumAge: 0 },
    );
    return () => navigator.geolocation.clearWatch(id);
  },

  distanceBetween: greatCircleDistance,

  async openLocationSettings(): Promise<boolean> {
    // A web page cannot open the system's settings; the screens explain where the setting lives.
    return false;
  },
} satisfies Geolocation;
