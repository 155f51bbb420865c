/*
 * Covers the smaller endpoints of the signed-in member: late-work notices, projects, the push
 * token and live positions. All tests share one server, so they compare with counts or lists taken
 * just before the request and don't assume empty tables. Where the API offers no reading back, the
 * database is queried directly.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth/tokens';
import { call, fixedToday, form, rowCounts, type TestServer, withSignedInServer } from './helpers';

let server: TestServer;
let token: string;
let staffId: string;
withSignedInServer((started) => {
  ({ server, token } = started);
  // Kept as text because form fields and query values are strings.
  staffId = `${server.demoStaffId}`;
});

describe('late-work notices', () => {
  const list = async () =>
    (await call(server, 'GET', 'work-late-detail-list', { token, query: { staff_id: staffId } })).body.data.notifyList as Array<{
      reason: string;
      date: string;
    }>;

  it('lists the seeded notices oldest first and appends a new one dated today', async () => {
    const before = await list();
    expect(before.length).toBeGreaterThan(0);
    // Dates written yyyy-MM-dd sort as text in calendar order. The list is copied first because
    // sort reorders an array in place.
    expect(before.map((notice) => notice.date)).toEqual([...before.map((notice) => notice.date)].sort());

    const reply = await call(server, 'POST', 'work-late-detail-store', { token, form: form({ staff_id: staffId, details: 'Stayed for the audit' }) });
    expect(reply.status).toBe(200);
    // The request sends no date, so the server fills it in from its clock, which is fixed to the
    // same day as the one used here.
    expect((await list()).at(-1)).toEqual({ reason: 'Stayed for the audit', date: format(fixedToday()(), 'yyyy-MM-dd') });
  });

  it.each(['', '  '])('refuses the notice %j with 422', async (details) => {
    const before = rowCounts(server).late_work_notices;
    expect((await call(server, 'POST', 'work-late-detail-store', { token, form: form({ staff_id: staffId, details }) })).status).toBe(422);
    expect(rowCounts(server).late_work_notices).toBe(before);
  });
});

describe('projects', () => {
  it('lists the assigned projects by name and the approved leave days taken', async () => {
    const reply = await call(server, 'GET', 'projects', { token, query: { staff_id: staffId } });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({
      projects: [{ name: 'Attendance App Rollout' }, { name: 'Warehouse Audit' }],
      leave_taken: 2,
    });
  });
});

describe('fcm-store', () => {
  it('stores the push token once per device', async () => {
    // Sends the same token twice; both calls must succeed, yet only one entry may be left.
    for (let i = 0; i < 2; i += 1) {
      const reply = await call(server, 'POST', 'fcm-store', { token, form: form({ staff_id: staffId, fcm: 'device-push-token-1' }) });
      expect(reply.status).toBe(200);
    }
    // What is stored is the hash of the token, so the expected value is hashed in the same way.
    expect(server.queries.device.pushTokenHashes(server.demoStaffId)).toEqual([tokenHash('device-push-token-1')]);
  });

  it('refuses an empty token', async () => {
    expect((await call(server, 'POST', 'fcm-store', { token, form: form({ staff_id: staffId, fcm: '' }) })).status).toBe(422);
  });
});

describe('live-location', () => {
  // "OWN" stands for the signed-in staff id, known only once the server runs.
  const send = (json: Record<string, unknown>) =>
    call(server, 'POST', 'live-location', {
      token,
      json: Object.fromEntries(Object.entries(json).map(([key, value]) => [key, value === 'OWN' ? staffId : value])),
    });
  // Gives the row inserted last, by highest id, or undefined when the table is empty.
  const lastPosition = () =>
    server.db.prepare('SELECT latitude, longitude FROM live_locations ORDER BY id DESC LIMIT 1').get() as
      | { latitude: number; longitude: number }
      | undefined;

  // Positions are sent as strings and stored as numbers: "86.0" reads back as 86, and exponent
  // form such as "1e-7" is accepted.
  it.each([
    [{ user_id: 'OWN', latitude: '23.4512345', longitude: '86.0' }, 23.4512345, 86],
    [{ user_id: 'OWN', latitude: '1e-7', longitude: '-12.5' }, 1e-7, -12.5],
  ])('stores %j', async (json, latitude, longitude) => {
    expect((await send(json)).status).toBe(200);
    expect(lastPosition()).toEqual({ latitude, longitude });
  });

  it('stores every one of many positions sent at once', async () => {
    const before = rowCounts(server).live_locations ?? 0;
    // Sends all 25 without waiting for one another, with latitudes from 10 to 10.24. The helpers
    // allow 1000 positions per staff member, so the throttle doesn't get in the way.
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, index) => send({ user_id: 'OWN', latitude: `${10 + index / 100}`, longitude: '86' })),
    );
    // Comparing whole lists shows in a failure which of the replies was refused.
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
    expect(rowCounts(server).live_locations).toBe(before + 25);
  });

  // Covers missing fields, values that aren't numbers, and the ranges: 91 is past the latitude
  // limit of 90, and -180.5 is just past the longitude limit of -180. The array case matters
  // because JavaScript would turn ['23'] into the number 23 if it were simply converted.
  it.each([
    [{ latitude: '23', longitude: '86' }],
    [{ user_id: 'OWN', longitude: '86' }],
    [{ user_id: 'OWN', latitude: 'north', longitude: '86' }],
    [{ user_id: 'OWN', latitude: '91', longitude: '86' }],
    [{ user_id: 'OWN', latitude: '23', longitude: '-180.5' }],
    [{ user_id: 'OWN', latitude: 'NaN', longitude: '86' }],
    [{ user_id: 'OWN', latitude: ['23'], longitude: '86' }],
    [{ user_id: 'one', latitude: '23', longitude: '86' }],
  ])('refuses %j with 422 and stores nothing', async (json) => {
    const before = rowCounts(server).live_locations;
    const reply = await send(json);
    expect(reply.status).toBe(422);
    expect(rowCounts(server).live_locations).toBe(before);
  });
});
