import { format, subMonths } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from '../src/http/multipart';
import {
  call,
  filesIn,
  fixedToday,
  form,
  JPEG_BYTES,
  PNG_BYTES,
  rowCounts,
  type TestServer,
  withSignedInServer,
} from './helpers';

let server: TestServer;
let token: string;
withSignedInServer((started) => ({ server, token } = started), { each: true });

const TIME = /^(0[1-9]|1[0-2]):[0-5]\d [AP]M$/;
const DURATION = /^\d{2,}:[0-5]\d$/;

const dashboard = async () => (await call(server, 'GET', `dashboard/${server.demoStaffId}`, { token })).body.data;
const punch = (kind: 'in' | 'out', photo: { bytes: Buffer; type?: string } | null = { bytes: JPEG_BYTES }, at = ['22.5726', '88.3639']) =>
  call(server, 'POST', `punch-${kind}`, {
    token,
    form: form({ staff_id: `${server.demoStaffId}`, [`${kind}_latitude`]: at[0] ?? '', [`${kind}_longitude`]: at[1] ?? '' }, photo ?? undefined),
  });

describe('the day', () => {
  it('goes from no attendance to marked in (status 1) to complete (status 2)', async () => {
    expect(await dashboard()).toEqual({ today_attendance: null });

    const markIn = await punch('in');
    expect(markIn.status).toBe(200);
    const open = (await dashboard()).today_attendance;
    expect(open).toMatchObject({ status: 1, is_type: 'Present', out_time: null });
    expect(open.in_time).toMatch(TIME);
    expect(open.duration).toMatch(DURATION);

    const markOut = await punch('out', { bytes: PNG_BYTES, type: 'image/png' });
    expect(markOut.status).toBe(200);
    const closed = (await dashboard()).today_attendance;
    expect(closed).toMatchObject({ status: 2, is_type: 'Present', in_time: open.in_time });
    expect(closed.out_time).toMatch(TIME);
    expect(closed.duration).toMatch(DURATION);
    expect(filesIn(server, 'selfies')).toHaveLength(2);
  });

  it.each([
    ['a mark-out before any mark-in', ['out'], 'You have not marked in today.'],
    ['a second mark-in', ['in', 'in'], 'You have already marked in today.'],
    ['a second mark-out', ['in', 'out', 'out'], 'You have already marked out today.'],
  ] as const)('refuses %s with 422 and stores no photo for it', async (_case, steps, message) => {
    let reply;
    for (const step of steps) reply = await punch(step);
    expect(reply?.status).toBe(422);
    expect(reply?.body.message).toBe(message);
    expect(filesIn(server, 'selfies')).toHaveLength(steps.length - 1);
  });

  it('lets only one of two simultaneous mark-ins through', async () => {
    const replies = await Promise.all([punch('in'), punch('in')]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422]);
    expect(filesIn(server, 'selfies')).toHaveLength(1);
    expect(rowCounts(server).attendance).toBe(
      (server.db.prepare('SELECT COUNT(*) AS n FROM attendance WHERE day < ?').get(format(fixedToday()(), 'yyyy-MM-dd')) as { n: number }).n + 1,
    );
  });

  it('reports the marked-in day in this month\'s log', async () => {
    await punch('in');
    const log = await call(server, 'GET', 'attendance-log', {
      token,
      query: { staff_id: `${server.demoStaffId}`, month: format(fixedToday()(), 'yyyy-MM') },
    });
    const today = log.body.data.at(-1);
    expect(today).toMatchObject({ date: format(fixedToday()(), 'yyyy-MM-dd'), is_type: 'Present', out_time: null });
    expect(today.in_time).toMatch(TIME);
  });
});

describe('the selfie', () => {
  it.each([
    ['no photo', null, 422],
    ['an empty file', { bytes: Buffer.alloc(0) }, 422],
    ['a text file named .jpg', { bytes: Buffer.from('not an image at all'), type: 'image/jpeg' }, 422],
    ['a GIF', { bytes: Buffer.from('GIF89a0000000000'), type: 'image/gif' }, 422],
    ['a JPEG over 5 MB', { bytes: Buffer.concat([JPEG_BYTES, Buffer.alloc(MAX_PHOTO_BYTES)]) }, 413],
  ])('refuses %s and leaves nothing behind', async (_case, photo, status) => {
    const before = rowCounts(server);
    const reply = await punch('in', photo);
    expect(reply.status).toBe(status);
    expect(reply.body.data).toBeNull();
    expect(rowCounts(server)).toEqual(before);
    expect(filesIn(server, 'selfies')).toEqual([]);
    expect(await dashboard()).toEqual({ today_attendance: null });
  });

  it('is not served back', async () => {
    await punch('in');
    const [selfie] = filesIn(server, 'selfies');
    expect((await call(server, 'GET', `media/${selfie}`)).status).toBe(404);
  });
});

describe('the premises radius', () => {
  beforeEach(() => {
    server.queries.organisation.updatePremises({ latitude: 23, longitude: 86, radius: 100, enforceRadius: true });
  });

  const OUTSIDE = ['23.01', '86']; // about 1.1 km north
  const INSIDE = ['23.0005', '86']; // about 56 m

  // Marking out is held to the premises as marking in is: a member cannot close the day from home.
  it.each([
    ['a mark-in', 'in', [], null],
    ['a mark-out', 'out', ['in'], 1],
  ] as const)('refuses %s from outside, leaving the day as it was, and accepts one from inside', async (_case, kind, before, status) => {
    for (const step of before) expect((await punch(step, undefined, INSIDE)).status).toBe(200);
    const selfies = filesIn(server, 'selfies');

    const outside = await punch(kind, undefined, OUTSIDE);
    expect(outside.status).toBe(422);
    expect(outside.body.message).toMatch(/within 100 m/);
    expect(filesIn(server, 'selfies')).toEqual(selfies);
    expect((await dashboard()).today_attendance?.status ?? null).toBe(status);

    expect((await punch(kind, undefined, INSIDE)).status).toBe(200);
  });

  it('is not checked when the organisation does not enforce it', async () => {
    server.queries.organisation.updatePremises({ enforceRadius: false });
    expect((await punch('in', undefined, ['40', '-3'])).status).toBe(200);
  });
});

describe('attendance-log', () => {
  const log = (month: string) =>
    call(server, 'GET', 'attendance-log', { token, query: { staff_id: `${server.demoStaffId}`, month } });

  it('lists every day of this month up to today, in order, today unmarked', async () => {
    const today = fixedToday()();
    const reply = await log(format(today, 'yyyy-MM'));
    expect(reply.status).toBe(200);
    const days = reply.body.data as Array<Record<string, unknown>>;
    expect(days.map((day) => day.date)).toEqual(
      Array.from({ length: today.getDate() }, (_, index) => format(new Date(today.getFullYear(), today.getMonth(), index + 1), 'yyyy-MM-dd')),
    );
    expect(days.at(-1)?.is_type).not.toBe('Present');
    for (const day of days) {
      expect(['Present', 'Absent', 'Leave', 'Holiday', 'Sunday']).toContain(day.is_type);
      if (day.is_type === 'Present') {
        expect(day.in_time).toMatch(TIME);
        expect(day.out_time).toMatch(TIME);
        expect(day.duration).toMatch(DURATION);
      } else {
        expect(day).toMatchObject({ in_time: null, out_time: null, duration: null });
      }
    }
  });

  it('shows the seeded holiday and approved leave of last month', async () => {
    const days = (await log(format(subMonths(fixedToday()(), 1), 'yyyy-MM'))).body.data as Array<{ is_type: string }>;
    const types = new Set(days.map((day) => day.is_type));
    expect([...types]).toEqual(expect.arrayContaining(['Present', 'Holiday', 'Leave', 'Sunday']));
  });

  it('answers an empty list for a month still to come', async () => {
    const reply = await log(`${fixedToday()().getFullYear() + 1}-01`);
    expect(reply.body).toEqual({ message: expect.any(String), data: [] });
  });

  it.each(['2025-13', '2025-3', '03-2025', '', "2025-03' OR 1=1"])('refuses the month %j with 422', async (month) => {
    expect((await log(month)).status).toBe(422);
  });
});

describe('work-detail-store', () => {
  const store = (details: string) =>
    call(server, 'POST', 'work-detail-store', { token, form: form({ staff_id: `${server.demoStaffId}`, details }) });

  it('stores the text verbatim, quotes and SQL included', async () => {
    const text = `Fixed "the" report'); DROP TABLE staff; --`;
    expect((await store(text)).status).toBe(200);
    expect(server.queries.attendance.workReport(server.demoStaffId, format(fixedToday()(), 'yyyy-MM-dd'))).toBe(text);
  });

  it.each(['', '   '])('refuses the note %j with 422', async (details) => {
    const reply = await store(details);
    expect(reply.status).toBe(422);
    expect(rowCounts(server).work_reports).toBe(0);
  });
});
