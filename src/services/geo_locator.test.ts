// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { roundToTwoDecimals } from '../screens/home/flows/messages';
import { type MemoryPlatform, installMemoryPlatform } from '../testing/memory_platform';
import { GeoLocatorService, locationPermissionDenied, locationPermissionDeniedForever, locationServicesDisabled } from './geo_locator';

let device: MemoryPlatform;
/**
 * Created once, before a platform is installed, while the device is replaced before each test.
 * This works only as long as the service looks up the platform at the time of each call.
 */
const geoLocator = new GeoLocatorService();

beforeEach(async () => {
  device = await installMemoryPlatform();
});

describe('getPosition', () => {
  it('asks for a fresh, high-accuracy position', async () => {
    device.geolocation.position = { latitude: 23.1, longitude: 86.2, timestamp: 1 };
    expect(await geoLocator.getPosition()).toMatchObject({ latitude: 23.1, longitude: 86.2 });
    // Comparing the whole list also checks that exactly one position was requested.
    expect(device.geolocation.positionRequests).toEqual([expect.objectContaining({ accuracy: 'high', distanceFilter: 100 })]);
  });

  it('asks once for a denied permission and goes on when it is granted', async () => {
    device.geolocation.permission = 'denied';
    // Queues the answer to the permission request; the count below then shows that the user is
    // asked only once.
    device.geolocation.requestAnswers.push('whileInUse');
    await expect(geoLocator.getPosition()).resolves.toMatchObject({ latitude: 23.0 });
    expect(device.geolocation.requestCount).toBe(1);
  });

  // The last column is the expected number of permission requests: a request is made only from
  // 'denied', not when services are off or the permission is denied for good.
  it.each([
    ['location services are off', { serviceEnabled: false }, [], locationServicesDisabled, 0],
    ['the permission is refused twice', { permission: 'denied' }, ['denied'], locationPermissionDenied, 1],
    ['the permission is denied for good', { permission: 'deniedForever' }, [], locationPermissionDeniedForever, 0],
    ['the request answers denied for good', { permission: 'denied' }, ['deniedForever'], locationPermissionDeniedForever, 1],
  ] as const)('fails when %s, without asking for a position', async (_case, settings, answers, message, requests) => {
    Object.assign(device.geolocation, settings);
    device.geolocation.requestAnswers.push(...answers);
    await expect(geoLocator.getPosition()).rejects.toThrow(message);
    expect(device.geolocation.requestCount).toBe(requests);
    expect(device.geolocation.positionRequests).toHaveLength(0);
  });

  it('passes a failed position request through unchanged', async () => {
    const failure = new Error('timed out');
    device.geolocation.positionFailure = failure;
    // `toBe` compares identity, so wrapping the error or copying its message would fail.
    await expect(geoLocator.getPosition()).rejects.toBe(failure);
  });
});

describe('distance and radius', () => {
  // The limit itself is outside: exactly 100.0 m with a radius of 100 gives false, 99.9 gives
  // true.
  it.each([
    [100.0, false],
    [99.9, true],
    [0, true],
  ])('a device %f m from premises at (23.0, 86.0) with a radius of 100: within %s', async (metres, within) => {
    // With the distance fixed, only the comparison with the radius is tested; the coordinates
    // serve to check that they are passed on in the same order, premises first.
    const distance = vi.spyOn(device.geolocation, 'distanceBetween').mockReturnValue(metres);
    expect(await geoLocator.isWithInRadius(100, 23.0, 86.0, 23.0009, 86.0)).toBe(within);
    expect(distance).toHaveBeenCalledWith(23.0, 86.0, 23.0009, 86.0);
  });

  // One decimal digit allows a difference below 0.05. An earth radius of 6,378,137 m gives 111.319
  // and passes, while a mean radius of 6,371,000 m gives 111.195 and would fail.
  it('measures the great-circle distance in metres', async () => {
    // One thousandth of a degree of latitude is about 111 m.
    expect(await geoLocator.getDistance(23.0, 86.0, 23.001, 86.0)).toBeCloseTo(111.3, 1);
  });

  // The result is a number, not formatted text, so 12.5 stays 12.5 and gains no trailing zero.
  it.each([
    [1234.5678, 1234.57],
    [37.256, 37.26],
    [12.5, 12.5],
    [0, 0],
  ])('shows %f m as %f', (metres, shown) => expect(roundToTwoDecimals(metres)).toBe(shown));
});
