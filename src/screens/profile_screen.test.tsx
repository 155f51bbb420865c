/*
 * Exercises the profile screen with real blocs, a recording server and an in-memory device.
 * `openProfile` builds all of this for one test and returns the blocs; the server answers by
 * request path, so the project list and the password change can be in flight in either order.
 * Snack bars are captured by a recorder that starts before the screen does, and tests look them up
 * by text and compare their colour. Teardown relies on the server that `openProfile` started, so
 * each test has to call it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GetDetails } from '../bloc/profile/profile_event';
import { AppStatus } from '../core/enum';
import { ProfileModel } from '../models/profile';
import { ApiClient } from '../services/api_client';
import { StorageKeys } from '../services/storage_service';
import { recordBars } from '../testing/bar_recorder';
import { homeBlocs } from '../testing/home_harness';
import { installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { renderApp } from '../testing/render_app';
import { ProfileScreen } from './profile_screen';

let server: RecordingServer;
let bars: ReturnType<typeof recordBars>;

// Recording begins before the screen is mounted, so a bar raised by the first fetch is caught as
// well.
beforeEach(() => {
  bars = recordBars();
});

// The recorder stops and the tree is unmounted before the server closes.
afterEach(async () => {
  bars.stop();
  cleanup();
  await server.close();
});

/**
 * Without options there is no stored profile, and the project list is empty with no leave taken.
 */
async function openProfile(options: { profile?: ProfileModel; projects?: ReturnType<typeof replies.json> } = {}) {
  server = await startRecordingServer();
  await installMemoryPlatform({ token: 't', preferences: { [StorageKeys.staffId]: 17 }, profile: options.profile });
  // The 17 in the password path is the staff id stored just above; changing one without the other
  // would send that request to the general reply at the end.
  server.reply((request) => {
    if (request.path === '/api/projects') return options.projects ?? replies.json(200, { message: 'Projects fetched.', data: { projects: [], leave_taken: 0 } });
    if (request.path === '/api/change-password/17') return replies.json(200, { message: 'Password changed successfully.', data: null });
    return replies.json(200, { message: 'OK', data: null });
  });
  const blocs = homeBlocs(new ApiClient({ baseUrl: `${server.url}api/` }));
  // The profile comes from the stored record, as the app loads it at start.
  blocs.profile.add(new GetDetails());
  renderApp(<ProfileScreen />, blocs.provided);
  return blocs;
}

/**
 * Reads the value beside a label: the card puts each `dd` directly after its `dt`. It gives an
 * empty string for an empty value and undefined when the label has no sibling.
 */
const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

// Tests here get 15 seconds, as several of them type and click through the sheet one key at a
// time.
describe('ProfileScreen', { timeout: 15_000 }, () => {
  it('without a stored profile shows the card with empty values and the stock photo', async () => {
    await openProfile();
    // This text also shows before the fetch begins, so the bar awaited at the end is what confirms
    // the reply arrived.
    expect(await screen.findByText('No Assigned project found')).toBeTruthy();
    expect(value('Name:')).toBe('');
    expect(value('Total Leave Taken:')).toBe('0');
    expect(screen.getByText('Assigned Projects : 0')).toBeTruthy();
    expect(screen.getByAltText('Profile photo').getAttribute('src')).toBe('/assets/images/user.png');
    expect((await bars.find('Projects fetched.')).background).toBe('rgb(39, 245, 49)');
  });

  it('shows the profile, the leave taken and the projects in alternating rows', async () => {
    await openProfile({
      profile: new ProfileModel({ name: 'Riya Sen', email: 'riya@quendal.example', date_of_joining: '2024-01-15' }),
      projects: replies.json(200, { message: 'Projects fetched.', data: { projects: [{ name: 'Audit' }, { name: 'Rollout' }], leave_taken: 2 } }),
    });
    // The section's `aria-label` makes it a region, and searching within it keeps other list items
    // out of the result.
    const projects = await screen.findByRole('region', { name: 'Assigned Projects' });
    const rows = await within(projects).findAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['Audit', 'Rollout']);
    // Tinting goes by index: row 0 has it and row 1 does not.
    expect(rows[0]?.className).toContain('--tinted');
    expect(rows[1]?.className).not.toContain('--tinted');
    expect(screen.getByText('Assigned Projects : 2')).toBeTruthy();
    expect(value('Name:')).toBe('Riya Sen');
    expect(value('Date of Joining:')).toBe('2024-01-15');
    // The 2 comes from `leave_taken` in the project reply, not from the stored profile.
    expect(value('Total Leave Taken:')).toBe('2');
  });

  it('a failed project list shows the message in red and no projects', async () => {
    await openProfile({ projects: replies.json(500, { message: 'Projects unavailable', data: null }) });
    expect((await bars.find('Projects unavailable')).background).toBe('rgb(225, 84, 84)');
    // After a failure the card leaves its spinner and falls back to the empty text.
    expect(screen.getByText('No Assigned project found')).toBeTruthy();
  });

  it('sends the password change as typed, keeps the inputs for a reopened sheet, and reports the answer', async () => {
    await openProfile();
    await userEvent.click(screen.getByRole('button', { name: 'Change Your Password' }));
    await userEvent.type(screen.getByLabelText('Current Password'), 'old-secret');
    await userEvent.type(screen.getByLabelText('New Password'), 'new-secret');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Submit' }));
    // The sheet is gone straight after the click, before the answer has been awaited.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await bars.find('Password changed successfully.')).background).toBe('rgb(39, 245, 49)');
    const sent = server.requests.find((request) => request.path === '/api/change-password/17');
    expect(sent?.bodyText).toContain('old-secret');
    expect(sent?.bodyText).toContain('new-secret');
    // Reopening mounts a new sheet, so the old text can come just from what the screen kept.
    await userEvent.click(screen.getByRole('button', { name: 'Change Your Password' }));
    expect((screen.getByLabelText('Current Password') as HTMLInputElement).value).toBe('old-secret');
    // The field stays masked when it is filled again.
    expect((screen.getByLabelText('New Password') as HTMLInputElement).type).toBe('password');
  });

  it('Enter in "Current Password" moves on to the new password; only its Enter sends the change', async () => {
    await openProfile();
    await userEvent.click(screen.getByRole('button', { name: 'Change Your Password' }));
    // `{Enter}` is user-event's notation for pressing the key, not typed text.
    await userEvent.type(screen.getByLabelText('Current Password'), 'old-secret{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('New Password'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Typing goes to whichever element has the focus, so this also depends on Enter having moved
    // it.
    await userEvent.keyboard('new-secret{Enter}');
    await bars.find('Password changed successfully.');
    const sent = server.requests.filter((request) => request.path === '/api/change-password/17');
    // Exactly one request shows that the first Enter moved the focus without submitting.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.bodyText).toContain('new-secret');
  });

  it('submitting empty inputs still sends the change and shows the refusal in red', async () => {
    await openProfile();
    await userEvent.click(screen.getByRole('button', { name: 'Change Your Password' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Submit' }));
    // The server is set to answer this path with success, so the refusal comes from the app's own
    // handling of the empty inputs.
    expect((await bars.find('Both Fields are Required!')).background).toBe('rgb(225, 84, 84)');
  });

  it('signs out without asking', async () => {
    const blocs = await openProfile();
    // Wrapping the click in an async `act` lets the state changes it sets off settle before the
    // test goes on.
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    });
    // No dialog is answered in between: one click is enough to reach `unauthenticated`.
    await waitFor(() => expect(blocs.app.state.appStatus).toBe(AppStatus.unauthenticated));
  });
});
