/*
 * Fills a fresh server with a generated month of attendance for 40 members and checks the result,
 * mostly by querying the tables directly. The filling runs once in the setup, and its outcome is
 * compared with what was stored. The last test tries a second filling, which must be refused and
 * leave the member count as it was.
 */
import fs from 'node:fs';
import { getISODay, parseISO } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf } from '../src/clock';
import { DEMO_WORKING_DAYS, demoEmail, DemoMonthError, fillDemoMonth, type DemoMonthOutcome } from '../src/demo/demo_month';
import { thumbnailPath, uploadPath } from '../src/storage/uploads';
import { weekFromStored } from '../src/working_time/working_week';
import { call, startTestServer, type TestServer } from './helpers';

const PASSWORD = 'demo-month-Passw0rd';
/**
 * Must divide by five: the test of positions expects exactly a fifth of the members, here 8, to
 * travel.
 */
const MEMBERS = 40;

describe('the demo month', () => {
  let server: TestServer;
  let outcome: DemoMonthOutcome;
  // Taken once, so that the filling and the check for today work from the same moment even if the
  // run crosses midnight.
  const now = new Date();
  beforeAll(async () => {
    server = await startTestServer();
    outcome = await fillDemoMonth({ db: server.db, dataDir: server.dataDir, now, staff: MEMBERS, password: PASSWORD });
  });
  afterAll(() => server.close());

  const all = <T>(sql: string, ...values: unknown[]) => server.db.prepare(sql).all(...values) as T[];
  // Picks out the generated members by the domain of their addresses, which keeps the server's own
  // members out of the counts.
  const demoIds = () => all<{ id: number }>("SELECT id FROM staff WHERE email LIKE '%@staff.quendal.example'").map((row) => row.id);

  it('adds the members, who sign in with the one password', async () => {
    expect(demoIds()).toHaveLength(MEMBERS);
    const reply = await call(server, 'POST', 'login', { json: { email: demoEmail(7), password: PASSWORD } });
    expect(reply.status).toBe(200);
  });

  it('gives them the last working days before today, Monday to Friday, and leaves today unmarked', () => {
    const days = all<{ day: string }>(
      "SELECT DISTINCT day FROM attendance WHERE staff_id IN (SELECT id FROM staff WHERE email LIKE '%@staff.quendal.example') ORDER BY day",
    ).map((row) => row.day);
    expect(outcome.days).toHaveLength(DEMO_WORKING_DAYS);
    expect(days).toEqual(outcome.days);
    const week = weekFromStored(server.queries.workingTime.settings()!);
    // ISO weekdays run from 1 for Monday to 7 for Sunday. The filter keeps days outside the stored
    // working week, so an empty list is the pass.
    expect(outcome.days.map((day) => getISODay(parseISO(day))).filter((weekday) => !week.days.includes(weekday))).toEqual([]);
    // Uses the stored time zone, because near midnight the process's zone could name a different
    // day.
    const today = dayOf(now, server.queries.workingTime.settings()!.time_zone);
    expect(outcome.days.at(-1)! < today).toBe(true);
    expect(all('SELECT id FROM attendance WHERE day = ?', today)).toEqual([]);
    // Most members are in on most days, and nobody on a day of their approved leave.
    expect(outcome.marks).toBeGreaterThan(MEMBERS * DEMO_WORKING_DAYS * 0.8);
    expect(
      all(
        `SELECT a.id FROM attendance a JOIN leave_applications l ON l.staff_id = a.staff_id
         WHERE l.status = 'approved' AND a.day BETWEEN l.start_day AND l.end_day`,
      ),
    ).toEqual([]);
  });

  it('stores a selfie with its thumbnail for every mark, and a work note for most days', () => {
    const photos = all<{ in_photo: string; out_photo: string }>('SELECT in_photo, out_photo FROM attendance WHERE in_photo IS NOT NULL');
    const names = photos.flatMap((row) => [row.in_photo, row.out_photo]);
    // Two names to a row and no name used twice: 10 rows must give 20 different files, so no photo
    // is shared between marks.
    expect(new Set(names).size).toBe(photos.length * 2);
    for (const name of names) {
      const file = uploadPath(server.dataDir, 'selfies', name) ?? '';
      expect([fs.existsSync(file), fs.existsSync(thumbnailPath(file))]).toEqual([true, true]);
    }
    const notes = all<{ n: number }>('SELECT COUNT(*) AS n FROM work_reports')[0]?.n ?? 0;
    expect(notes).toBeGreaterThan(photos.length / 2);
  });

  it('sends positions for the fifth who travel, within their marked hours, and none for the rest', () => {
    const travellers = all<{ staff_id: number }>('SELECT DISTINCT staff_id FROM live_locations').map((row) => row.staff_id);
    expect(travellers.length).toBe(MEMBERS / 5);
    // Looks for positions with no attendance row of the same member around them. A row without an
    // out time would not count as covering, since BETWEEN with a null end is never true in SQL.
    const outside = all(
      `SELECT p.id FROM live_locations p WHERE NOT EXISTS (
         SELECT 1 FROM attendance a WHERE a.staff_id = p.staff_id AND p.recorded_at BETWEEN a.in_at AND a.out_at)`,
    );
    expect(outside).toEqual([]);
    // With 8 travellers this asks for more than 80 positions per working day, an average of over
    // ten each.
    expect(outcome.positions).toBeGreaterThan(travellers.length * DEMO_WORKING_DAYS * 10);
  });

  it('is refused on a folder that has it already', async () => {
    // Asks for just one member, so the refusal comes from the data already there and not from the
    // size. The count afterwards shows that no member was added before it failed.
    await expect(fillDemoMonth({ db: server.db, dataDir: server.dataDir, now, staff: 1, password: PASSWORD })).rejects.toThrow(DemoMonthError);
    expect(demoIds()).toHaveLength(MEMBERS);
  });
});
