/*
 * Fills a server with demo data for 150 staff and checks that reading attendance for everybody at
 * once gives the same days as reading it member by member. One member's own schedule and another's
 * corrected day are added first, so the comparison covers both special cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf } from '../src/clock';
import { fillDemoMonth, markDemoToday } from '../src/demo/demo_month';
import { addDays } from '../src/working_time/calendar_days';
import { workingTimeReader } from '../src/working_time/member_days';
import { startTestServer, type TestServer } from './helpers';

describe("a large organisation's few days", () => {
  let server: TestServer;
  // One moment serves the demo data, the range and both reads; separate ones could fall on either
  // side of midnight.
  const now = new Date();
  beforeAll(async () => {
    server = await startTestServer();
    await fillDemoMonth({ db: server.db, dataDir: server.dataDir, now, staff: 150, password: 'bulk-Passw0rd' });
    await markDemoToday(server.db, server.dataDir, now, 0.7);
  });
  afterAll(() => server.close());

  it('are read for everyone at once and classified as each member alone would be', () => {
    const zone = server.queries.workingTime.settings()?.time_zone ?? 'UTC';
    const today = dayOf(now, zone);
    const members = server.db.prepare('SELECT id, date_of_joining FROM staff ORDER BY id').all() as Array<{ id: number; date_of_joining: string }>;
    const [first, second] = members;
    // One member works a week of their own, another's yesterday was put right by an administrator.
    server.queries.workingTime.setSchedule(first?.id ?? 0, { working_days: '1,2,3,4,5,6,7', work_start: '07:00', work_end: '15:00', grace_minutes: 0 });
    server.queries.workingTime.saveCorrection({
      staff_id: second?.id ?? 0, day: addDays(today, -1), kind: 'absent', in_at: null, out_at: null, reason: 'Sent home', admin_email: 'a@quendal.example', corrected_at: 0,
    });
    const reader = workingTimeReader(server.queries);
    const together = [...reader.everyone(members, addDays(today, -1), today, now)];
    // Without this, an empty result would pass the loop below with nothing compared.
    expect(together).toHaveLength(members.length);
    for (const { member, days } of together) {
      expect(days).toEqual([...reader.memberDays(member, addDays(today, -1), today, now)]);
    }
    // Guards against both reads agreeing on days that hold no attendance.
    expect(together.flatMap(({ days }) => days).some((day) => day.kind === 'present')).toBe(true);
  });
});
