const EARTH_RADIUS_METRES = 6_371_008.8;

/** Great-circle (haversine) distance in metres between two points given in degrees. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Inside only when strictly closer than the radius, the same rule as the app's own check. */
export function isWithinRadius(radius: number, distance: number): boolean {
  return radius > distance;
}
