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
      // A watch cleared before its first fix hears nothing.
      setTimeout(() => watchers.get(id)?.(fix()), 10);
      return id;
    },
    clearWatch: (id) => void watchers.delete(id),
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  Object.assign(window, {
    __moveTo(next: Place) {
      current = { ...next };
      // A copy: a watcher may clear or start a watch while it hears the move.
      for (const success of [...watchers.values()]) success(fix());
    },
    __watchCount: () => watchers.size,
  });
}

/** Moves the stood-in position. */
export async function moveTo(page: Page, place: Place): Promise<void> {
  await page.evaluate((next) => (window as unknown as { __moveTo(next: Place): void }).__moveTo(next), place);
}

/** How many watches the page holds open on the stood-in geolocation. */
export async function watchCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __watchCount(): number }).__watchCount());
}
