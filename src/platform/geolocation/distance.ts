/** The WGS 84 equatorial radius: the sphere every distance is measured on. */
export const earthRadiusMetres = 6_378_137;

type Coordinates = { readonly latitude: number; readonly longitude: number };

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Haversine great-circle distance in metres on a sphere of the WGS 84 equatorial radius. */
export function greatCircleDistance(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): number {
  const dLat = radians(endLatitude - startLatitude);
  const dLon = radians(endLongitude - startLongitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(startLatitude)) * Math.cos(radians(endLatitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Whether a position stream holds `next` back: it lies less than `distanceFilter` metres from the last fix the stream reported. */
export function heldByDistanceFilter(last: Coordinates | null, next: Coordinates, distanceFilter: number): boolean {
  return last !== null && greatCircleDistance(last.latitude, last.longitude, next.latitude, next.longitude) < distanceFilter;
}
