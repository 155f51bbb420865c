/*
 * Mounts the late-work notices screen against a local recording server and an in-memory device,
 * then checks the rows, the snack bars and the requests it causes. A test has to set the server's
 * reply before calling `open`, because mounting the screen already starts the first fetch. The
 * server and the device are shared through module variables and replaced before each test, so no
 * request or reply carries over. Bars are looked up in the whole document, while rows are read
 * through their list roles.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkBloc } from '../bloc/network/network_bloc';
import { NotifyBloc } from '../bloc/notify/notify_bloc';
import { provide } from '../lib/bloc/provider';
import { NotifyRepository } from '../repository/notify_rep';
import { ApiClient } from '../services/api_client';
import { SnackBarWidget } from '../widgets/snackbar';
import { StorageKeys } from '../services/storage_service';
import { type MemoryPlatform, installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { renderApp } from '../testing/render_app';
import { NotifyScreen } from './notify_screen';

let server: RecordingServer;
let device: MemoryPlatform;

beforeEach(async () => {
  server = await startRecordingServer();
  device = await installMemoryPlatform({ token: 't', preferences: { [StorageKeys.staffId]: 7 } });
});

// The tree is unmounted before the server closes, so no mounted screen is left talking to a server
// that has gone.
afterEach(async () => {
  cleanup();
  await server.close();
});

/**
 * Reads `server` when called, so it works only after `beforeEach` has run. The base URL joins
 * `server.url` and `api/` without a slash between them, which relies on the URL ending in one; the
 * path recorded below starts with `/api/`.
 */
const open = () => {
  const bloc = new NotifyBloc(new NotifyRepository(new ApiClient({ baseUrl: `${server.url}api/` })));
  renderApp(<NotifyScreen />, [provide(NotifyBloc, () => bloc), provide(NetworkBloc, () => new NetworkBloc())]);
};
/**
 * Polls for a bar whose whole text equals `text`; a partial match is not enough. The throw is what
 * makes `waitFor` try again, and its message is what a timed-out test reports.
 */
const bar = (text: string, timeout = 1000) =>
  waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.ui-snack-bar')].find((element) => element.textContent === text);
    if (!found) throw new Error(`no bar "${text}"`);
    return found;
  }, { timeout });

describe('NotifyScreen', () => {
  it('lists the last notice first, shows "Date : 1" for one without a date, and the list message in green', async () => {
    server.reply(
      replies.json(200, {
        message: 'Notices fetched.',
        data: { notifyList: [{ reason: 'A', date: '2025-03-01' }, { reason: 'B', date: '2025-03-02' }, { reason: 'C' }] },
      }),
    );
    open();
    const list = await screen.findByRole('list', { name: 'Late-work notices' });
    // The reply holds A, B, C and the screen shows them reversed. `textContent` joins the date and
    // the reason with nothing between them, so C, which has no date, reads "Date : 1C".
    expect(within(list).getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Date : 1C',
      'Date : 2025-03-02B',
      'Date : 2025-03-01A',
    ]);
    expect((await bar('Notices fetched.')).style.background).toBe('rgb(39, 245, 49)');
    // A single entry proves that opening the screen fetches the list once.
    expect(server.requests.map((request) => request.path)).toEqual(['/api/work-late-detail-list']);
  });

  // The colour separates cases that look alike in the list area: a 200 reply without `notifyList`
  // counts as a failure and gets the red bar, while an empty `notifyList` is a success and gets
  // the green one.
  it.each([
    ['a failed fetch', replies.json(401, { message: 'Unauthenticated.' }), 'Unauthenticated.', 'rgb(225, 84, 84)'],
    ['a reply without a list', replies.json(200, { message: 'Nothing here', data: {} }), 'Nothing here', 'rgb(225, 84, 84)'],
    ['an empty list', replies.json(200, { message: 'Notices fetched.', data: { notifyList: [] } }), 'Notices fetched.', 'rgb(39, 245, 49)'],
  ])('shows "No Data found" after %s', async (_case, reply, message, colour) => {
    server.reply(reply);
    open();
    expect((await bar(message)).style.background).toBe(colour);
    expect(screen.getByText('No Data found')).toBeTruthy();
  });

  it('keeps the list and the typed text when a notice cannot be sent', async () => {
    const user = userEvent.setup();
    // A function reply answers by request, so the list loads normally and just the sending fails.
    server.reply((request) =>
      request.method === 'GET'
        ? replies.json(200, { message: 'Notices fetched.', data: { notifyList: [{ reason: 'A', date: '2025-03-01' }] } })
        : replies.destroy(),
    );
    open();
    await screen.findByRole('list', { name: 'Late-work notices' });
    await user.click(screen.getByRole('button', { name: 'Send a late-work notice' }));
    await user.type(screen.getByLabelText('your notify reason'), 'Stock count');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The sheet closes on submit without waiting for the outcome, which is why the typed text must
    // outlive it.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Waits up to 4000 ms for the failure instead of the helper's default of 1000.
    expect((await bar('No Internet Connection', 4000)).style.background).toBe('rgb(225, 84, 84)');
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Date : 2025-03-01A']);
    // No second GET follows the POST: a failed sending does not reload the list.
    expect(server.requests.map((request) => request.method)).toEqual(['GET', 'POST']);
    await user.click(screen.getByRole('button', { name: 'Send a late-work notice' }));
    expect(screen.getByLabelText('your notify reason')).toHaveProperty('value', 'Stock count');
  });

  it('fetches the notices again, without a green bar, when the server is reachable again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server.reply(replies.json(200, { message: 'Notices fetched.', data: { notifyList: [{ reason: 'A', date: '2025-03-01' }] } }));
    open();
    // The first load's own bar must have appeared before the spy is set, or it would be counted
    // against the quiet fetch.
    await bar('Notices fetched.');
    const bars = vi.spyOn(SnackBarWidget, 'showSnackBar');
    // The longer list has to be in place before the connection returns, since that return triggers
    // the fetch.
    server.reply(replies.json(200, { message: 'Notices fetched.', data: { notifyList: [{ reason: 'A', date: '2025-03-01' }, { reason: 'B', date: '2025-03-02' }] } }));
    await act(async () => device.reachability.set('disconnected'));
    await act(async () => device.reachability.set('connected'));
    // Once the second row shows, the new fetch has finished, so the check that no bar was raised
    // is meaningful.
    await waitFor(() => expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Date : 2025-03-02B', 'Date : 2025-03-01A']));
    expect(bars).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
