import type { Page } from '@playwright/test';

export type Place = { latitude: number; longitude: number };

/**
 * Runs in the page before the app: a geolocation that answers one-off requests at once with the
 * position the journey sets, and tells every watch of each move. (An emulated position does not
 * answer a fresh one-off request while a watch in the page has already seen it; a phone would.)
 */
export function standInGeolocation(start: Place): void {
  let current = { ...start };
  const watchers = new Map<number, PositionCallback>();
  let nextId = 1;
  const fix = (): GeolocationPosition => {
    const coords = { latitude: current.latitude, longitude: current.longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({ coords, timestamp: Date.now() }) } as GeolocationPosition;
  };
  const geolocation: Geolocation = {
    getCurrentPosition: (success) => setTimeout(() => success(fix()), 10),
    watchPosition: (success) => {
      const id = nextId++;
      watchers.set(id, success);
      setTimeout(() => success(fix()), 10);
      return id;
    },
    clearWatch: (id) => void watchers.delete(id),
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  (window as unknown as { __moveTo(next: Place): void }).__moveTo = (next) => {
    current = { ...next };
    for (const success of watchers.values()) success(fix());
  };
}

/** Moves the stood-in position. */
export async function moveTo(page: Page, place: Place): Promise<void> {
  await page.evaluate((next) => (window as unknown as { __moveTo(next: Place): void }).__moveTo(next), place);
}
