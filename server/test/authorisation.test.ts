import { describe, expect, it } from 'vitest';
import { call, form, PNG_BYTES, rowCounts, type CallOptions, type TestServer, withSignedInServer } from './helpers';

let server: TestServer;
let token: string;
withSignedInServer((started) => ({ server, token } = started));

/** Each signed-in endpoint as the app calls it, naming the staff id `id`. */
const endpoints: Array<[string, string, (id: number) => [string, CallOptions]]> = [
  ['change-password', 'POST', (id) => [`change-password/${id}`, { json: { current_password: 'x', new_password: 'y', new_password_confirmation: 'y' } }]],
  ['dashboard', 'GET', (id) => [`dashboard/${id}`, {}]],
  ['punch-in', 'POST', (id) => ['punch-in', { form: form({ staff_id: `${id}`, in_latitude: '22.5', in_longitude: '88.3' }, { bytes: PNG_BYTES }) }]],
  ['punch-out', 'POST', (id) => ['punch-out', { form: form({ staff_id: `${id}`, out_latitude: '22.5', out_longitude: '88.3' }, { bytes: PNG_BYTES }) }]],
  ['attendance-log', 'GET', (id) => ['attendance-log', { query: { staff_id: `${id}`, month: '2025-03' } }]],
  ['work-detail-store', 'POST', (id) => ['work-detail-store', { form: form({ staff_id: `${id}`, details: 'Work' }) }]],
  ['fcm-store', 'POST', (id) => ['fcm-store', { form: form({ staff_id: `${id}`, fcm: 'device-token' }) }]],
  ['leave-store', 'POST', (id) => ['leave-store', { form: form({ staff_id: `${id}`, leave_type_id: '1', start_date: '2030-01-02', end_date: '2030-01-02', reason: 'r' }) }]],
  ['update-leave', 'POST', (id) => ['update-leave', { form: form({ leave_id: '3', staff_id: `${id}`, leave_type_id: '1', start_date: '2030-01-02', end_date: '2030-01-02', reason: 'r' }) }]],
  ['work-late-detail-list', 'GET', (id) => ['work-late-detail-list', { query: { staff_id: `${id}` } }]],
  ['work-late-detail-store', 'POST', (id) => ['work-late-detail-store', { form: form({ staff_id: `${id}`, details: 'Late' }) }]],
  ['projects', 'GET', (id) => ['projects', { query: { staff_id: `${id}` } }]],
  ['live-location', 'POST', (id) => ['live-location', { json: { user_id: `${id}`, latitude: '22.5', longitude: '88.3' } }]],
];
const withoutStaffId: Array<[string, string]> = [
  ['leaves', 'GET'],
  ['apply-leaves', 'GET'],
];

describe('a request without a valid token', () => {
  const cases = [
    ...endpoints.map(([name, method, build]) => [name, method, build] as const),
    ...withoutStaffId.map(([name, method]) => [name, method, () => [name, {}] as [string, CallOptions]] as const),
  ];
  it.each(cases)('%s is refused with 401 and writes nothing', async (_name, method, build) => {
    const [apiPath, options] = build(1);
    const before = rowCounts(server);
    for (const headers of [{} as Record<string, string>, { Authorization: 'Bearer not-a-real-token-at-all-0123456789' }, { Authorization: 'Basic abc' }]) {
      const reply = await call(server, method, apiPath, { ...options, headers });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ message: 'Unauthenticated.', data: null });
    }
    expect(rowCounts(server)).toEqual(before);
  });
});

describe("a request naming another staff member's id", () => {
  it.each(endpoints)('%s is refused with 403 and writes nothing', async (_name, method, build) => {
    const [apiPath, options] = build(server.otherStaffId);
    const before = rowCounts(server);
    const reply = await call(server, method, apiPath, { ...options, token });
    expect(reply.status).toBe(403);
    expect(reply.body.data).toBeNull();
    expect(rowCounts(server)).toEqual(before);
  });
});

it('lets institute be read without a token', async () => {
  expect((await call(server, 'GET', 'institute')).status).toBe(200);
});
