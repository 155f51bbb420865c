import { greatCircleDistance } from '../geolocation/distance';
import type { Position } from '../geolocation/types';

/**
 * Lets a fix through when it lies at least `minimumMetres` from the last fix let through (the
 * first always passes). Measuring from the last forwarded fix, not the last seen one, keeps a slow
 * drift from slipping under the threshold step by step.
 */
export class DistanceFilter {
  private last: Position | null = null;

  constructor(private readonly minimumMetres: number) {}

  accepts(fix: Position): boolean {
    const { last } = this;
    if (last && greatCircleDistance(last.latitude, last.longitude, fix.latitude, fix.longitude) < this.minimumMetres) return false;
    this.last = fix;
    return true;
  }
}
