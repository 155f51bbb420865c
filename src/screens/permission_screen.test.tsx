/*
 * Drives the permission screen over an in-memory device whose permission answers, lifecycle and
 * settings help the tests control. `openPermissions` prepares the device, runs a first check, and
 * opens the screen by route name over a plain page, so going back and forth uses the real
 * navigator. Later steps change the device and wait for the rows to follow. Counts of status reads
 * start from the three made by that first check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { PermissionBloc } from '../bloc/permissions/permission_bloc';
import { CheckPermissions } from '../bloc/permissions/permission_event';
import { provide } from '../lib/bloc/provider';
import { useNavigator } from '../lib/ui/navigator';
import type { PermissionServiceStatus } from '../platform/permissions/types';
import { installMemoryPlatform, type MemoryPlatform } from '../testing/memory_platform';
import { renderApp } from '../testing/render_app';

afterEach(cleanup);

/** Opens the permission screen by name over a plain first page, as the home screen does. */
function OpenPermissions() {
  const navigator = useNavigator();
  // The push waits for an effect, because navigating is a side effect that must not happen while
  // the first page is rendering.
  useEffect(() => {
    void navigator.pushNamed('/permission');
  }, [navigator]);
  return <p>First page</p>;
}

/**
 * `setup` runs before the bloc is created, so the statuses it sets are already seen by the first
 * check. Waiting for three reads gives the tests a fixed starting count, and waiting for the lead
 * text ensures the route has opened.
 */
async function openPermissions(setup: (device: MemoryPlatform) => void = () => {}) {
  const device = await installMemoryPlatform();
  setup(device);
  const bloc = new PermissionBloc();
  bloc.add(new CheckPermissions());
  await waitFor(() => expect(device.permissions.statusReads).toHaveLength(3));
  renderApp(<OpenPermissions />, [provide(PermissionBloc, () => bloc)]);
  await screen.findByText('Permissions, Required for App functionality!');
  return { device, bloc };
}

/**
 * Finds a row's status button by the start of its accessible name, such as "Camera: granted", so
 * it matches whether or not the permission is granted.
 */
const status = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}: `) });

describe('PermissionScreen', () => {
  // Just `granted` counts. Partial answers such as `limited` and `provisional` leave the row at
  // "not granted".
  it.each<[PermissionServiceStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['limited', false],
    ['provisional', false],
  ])('a background location status of %s shows the row granted: %s', async (answer, granted) => {
    await openPermissions((device) => {
      device.permissions.statuses.locationAlways = answer;
    });
    expect(status('Background Location').getAttribute('aria-label')).toBe(`Background Location: ${granted ? 'granted' : 'not granted'}`);
  });

  it('lists the four rows in order and asks for each one on a tap of its status', async () => {
    const { device } = await openPermissions((d) => {
      d.permissions.statuses.camera = 'granted';
    });
    const titles = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(titles).toEqual(['Camera', 'Notification', 'Background Location', 'GPS Enabled']);
    // Camera is already granted here, yet a tap still asks for it.
    await userEvent.click(status('Camera'));
    await userEvent.click(status('Notification'));
    await userEvent.click(status('GPS Enabled'));
    // GPS is missing from the requests because its row opens the location settings instead, which
    // the next check counts.
    await waitFor(() => expect(device.permissions.requested).toEqual(['camera', 'notification']));
    expect(device.geolocation.locationSettingsOpened).toBe(1);
  });

  it('checks again each time the app returns to the foreground', async () => {
    const { device } = await openPermissions();
    act(() => device.lifecycle.move('paused'));
    act(() => device.lifecycle.move('resumed'));
    // One check reads three statuses, so the first check and the one on return make 3 + 3 = 6.
    await waitFor(() => expect(device.permissions.statusReads).toHaveLength(6));
    device.permissions.statuses.camera = 'granted';
    // A second `resumed` without a `paused` in between must trigger a check too.
    act(() => device.lifecycle.move('resumed'));
    await waitFor(() => expect(status('Camera').getAttribute('aria-label')).toBe('Camera: granted'));
  });

  it('"I Understand" on the consent screen returns to the same permission screen', async () => {
    await openPermissions();
    // The element itself is kept, and the last check compares it by identity. It would fail if the
    // permission page were rebuilt or a second one pushed on top.
    const permissionPage = screen.getByText('Permissions, Required for App functionality!');
    await userEvent.click(screen.getByRole('button', { name: 'Learn More' }));
    expect(await screen.findByText('We Value Your Privacy')).toBeTruthy();
    expect(screen.getByText('Battery optimization')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'I Understand' }));
    await waitFor(() => expect(screen.queryByText('We Value Your Privacy')).toBeNull());
    expect(screen.getByText('Permissions, Required for App functionality!')).toBe(permissionPage);
  });

  it('explains where a setting lives when the platform cannot open it', async () => {
    const { device } = await openPermissions();
    // Plays the platform's part: it sends the help that the screen subscribed to when it mounted.
    act(() => device.permissions.explainSettings('location'));
    expect(await screen.findByRole('dialog', { name: 'Turn on your location' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
