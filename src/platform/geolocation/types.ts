/** A fix of the device's position, in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Estimated accuracy in metres, when the device reports one. */
  accuracy?: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp: number;
}

/** The app's position permission, in the five shapes the flows distinguish. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionRequest {
  /** Always high for this app: attendance is checked against a radius of tens of metres. */
  accuracy: 'high';
  /** Metres a new fix must lie from the last delivered one before a stream reports it. */
  distanceFilter: number;
  /** Milliseconds to wait for one current position before failing. */
  timeLimitMs?: number;
}

/** A position request that failed; `message` is the platform's own reason. */
export class PositionError extends Error {
  constructor(
    readonly code: 'permissionDenied' | 'unavailable' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

/**
 * The device's position service. A current position is always a fresh fix, never a cached one.
 * In a worker (which browsers give no geolocation) the same interface is answered by the page.
 */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the staff member when the answer is not settled; resolves with the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /**
   * Follows the position: `onPosition` hears the first fix and then each fix at least
   * `distanceFilter` metres from the last one it heard; `onError` hears passing stream errors
   * (the subscription stays). Returns the unsubscribe.
   */
  watchPosition(request: PositionRequest, onPosition: (position: Position) => void, onError: (error: Error) => void): () => void;
  /** Great-circle distance in metres between two coordinates. */
  distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): number;
  /** Opens the device's location settings where it can; resolves whether it could. */
  openLocationSettings(): Promise<boolean>;
}
