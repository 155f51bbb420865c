import { earthRadiusMetres } from '../platform/geolocation/distance';
import type { Position } from '../platform/geolocation/types';

// The sphere the distance helper measures on: one degree of latitude is this many metres.
export const metresPerDegreeLatitude = (2 * Math.PI * earthRadiusMetres) / 360;

/** The point `metres` due north of `from` (same longitude), as the distance helper measures it. */
export function metresNorth(from: { latitude: number; longitude: number }, metres: number): Position {
  return { latitude: from.latitude + metres / metresPerDegreeLatitude, longitude: from.longitude, timestamp: Date.now() };
}
