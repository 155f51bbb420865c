// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../services/api_client';
import { StorageKeys } from '../services/storage_service';
import { installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { LeaveRepository } from './leave_rep';

/**
 * Checks the requests LeaveRepository sends and the results it makes of the replies. Each case
 * starts its own recording server and a memory platform holding a token and staff id 42, which the
 * repository reads during the call. The set-up must therefore finish before any method is called.
 */
let server: RecordingServer;
let repository: LeaveRepository;

beforeEach(async () => {
  server = await startRecordingServer();
  await installMemoryPlatform({ token: 'leave-token', preferences: { [StorageKeys.staffId]: 42 } });
  repository = new LeaveRepository(new ApiClient({ baseUrl: `${server.url}api/` }));
});

afterEach(async () => {
  await server.close();
});

/**
 * Returns the one recorded request and fails if there were none or several. The throw narrows the
 * type, so callers need no optional access.
 */
const only = () => {
  expect(server.requests).toHaveLength(1);
  const request = server.requests[0];
  if (!request) throw new Error('no request');
  return request;
};

describe('LeaveRepository', () => {
  it.each([
    ['getTypeList', 'leaves'],
    ['getList', 'apply-leaves'],
  ] as const)('%s sends an authorised GET "%s" without a staff id', async (call, path) => {
    server.reply(replies.json(200, { message: 'Fetched', data: { balance: [], leaves: [] } }));
    const response = await repository[call]();
    const request = only();
    // The empty query matters because staff id 42 is in the store: these two calls rely on the
    // token alone.
    expect(request).toMatchObject({ method: 'GET', path: `/api/${path}`, query: {} });
    expect(request.headers.authorization).toBe('Bearer leave-token');
    expect(response).toMatchObject({ success: true, message: 'Fetched' });
  });

  it('sends a new application as a form in its order; 23:59 is still that day and type 0 is "0"', async () => {
    server.reply(replies.json(422, { message: 'Please select a leave type.', data: null }));
    // Months count from 0, so 2 is March. The two times sit at the edges of a day: a conversion to
    // UTC could move 23:59 to the 6th or midnight to the 6th, depending on the time zone, while
    // the local date gives the 5th and the 7th.
    const response = await repository.submitLeave(new Date(2024, 2, 5, 23, 59), new Date(2024, 2, 7, 0, 0), 0, '');
    const request = only();
    expect(request).toMatchObject({ method: 'POST', path: '/api/leave-store' });
    expect(request.headers.authorization).toBe('Bearer leave-token');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Comparing the whole array fixes the order of the fields too, and shows that an empty reason
    // is still sent.
    expect(request.fields).toEqual([
      { name: 'staff_id', value: '42' },
      { name: 'leave_type_id', value: '0' },
      { name: 'start_date', value: '2024-03-05' },
      { name: 'end_date', value: '2024-03-07' },
      { name: 'reason', value: '' },
    ]);
    expect(response).toMatchObject({ success: false, message: 'Please select a leave type.' });
  });

  it('sends a change with the leave id first', async () => {
    server.reply(replies.json(200, { message: 'Leave application updated.', data: null }));
    // The leave type comes before the dates here but after them in submitLeave. Both ids are plain
    // numbers, so the compiler would not notice 9 and 3 swapped; the fields below would. The
    // trailing spaces of the reason must survive.
    const response = await repository.updateLeave(9, 3, new Date(2025, 11, 31, 18), new Date(2026, 0, 2), 'Wedding  ');
    const request = only();
    expect(request).toMatchObject({ method: 'POST', path: '/api/update-leave' });
    expect(request.fields).toEqual([
      { name: 'leave_id', value: '9' },
      { name: 'staff_id', value: '42' },
      { name: 'leave_type_id', value: '3' },
      { name: 'start_date', value: '2025-12-31' },
      { name: 'end_date', value: '2026-01-02' },
      { name: 'reason', value: 'Wedding  ' },
    ]);
    expect(response).toMatchObject({ success: true, message: 'Leave application updated.' });
  });

  it('turns a dropped connection into its message', async () => {
    // The connection ends without any HTTP status, and the call must still resolve to a failed
    // response.
    server.reply(replies.destroy());
    const response = await repository.getList();
    expect(response).toMatchObject({ success: false, message: 'No Internet Connection' });
  });
});
