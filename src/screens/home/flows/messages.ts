import { formatDouble } from '../../../core/format_double';

export const allowAllPermissions = 'Please allow all permissions';
export const unableToFetchLocation = 'Unable to fetch location';
export const submitWorkFirst = "Please Submit Today's Work, first !";
export const cameraNeeded = 'A camera is needed to mark attendance, and this device has none.';

/** Why marking was refused: how far the device is, and how far it may be. */
export function outsideRadius(distanceMetres: number, radiusMetres: number): string {
  return `You are ${formatDouble(roundToTwoDecimals(distanceMetres))} m from the premises; marking is allowed within ${radiusMetres} m.`;
}

/** The shown distance: written with two decimals and read back, so 37.256 → 37.26 and 12.5 stays 12.5. */
export function roundToTwoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

/** The connectivity monitor says the server cannot be reached; the same text the HTTP layer gives. */
export const noInternetConnection = 'No Internet Connection';
