import { greatCircleDistance, heldByDistanceFilter } from './distance';
import { type Geolocation, type LocationPermission, type Position, PositionError, type PositionRequest } from './types';

type Watcher = { request: PositionRequest; onPosition: (position: Position) => void; onError: (error: Error) => void; last: Position | null };

/**
 * A scriptable position service for tests: set `serviceEnabled`, `permission`, the answers to
 * permission requests and the position; `move` drives every watch through the distance filter.
 */
export class MemoryGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** Answers to `requestPermission`, taken in order; when empty the request answers `permission`. */
  readonly requestAnswers: LocationPermission[] = [];
  requestCount = 0;
  position: Position = { latitude: 23.0, longitude: 86.0, timestamp: 0 };
  /** Set to make `getCurrentPosition` fail with it. */
  positionFailure: Error | null = null;
  readonly positionRequests: PositionRequest[] = [];
  locationSettingsOpened = 0;
  private readonly watchers = new Set<Watcher>();

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requestCount += 1;
    const answer = this.requestAnswers.shift();
    if (answer !== undefined) this.permission = answer;
    return this.permission;
  }

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.positionRequests.push(request);
    if (this.positionFailure) throw this.positionFailure;
    if (!this.serviceEnabled) throw new PositionError('unavailable', 'The position service is off.');
    return this.position;
  }

  watchPosition(request: PositionRequest, onPosition: (position: Position) => void, onError: (error: Error) => void): () => void {
    const watcher: Watcher = { request, onPosition, onError, last: null };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Reports a new fix to every watch whose distance filter lets it through. */
  move(position: Omit<Position, 'timestamp'> & { timestamp?: number }): void {
    const fix: Position = { timestamp: Date.now(), ...position };
    this.position = fix;
    for (const watcher of [...this.watchers]) {
      if (heldByDistanceFilter(watcher.last, fix, watcher.request.distanceFilter)) continue;
      watcher.last = fix;
      watcher.onPosition(fix);
    }
  }

  /** Reports a passing error on every watch. */
  failStream(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }

  get watchCount(): number {
    return this.watchers.size;
  }

  distanceBetween(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): number {
    return greatCircleDistance(startLatitude, startLongitude, endLatitude, endLongitude);
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened += 1;
    return false;
  }
}
