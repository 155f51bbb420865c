/*
 * Runs the leave screen with its real bloc, repository and API client against a recording server
 * and an in-memory platform. Each test starts a server of its own, with replies for the two
 * opening fetches, and then checks the requests it recorded and the rows, sheets and bars in the
 * document. Tests that act on the screen first wait for both opening requests, so a later fetch
 * shows up as a higher count.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { LeaveBloc } from '../bloc/leave/leave_bloc';
import { NetworkBloc } from '../bloc/network/network_bloc';
import { provide } from '../lib/bloc/provider';
import { LeaveRepository } from '../repository/leave_rep';
import { ApiClient } from '../services/api_client';
import { SnackBarWidget } from '../widgets/snackbar';
import { StorageKeys } from '../services/storage_service';
import { type MemoryPlatform, installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { renderApp } from '../testing/render_app';
import { LeaveScreen } from './leave_screen';

/**
 * The statuses differ in case, and the rows are expected to show Pending, Approved and Pending.
 * The third application has a type that `balance` lacks, which gives the case of an edit sheet
 * with no type chosen.
 */
const leaves = [
  { leave_id: 4, leave_type: 'Casual Leave', start_date: '2025-03-10', end_date: '2025-03-11', reason: 'Family function', total_days: 2, status: 'Pending' },
  { leave_id: 5, leave_type: 'Sick Leave', start_date: '2025-02-03', end_date: '2025-02-03', reason: 'Flu', total_days: 1, status: 'APPROVED' },
  { leave_id: 6, leave_type: 'Unpaid Leave', start_date: '2025-04-01', end_date: '2025-04-02', reason: 'Move', total_days: 2, status: 'pending' },
];
/**
 * The chooser shows remaining_days: 12 - 2 = 10 for the first type and 10 - 1 = 9 for the second.
 */
const balance = [
  { leave_type_id: 1, leave_type: 'Casual Leave', total_days: 12, used_days: 2, remaining_days: 10 },
  { leave_type_id: 2, leave_type: 'Sick Leave', total_days: 10, used_days: 1, remaining_days: 9 },
];

let server: RecordingServer;
let device: MemoryPlatform;

beforeEach(async () => {
  server = await startRecordingServer();
  // Any path other than /api/leaves gets the list of applications with status 200. A sent
  // application is therefore answered as a success too.
  server.reply((request) =>
    request.path === '/api/leaves'
      ? replies.json(200, { message: 'Leave balance fetched.', data: { balance } })
      : replies.json(200, { message: 'Leave applications fetched.', data: { leaves } }),
  );
  // Installed before the bloc and the screen exist, so they find staff id 7 in storage. The
  // submission test expects that id in the form it sends.
  device = await installMemoryPlatform({ token: 't', preferences: { [StorageKeys.staffId]: 7 } });
  // The base address comes from the running server, so the server has to be started first.
  const bloc = new LeaveBloc(new LeaveRepository(new ApiClient({ baseUrl: `${server.url}api/` })));
  renderApp(<LeaveScreen />, [provide(LeaveBloc, () => bloc), provide(NetworkBloc, () => new NetworkBloc())]);
});

afterEach(async () => {
  // The screen is removed before its server closes, so no mounted screen is left to send requests
  // to a closed one.
  cleanup();
  await server.close();
});

const bars = () => [...document.querySelectorAll<HTMLElement>('.ui-snack-bar')].map((bar) => bar.textContent);
/**
 * Throws while the list is loading, because ListScreen then draws a progress ring and no list.
 * Call it after the list was found, or inside waitFor, which tries again.
 */
const rows = () => within(screen.getByRole('list', { name: 'Leave applications' })).getAllByRole('button');
/**
 * Both kinds of sheet carry this title, so it finds whichever one is open.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Request for Leave' });
/**
 * Limited to the calendar's dialog, as the leave sheet stays open beneath it.
 */
const calendarDay = (name: RegExp) => within(screen.getByRole('dialog', { name: 'Select date' })).getByRole('button', { name });

describe('LeaveScreen', () => {
  it('fetches the list, then the types, and shows each row with its pill', async () => {
    await screen.findByRole('list', { name: 'Leave applications' });
    // Comparing the whole list checks the order and also that nothing else was requested.
    expect(server.requests.map((request) => request.path)).toEqual(['/api/apply-leaves', '/api/leaves']);
    // textContent joins the parts of a row without spaces, hence "2DaysCasual Leave".
    expect(rows().map((row) => row.textContent)).toEqual([
      '2DaysCasual LeaveFrom: 2025-03-10To: 2025-03-11Pending',
      '1DaysSick LeaveFrom: 2025-02-03To: 2025-02-03Approved',
      '2DaysUnpaid LeaveFrom: 2025-04-01To: 2025-04-02Pending',
    ]);
    await waitFor(() => expect(bars()).toEqual(['Leave applications fetched.']));
  });

  it('refuses to edit an application that is not pending, in a red bar at once, ahead of the fetch bars', async () => {
    const user = userEvent.setup();
    await screen.findByRole('list', { name: 'Leave applications' });
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // A fetch bar has to be up before the tap, or the test would not show that the refusal gets
    // ahead of it.
    await waitFor(() => expect(document.querySelector('.ui-snack-bar')?.textContent).toBe('Leave applications fetched.'));
    await user.click(rows()[1] as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
    const refusal = await waitFor(
      () => {
        // Throwing makes waitFor look again, and its text names the bar that was showing if time
        // runs out. The limit of one second is part of the check: the refusal must not wait long
        // behind the fetch bars.
        const shown = document.querySelector<HTMLElement>('.ui-snack-bar');
        if (shown?.textContent !== "This Can't be edited") throw new Error(`showing "${shown?.textContent}"`);
        return shown;
      },
      { timeout: 1000, interval: 20 },
    );
    expect(refusal.style.background).toBe('rgb(225, 84, 84)');
  });

  it('opens a pending application with its dates, type and reason; the calendar keeps days before its start out of reach', async () => {
    const user = userEvent.setup();
    await screen.findByRole('list', { name: 'Leave applications' });
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await user.click(rows()[0] as HTMLElement);
    // Bound to this sheet's element, so the queries below still look in the sheet after a calendar
    // has opened over it.
    const edit = within(sheet());
    expect(edit.getByRole('button', { name: 'From : 10-03-2025' })).toBeTruthy();
    expect(edit.getByRole('button', { name: 'To : 11-03-2025' })).toBeTruthy();
    expect(edit.getByRole('button', { name: /Casual Leave/ }).getAttribute('aria-expanded')).toBe('false');
    expect(edit.getByLabelText('your leave reason')).toHaveProperty('value', 'Family function');

    await user.click(edit.getByRole('button', { name: 'From : 10-03-2025' }));
    // The sheet holds 10 March as its start, so the 9th is the last day out of reach.
    expect(calendarDay(/March 9th, 2025/).hasAttribute('disabled')).toBe(true);
    await user.click(calendarDay(/March 14th, 2025/));
    await user.click(screen.getByRole('button', { name: 'SET' }));
    // The end was 11 March, before the picked 14th, so pickedDay moved it along with the start.
    expect(edit.getByRole('button', { name: 'To : 14-03-2025' })).toBeTruthy();

    await user.click(edit.getByRole('button', { name: 'To : 14-03-2025' }));
    // The limit has moved with the start: the 13th could be picked before and is now closed, for
    // the end chip as well.
    expect(calendarDay(/March 13th, 2025/).hasAttribute('disabled')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(edit.getByRole('button', { name: 'From : 14-03-2025' })).toBeTruthy();
    // Two calendars drawn in jsdom: slow on a busy machine.
  }, 15_000);

  it('opens a pending application of an unknown type with no type chosen; the new sheet then shows its reason', async () => {
    const user = userEvent.setup();
    await screen.findByRole('list', { name: 'Leave applications' });
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await user.click(rows()[2] as HTMLElement);
    expect(within(sheet()).getByRole('button', { name: 'Select Type' })).toBeTruthy();
    // Closes the sheet without sending; the reason stays in the screen's values.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Apply for leave' }));
    const created = within(sheet());
    // The reason is shared by both sheets, so the text of the application opened before shows
    // here. The type is not shared, and the new sheet still says "Select Type".
    expect(created.getByLabelText('your leave reason')).toHaveProperty('value', 'Move');
    await user.click(created.getByRole('button', { name: 'Select Type' }));
    const options = within(created.getByRole('list', { name: 'Leave types' })).getAllByRole('button');
    // Each text is the type's name followed directly by its remaining days.
    expect(options.map((option) => option.textContent)).toEqual(['Casual Leave10', 'Sick Leave9']);
    await user.click(options[1] as HTMLElement);
    // Choosing a type sets it and closes the chooser in one change, so the button already carries
    // the new name while the list is gone.
    expect(created.getByRole('button', { name: 'Sick Leave' }).getAttribute('aria-expanded')).toBe('false');
    expect(created.queryByRole('list', { name: 'Leave types' })).toBeNull();
  });

  it('sends a new application without a type as type 0, then fetches the list again', async () => {
    const user = userEvent.setup();
    await screen.findByRole('list', { name: 'Leave applications' });
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Apply for leave' }));
    await user.type(within(sheet()).getByLabelText('your leave reason'), 'Exam');
    await user.click(within(sheet()).getByRole('button', { name: 'Submit' }));
    // Checked without waiting, because the sheet closes on Submit and not on the server's answer.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(server.requests.map((request) => request.path)).toContain('/api/leave-store'));
    const sent = server.requests.find((request) => request.path === '/api/leave-store');
    // The dates are checked by their form alone: the sheet starts on the real day of the run. The
    // untouched type chooser is what gives leave_type_id 0.
    expect(sent?.fields?.map((field) => [field.name, 'value' in field ? field.value : ''])).toEqual([
      ['staff_id', '7'],
      ['leave_type_id', '0'],
      ['start_date', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)],
      ['end_date', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)],
      ['reason', 'Exam'],
    ]);
    // One fetch from the opening and one after the successful submission make two.
    await waitFor(() => expect(server.requests.filter((request) => request.path === '/api/apply-leaves')).toHaveLength(2));
  });

  describe('what the screen fetches again by itself, without a green bar', () => {
    // The first argument of showSnackBar is true for an error, so this keeps the messages of the
    // calls where it is false.
    const greenBars = (spy: MockInstance<typeof SnackBarWidget.showSnackBar>) =>
      spy.mock.calls.filter(([isError]) => !isError).map(([, message]) => message);
    // Counts from the server's start, with the opening fetch included, so 2 means one further
    // fetch.
    const fetched = (path: string) => server.requests.filter((request) => request.path === path).length;
    // The repository notes each answer on the console; nothing here needs to read it.
    beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
    // Also restores a bar spy when a test stops before its own mockRestore.
    afterEach(() => vi.restoreAllMocks());

    it('a refused change fetches the applications again, so the row shows what the server holds', async () => {
      const user = userEvent.setup();
      await screen.findByRole('list', { name: 'Leave applications' });
      await waitFor(() => expect(server.requests).toHaveLength(2));
      // Set after the opening requests arrived. The spy records calls while the real method still
      // runs.
      const bars = vi.spyOn(SnackBarWidget, 'showSnackBar');
      // The server now holds application 4 as approved while the screen still shows it as pending,
      // so its row still opens the edit sheet.
      const approved = leaves.map((leave) => (leave.leave_id === 4 ? { ...leave, status: 'Approved' } : leave));
      server.reply((request) => {
        if (request.path === '/api/update-leave') return replies.json(422, { message: 'Only pending applications can be changed.' });
        return request.path === '/api/leaves'
          ? replies.json(200, { message: 'Leave balance fetched.', data: { balance } })
          : replies.json(200, { message: 'Leave applications fetched.', data: { leaves: approved } });
      });
      await user.click(rows()[0] as HTMLElement);
      await user.click(within(sheet()).getByRole('button', { name: 'Submit' }));
      // While the list is fetched again rows() may throw, and waitFor then simply tries once more.
      await waitFor(() => expect(rows()[0]?.textContent).toContain('Approved'));
      expect(bars.mock.calls.filter(([isError]) => isError).map(([, message]) => message)).toEqual(['Only pending applications can be changed.']);
      expect(fetched('/api/apply-leaves')).toBe(2);
      expect(greenBars(bars)).toEqual([]);
      bars.mockRestore();
    });

    it('the server reachable again: the applications and the types', async () => {
      await screen.findByRole('list', { name: 'Leave applications' });
      await waitFor(() => expect(server.requests).toHaveLength(2));
      const bars = vi.spyOn(SnackBarWidget, 'showSnackBar');
      // Each change has its own act, so the screen has handled the loss of the server before it
      // becomes reachable again.
      await act(async () => device.reachability.set('disconnected'));
      await act(async () => device.reachability.set('connected'));
      // Two of each means one more fetch per path after the opening, and no repeated one.
      await waitFor(() => expect([fetched('/api/apply-leaves'), fetched('/api/leaves')]).toEqual([2, 2]));
      await waitFor(() => expect(screen.queryByRole('list', { name: 'Leave applications' })).toBeTruthy());
      expect(greenBars(bars)).toEqual([]);
      bars.mockRestore();
    });
  });
});
