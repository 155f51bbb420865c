/*
 * Renders the salary screen against a local recording server and checks both what it draws and
 * what it requests. A real LeaveBloc, repository and client are pointed at that server, so the
 * events the screen adds on mount end up as recorded HTTP requests. The test starts the server
 * itself, and the shared cleanup unmounts the screen before closing it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { LeaveBloc } from '../bloc/leave/leave_bloc';
import { provide } from '../lib/bloc/provider';
import { LeaveRepository } from '../repository/leave_rep';
import { ApiClient } from '../services/api_client';
import { installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, startRecordingServer } from '../testing/recording_server';
import { renderApp } from '../testing/render_app';
import { SalaryScreen } from './salary_screen';

let server: RecordingServer;

afterEach(async () => {
  cleanup();
  await server.close();
});

describe('SalaryScreen', () => {
  it('draws the frame: twelve month chips and the column titles, and asks once for leave and leave types', async () => {
    server = await startRecordingServer();
    await installMemoryPlatform({ token: 't' });
    const leave = new LeaveBloc(new LeaveRepository(new ApiClient({ baseUrl: `${server.url}api/` })));
    renderApp(<SalaryScreen />, [provide(LeaveBloc, () => leave)]);
    const chips = screen.getByRole('group', { name: 'Month' }).querySelectorAll('button');
    expect([...chips].map((chip) => chip.textContent)).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    for (const title of ['Date', 'status', 'In', 'Out', 'HRS']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Leave' })).toBeTruthy();
    // The requests start in an effect and arrive later, hence the wait. Sorting makes the check
    // independent of which of the two arrives first.
    await waitFor(() => expect(server.requests.map((request) => request.path).sort()).toEqual(['/api/apply-leaves', '/api/leaves']));
  });
});
