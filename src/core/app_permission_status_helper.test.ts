/*
 * Checks that toAppPermissionStatus gives each of the six known texts its own status and turns the
 * other inputs tried into denied.
 */
import { describe, expect, it } from 'vitest';
import { AppPermissionStatus, toAppPermissionStatus } from './app_permission_status_helper';

describe('toAppPermissionStatus', () => {
  // 'toString' is inherited by plain objects, so its row would fail if the lookup did not test for
  // own keys.
  it.each([
    ['denied', AppPermissionStatus.denied],
    ['granted', AppPermissionStatus.granted],
    ['restricted', AppPermissionStatus.restricted],
    ['limited', AppPermissionStatus.limited],
    ['permanentlyDenied', AppPermissionStatus.permanentlyDenied],
    ['provisional', AppPermissionStatus.provisional],
    ['prompt', AppPermissionStatus.denied],
    ['toString', AppPermissionStatus.denied],
    [undefined, AppPermissionStatus.denied],
    [null, AppPermissionStatus.denied],
  ])('maps %j to %s', (reported, expected) => {
    expect(toAppPermissionStatus(reported)).toBe(expected);
  });
});
