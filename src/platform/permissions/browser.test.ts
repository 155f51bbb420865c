/*
 * Checks how browser permission states become the app's statuses, and when a request really
 * prompts. Each test first installs fake globals through `browser()`, which the service reads at
 * call time, so a test can change the setup between two requests. The settings-help test needs no
 * globals, as it only exercises the listener channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPermissions } from './browser';
import type { SettingsHelp } from './types';

type States = Record<string, PermissionState>;

/** Stands in for the browser's permission surfaces: the Permissions API, media devices and Notification. */
function browser({ states = {}, media = true, notification = 'default' as NotificationPermission | null, getUserMedia = vi.fn() } = {}) {
  vi.stubGlobal('navigator', {
    permissions: {
      query: async ({ name }: { name: string }) => {
        const state = (states as States)[name];
        // Rejects an unlisted name, which the service's camera query catches and reads as null,
        // not as a failure.
        if (!state) throw new TypeError(`unknown permission ${name}`);
        return { state };
      },
    },
    mediaDevices: media ? { getUserMedia } : undefined,
    geolocation: {},
  });
  // Null leaves `Notification` undefined, which is what makes the status read restricted.
  vi.stubGlobal('Notification', notification === null ? undefined : { permission: notification, requestPermission: vi.fn() });
}

afterEach(() => vi.unstubAllGlobals());

describe('browserPermissions', () => {
  // Note the shift in meaning: a browser's "prompt" reads as denied, since asking is still
  // possible, and its "denied" reads as permanentlyDenied.
  it.each([
    ['camera', { states: { camera: 'granted' } }, 'granted'],
    ['camera', { states: { camera: 'prompt' } }, 'denied'],
    ['camera', { states: { camera: 'denied' } }, 'permanentlyDenied'],
    ['camera', { media: false }, 'restricted'],
    ['notification', { notification: 'granted' }, 'granted'],
    ['notification', { notification: 'default' }, 'denied'],
    ['notification', { notification: 'denied' }, 'permanentlyDenied'],
    ['notification', { notification: null }, 'restricted'],
    ['location', { states: { geolocation: 'granted' } }, 'granted'],
    ['locationAlways', { states: { geolocation: 'granted' } }, 'granted'],
    ['locationAlways', { states: { geolocation: 'denied' } }, 'permanentlyDenied'],
    ['locationAlways', { states: { geolocation: 'prompt' } }, 'denied'],
    ['ignoreBatteryOptimizations', {}, 'granted'],
  ] as const)('reads %s as %j -> %s', async (permission, setup, expected) => {
    browser(setup as Parameters<typeof browser>[0]);
    expect(await browserPermissions.status(permission)).toBe(expected);
  });

  it('asks for the camera by opening it, and closes the stream at once', async () => {
    const stop = vi.fn();
    // One track is enough to show that the granted stream is stopped and the camera not left open.
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }));
    browser({ states: { camera: 'prompt' }, getUserMedia });
    expect(await browserPermissions.request('camera')).toBe('granted');
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('reads a dismissed camera prompt as denied, and asks nothing once the answer is settled', async () => {
    const getUserMedia = vi.fn(async () => {
      throw new DOMException('dismissed', 'NotAllowedError');
    });
    // After the failed opening the status is read again. It is still "prompt", so the error's name
    // decides: NotAllowedError gives denied, another error would give restricted.
    browser({ states: { camera: 'prompt' }, getUserMedia });
    expect(await browserPermissions.request('camera')).toBe('denied');

    browser({ states: { camera: 'denied' }, getUserMedia });
    expect(await browserPermissions.request('camera')).toBe('permanentlyDenied');
    // Both setups share this mock, so a count of one proves the second request ended at the status
    // check.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('cannot open the settings, so it explains where they are', async () => {
    const heard: SettingsHelp[] = [];
    const stop = browserPermissions.onSettingsHelp((help) => heard.push(help));
    expect(await browserPermissions.openAppSettings()).toBe(false);
    browserPermissions.explainSettings('location');
    stop();
    // Sent after `stop()`, so it must not add a third entry to `heard`; the "app" entry comes from
    // `openAppSettings`.
    browserPermissions.explainSettings('location');
    expect(heard.map((help) => help.page)).toEqual(['app', 'location']);
    expect(heard.every((help) => help.title !== '' && help.text !== '')).toBe(true);
  });
});
