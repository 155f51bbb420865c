// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../services/api_client';
import { StorageKeys } from '../services/storage_service';
import { type MemoryPlatform, installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { AttendanceRepository, contentTypeOf, PhotoUnreadableError } from './attendance';

let server: RecordingServer;
let device: MemoryPlatform;
let repository: AttendanceRepository;
/**
 * Steps of 7 modulo 256 (0, 7, 14, and so on) pass through all 256 byte values, 16 times each in
 * 4096 bytes. A body handled as text would damage the values above 127 and fail the comparison.
 */
const photo = new Uint8Array(4096).map((_, index) => (index * 7) % 256);

beforeEach(async () => {
  server = await startRecordingServer();
  // The stored staff id serves `work` and `saveToken`, which take none as an argument; marking and
  // the reads are passed theirs.
  device = await installMemoryPlatform({ token: 'tok-7', preferences: { [StorageKeys.staffId]: 17 } });
  repository = new AttendanceRepository(new ApiClient({ baseUrl: `${server.url}api/` }));
});
afterEach(() => server.close());

describe('marking', () => {
  it.each([
    ['in', 'punch-in', (r: AttendanceRepository, path: string) => r.markIn('CAP_20250305_101500.jpg', path, 17, 23.4512345, 86), 'in_latitude', 'in_longitude'],
    ['out', 'punch-out', (r: AttendanceRepository, path: string) => r.markOut('CAP_20250305_101500.jpg', path, 17, 23.4512345, 86), 'out_latitude', 'out_longitude'],
  ])('marks %s with the fields in order, the numbers as shortest decimals and the photo bytes', async (_side, endpoint, mark, latitude, longitude) => {
    // Months count from 0 in `Date`, so this is 5 March 2025 at 10:15:00, the moment in the file
    // name used above. The picture is saved first because marking needs a path it can open.
    const path = await device.files.savePicture(new Blob([photo]), new Date(2025, 2, 5, 10, 15, 0));
    server.reply(replies.json(200, { message: 'Attendance marked', data: null }));
    const response = await mark(repository, path);
    expect(response).toMatchObject({ success: true, message: 'Attendance marked' });
    const request = server.requests[0];
    expect(request).toMatchObject({ method: 'POST', path: `/api/${endpoint}` });
    expect(request?.headers.authorization).toBe('Bearer tok-7');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The whole list is compared, so the order of the fields counts too. The longitude 86 must go
    // out as "86.0", with a decimal point even for a whole number, while 23.4512345 keeps its
    // digits without rounding or padding.
    expect(request?.fields).toEqual([
      { name: 'staff_id', value: '17' },
      { name: latitude, value: '23.4512345' },
      { name: longitude, value: '86.0' },
      { name: 'photo', filename: 'CAP_20250305_101500.jpg', contentType: 'image/jpeg', bytes: photo },
    ]);
  });

  it('opens the picture before building the request: an unreadable one sends nothing', async () => {
    // The call rejects here instead of resolving with an unsuccessful response, so callers have to
    // catch this case separately.
    await expect(repository.markIn('gone.jpg', '/pictures/gone.jpg', 17, 1, 2)).rejects.toBeInstanceOf(PhotoUnreadableError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('reads and the work report', () => {
  it('reads the dashboard of the staff member and the log of a month, authorised', async () => {
    // The responses are ignored, as only the requests matter here. Awaiting one call before the
    // next fixes their order in `server.requests`.
    await repository.fetchDashboard(17);
    await repository.fetchAttendanceLogList('2025-03', 17);
    // The staff id travels in the path for the dashboard but in the query for the log, where the
    // number 17 arrives as the text "17".
    expect(server.requests.map(({ method, path, query }) => ({ method, path, query }))).toEqual([
      { method: 'GET', path: '/api/dashboard/17', query: {} },
      { method: 'GET', path: '/api/attendance-log', query: { staff_id: '17', month: '2025-03' } },
    ]);
    // `every` is also true for an empty list; the comparison above has already established that
    // there are two requests.
    expect(server.requests.every((request) => request.headers.authorization === 'Bearer tok-7')).toBe(true);
  });

  it.each([
    ['the work report', (r: AttendanceRepository) => r.work('Line 1\nLine 2'), '/api/work-detail-store', [{ name: 'staff_id', value: '17' }, { name: 'details', value: 'Line 1\nLine 2' }]],
    ['the push token', (r: AttendanceRepository) => r.saveToken('fcm:abc'), '/api/fcm-store', [{ name: 'staff_id', value: '17' }, { name: 'fcm', value: 'fcm:abc' }]],
  ])('sends %s for the stored staff member as a form', async (_case, send, path, fields) => {
    server.reply(replies.json(201, { message: 'Stored' }));
    // Neither call names a staff member, so the "17" expected in the form can only come from the
    // stored preference. The 201 answer counts as success just as 200 does for marking.
    expect(await send(repository)).toMatchObject({ success: true, message: 'Stored' });
    expect(server.requests[0]).toMatchObject({ method: 'POST', path, fields });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-7');
  });
});

describe('contentTypeOf', () => {
  // The extension decides, and "JPEG" in capitals still matches. An unknown extension and a name
  // without a dot both fall back to the general binary type instead of failing.
  it.each([
    ['CAP_20250305_101500.jpg', 'image/jpeg'],
    ['face.JPEG', 'image/jpeg'],
    ['face.png', 'image/png'],
    ['face.bmp', 'application/octet-stream'],
    ['face', 'application/octet-stream'],
  ])('%s → %s', (name, type) => expect(contentTypeOf(name)).toBe(type));
});
