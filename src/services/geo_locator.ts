import { platform } from '../platform/platform';
import type { Position } from '../platform/geolocation/types';

export const locationServicesDisabled = 'Location services are disabled.';
export const locationPermissionDenied = 'Location permissions are denied';
export const locationPermissionDeniedForever = 'Location permissions are permanently denied, we cannot request permissions.';

/** How long one fresh position may take before the request fails. */
const positionTimeLimitMs = 20_000;

/** The device's position and its distance to the premises. Holds no state: create one where needed. */
export class GeoLocatorService {
  /**
   * A fresh position (high accuracy, never a cached fix). Rejects with an `Error` whose message is
   * one of the three texts above, or with the position request's own failure.
   */
  async getPosition(): Promise<Position> {
    const geolocation = platform().geolocation;
    if (!(await geolocation.isLocationServiceEnabled())) throw new Error(locationServicesDisabled);
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await geolocation.requestPermission();
      if (permission === 'denied') throw new Error(locationPermissionDenied);
    }
    if (permission === 'deniedForever') throw new Error(locationPermissionDeniedForever);
    return geolocation.getCurrentPosition({ accuracy: 'high', distanceFilter: 100, timeLimitMs: positionTimeLimitMs });
  }

  /** Great-circle distance in metres between the premises and the device. */
  async getDistance(premisesLatitude: number, premisesLongitude: number, latitude: number, longitude: number): Promise<number> {
    return platform().geolocation.distanceBetween(premisesLatitude, premisesLongitude, latitude, longitude);
  }

  /** True when the radius is strictly greater than the distance: a device exactly at the radius is outside. */
  async isWithInRadius(radius: number, premisesLatitude: number, premisesLongitude: number, latitude: number, longitude: number): Promise<boolean> {
    return radius > (await this.getDistance(premisesLatitude, premisesLongitude, latitude, longitude));
  }
}
