/*
 * Runs the leave endpoints of a signed-in test server and checks how days are counted, held
 * against a balance and refused. Forms come from one helper with usable defaults and go to
 * leave-store or update-leave; the outcome is read back through the leaves and apply-leaves
 * replies or by counting rows. Two tests also reach the query layer directly, to approve a
 * colleague's application and to plant one with a chosen status. The start-up callback sets the
 * server and token, so the helpers read both when called and cannot be used before it has run.
 */
import { addDays, format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { call, everyDayWorking, fixedToday, form, OTHER_EMAIL, OTHER_PASSWORD, rowCounts, signIn, type TestServer, withSignedInServer } from './helpers';

let server: TestServer;
let token: string;
// The days below are counted from today: with every weekday worked, each of them is charged.
withSignedInServer((started) => {
  ({ server, token } = started);
  everyDayWorking(server);
});

/**
 * Moves by calendar days from the fixed today and writes the yyyy-MM-dd form the endpoints take.
 * The double call is needed because fixedToday() returns a function that gives the date.
 */
const day = (offset: number) => format(addDays(fixedToday()(), offset), 'yyyy-MM-dd');
const balances = async () => (await call(server, 'GET', 'leaves', { token })).body.data.balance as Array<Record<string, number | string>>;
const applications = async () => (await call(server, 'GET', 'apply-leaves', { token })).body.data.leaves as Array<Record<string, unknown>>;
/**
 * The defaults ask for two days, 30 and 31 from today. Overrides are spread last, so a test
 * replaces just the fields it is about; values are strings because they travel as form fields.
 */
const fields = (overrides: Record<string, string> = {}) => ({
  staff_id: `${server.demoStaffId}`,
  leave_type_id: '2',
  start_date: day(30),
  end_date: day(31),
  reason: 'Family wedding',
  ...overrides,
});

describe('leaves', () => {
  it('lists the three leave types; the remaining days leave out those pending applications hold', async () => {
    const balance = await balances();
    const pending = (await applications()).filter((leave) => leave.status === 'pending');
    expect(balance).toHaveLength(3);
    for (const type of balance) {
      expect(Object.keys(type).sort()).toEqual(['leave_type', 'leave_type_id', 'remaining_days', 'total_days', 'used_days']);
      // Applications carry the type's name, not its id, so the two lists are matched by name.
      const held = pending.filter((leave) => leave.leave_type === type.leave_type).reduce((sum, leave) => sum + Number(leave.total_days), 0);
      // For example, 12 days in total with 3 used and 1 pending must leave 8.
      expect(type.remaining_days).toBe(Number(type.total_days) - Number(type.used_days) - held);
    }
    // Without some used and some pending days the sum above would hold even if the server ignored
    // them, so both must be present.
    expect(balance.some((type) => Number(type.used_days) > 0)).toBe(true);
    expect(pending.length).toBeGreaterThan(0);
  });
});

describe('leave-store', () => {
  it('adds a pending application with its days counted inclusively', async () => {
    // The quotes and SQL text in the reason must come back unchanged, which shows that it is
    // stored as data and not run as part of a statement.
    const reply = await call(server, 'POST', 'leave-store', { token, form: form(fields({ reason: `Dad's "70th"; DROP TABLE staff` })) });
    expect(reply.status).toBe(200);
    // Both ends count: day 30 to day 31 is 2 days, not 1. The application is found by its start
    // date, as the test doesn't take an id from the reply.
    expect((await applications()).find((leave) => leave.start_date === day(30))).toEqual({
      leave_id: expect.any(Number),
      leave_type: 'Sick Leave',
      start_date: day(30),
      end_date: day(31),
      reason: `Dad's "70th"; DROP TABLE staff`,
      total_days: 2,
      status: 'pending',
    });
  });

  // Each row changes just the fields its name speaks of, leaving the other defaults in place, so
  // the refusal can be traced to that change. The balance case asks for days 50 to 80, which is 31
  // days with both ends counted.
  it.each([
    ['no type chosen', { leave_type_id: '0' }],
    ['an unknown type', { leave_type_id: '999' }],
    ['a type that is not a number', { leave_type_id: 'sick' }],
    ['a start date not written yyyy-MM-dd', { start_date: '05-03-2030' }],
    ['an impossible date', { end_date: '2030-02-30' }],
    ['an end before the start', { start_date: day(40), end_date: day(39) }],
    ['an empty reason', { reason: '' }],
    ['a blank reason', { reason: '   ' }],
    ['more days than the balance holds', { start_date: day(50), end_date: day(80) }],
    ['a start before the member joined', { start_date: '1970-01-01', end_date: '1970-01-01' }],
  ])('refuses %s with 422 and stores nothing', async (_case, overrides) => {
    const before = rowCounts(server).leave_applications;
    const reply = await call(server, 'POST', 'leave-store', { token, form: form(fields(overrides)) });
    expect(reply.status).toBe(422);
    expect(reply.body.data).toBeNull();
    // A refusal that still wrote a row would pass the status check, so the count is compared as
    // well.
    expect(rowCounts(server).leave_applications).toBe(before);
  });

  it('counts pending applications against the balance', async () => {
    const type = (await balances()).find((row) => row.leave_type === 'Earned Leave');
    const total = Number(type?.remaining_days);
    // Uses up exactly what remains. Both ends count, hence the minus one: with 15 days left the
    // application runs from day 100 to day 114.
    const first = fields({ leave_type_id: `${type?.leave_type_id}`, start_date: day(100), end_date: day(100 + total - 1) });
    expect((await call(server, 'POST', 'leave-store', { token, form: form(first) })).status).toBe(200);
    // One more day, set well away from the first application, so the spent balance is what refuses
    // it and not an overlap. The first is still pending here, so pending days must already count.
    const second = fields({ leave_type_id: `${type?.leave_type_id}`, start_date: day(200), end_date: day(200) });
    expect((await call(server, 'POST', 'leave-store', { token, form: form(second) })).status).toBe(422);
  });
});

describe('update-leave', () => {
  // Posts the whole form along with the id, since an update carries all the fields and not just
  // the changed ones. The default token is read at each call, after sign-in has set it; passing
  // another acts as a different member.
  const update = (leaveId: number, overrides: Record<string, string> = {}, as = token) =>
    call(server, 'POST', 'update-leave', { token: as, form: form({ leave_id: `${leaveId}`, ...fields(overrides) }) });

  it("changes the staff member's own pending application", async () => {
    const pending = (await applications()).find((leave) => leave.status === 'pending');
    const leaveId = Number(pending?.leave_id);
    // Changes the type, dates and reason together. Days 60 to 62 make 3, so the total must be
    // worked out again and not kept from the old dates.
    const reply = await update(leaveId, { leave_type_id: '1', start_date: day(60), end_date: day(62), reason: 'Moved' });
    expect(reply.status).toBe(200);
    expect((await applications()).find((leave) => leave.leave_id === leaveId)).toMatchObject({
      leave_type: 'Casual Leave',
      start_date: day(60),
      end_date: day(62),
      total_days: 3,
      reason: 'Moved',
      status: 'pending',
    });
  });

  it('refuses to move an application to days before the member joined', async () => {
    const pending = (await applications()).find((leave) => leave.status === 'pending');
    // The start is one day before the joining date and the end falls on it, so the start alone
    // must be enough to refuse the move.
    const reply = await update(Number(pending?.leave_id), { start_date: '2023-04-02', end_date: '2023-04-03' });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('Leave cannot start before your joining date, 2023-04-03.');
    // The whole row is compared with the copy read earlier, so a partly applied update would show
    // up.
    expect((await applications()).find((leave) => leave.leave_id === pending?.leave_id)).toEqual(pending);
  });

  it('refuses an application that is no longer pending', async () => {
    const approved = (await applications()).find((leave) => leave.status === 'approved');
    const reply = await update(Number(approved?.leave_id));
    expect(reply.status).toBe(422);
    // An approved application must keep its dates, type and status, not merely answer with an
    // error.
    expect((await applications()).find((leave) => leave.leave_id === approved?.leave_id)).toEqual(approved);
  });

  it("answers 404 for an unknown id and for someone else's application", async () => {
    expect((await update(99_999)).status).toBe(404);
    const otherToken = await signIn(server, OTHER_EMAIL, OTHER_PASSWORD);
    const mine = (await applications()).find((leave) => leave.status === 'pending');
    // The colleague sends their own staff_id with their own token, so the sender is consistent and
    // just the leave_id belongs to someone else. The answer is the same 404 as for an unknown id,
    // which doesn't reveal that the application exists.
    const reply = await call(server, 'POST', 'update-leave', {
      token: otherToken,
      form: form({ leave_id: `${mine?.leave_id}`, ...fields({ staff_id: `${server.otherStaffId}` }) }),
    });
    expect(reply.status).toBe(404);
    expect((await applications()).find((leave) => leave.leave_id === mine?.leave_id)).toEqual(mine);
  });
});

describe('overlapping applications', () => {
  it('refuses a second application for days already applied for, and lets an application be moved over its own days', async () => {
    const first = await call(server, 'POST', 'leave-store', { token, form: form(fields({ start_date: day(300), end_date: day(302) })) });
    // The message is checked before the status, so a failure shows the server's reason and not
    // just a number.
    expect(first.body.message).toBe('Leave application submitted.');
    expect(first.status).toBe(200);
    const before = rowCounts(server);
    // Shares a single day, 302, with the first application's 300 to 302: touching at one end is
    // already an overlap.
    const overlapping = await call(server, 'POST', 'leave-store', { token, form: form(fields({ start_date: day(302), end_date: day(303) })) });
    expect(overlapping.status).toBe(422);
    // The message must name the start of the application in the way, so the member can tell which
    // one it is.
    expect(overlapping.body.message).toContain(day(300));
    expect(rowCounts(server)).toEqual(before);

    const own = (await applications()).find((leave) => leave.start_date === day(300));
    // The new days, 301 to 303, overlap the application's own old days 301 and 302. The overlap
    // check has to leave out the application being changed, or it could never be shifted by a day
    // or two.
    const moved = await call(server, 'POST', 'update-leave', {
      token,
      form: form({ leave_id: `${own?.leave_id}`, ...fields({ start_date: day(301), end_date: day(303) }) }),
    });
    expect(moved.status).toBe(200);
  });
});


describe("a member's balances", () => {
  it("count the member's own applications only, not a colleague's", async () => {
    const before = await balances();
    const otherToken = await signIn(server, OTHER_EMAIL, OTHER_PASSWORD);
    // Both ids are overridden together: the form must name the colleague whose token sends it.
    const colleague = { staff_id: `${server.otherStaffId}`, leave_type_id: '1' };
    // Three days and then one day, so the approved and the pending application can be told apart
    // by their length.
    for (const [start, end] of [[400, 402], [410, 410]] as const) {
      const reply = await call(server, 'POST', 'leave-store', { token: otherToken, form: form(fields({ ...colleague, start_date: day(start), end_date: day(end) })) });
      expect(reply.status).toBe(200);
    }
    // The second entry has to be the three-day application: approving the single day instead would
    // give 1 used day below, not 3.
    const [pending, toApprove] = server.queries.leave.applications(server.otherStaffId);
    // Approves through the query layer, with no console sign-in needed. The result must be true,
    // or the checks below would run on two pending applications.
    expect(server.queries.leave.decide(Number(toApprove?.leave_id), 'approved', Date.now())).toBe(true);

    // The first member's figures must not move, whether the colleague's days are pending or
    // approved.
    expect(await balances()).toEqual(before);
    const theirs = (await call(server, 'GET', 'leaves', { token: otherToken })).body.data.balance as Array<Record<string, number | string>>;
    // Of the type's 12 days, 3 are used and the pending application holds its own: with 1 day
    // pending, 12 - 3 - 1 leaves 8.
    expect(theirs.find((type) => type.leave_type_id === 1)).toMatchObject({ used_days: 3, remaining_days: 12 - 3 - Number(pending?.total_days) });
  });
});

describe('days held by an earlier application', () => {
  // Only pending and approved applications hold their days; a rejected or cancelled one frees them.
  it.each([
    ['pending', 422],
    ['approved', 422],
    ['rejected', 200],
    ['cancelled', 200],
  ] as const)('an application %s before: applying again for its days answers %i', async (status, expected) => {
    // Gives each status its own day, ten apart: pending 500, approved 510, rejected 520, cancelled
    // 530. No case can then clash with the day of another.
    const offset = 500 + ['pending', 'approved', 'rejected', 'cancelled'].indexOf(status) * 10;
    // Written through the query layer because it takes the status as an argument, whereas
    // leave-store creates pending applications.
    server.queries.leave.insert(
      { staffId: server.demoStaffId, leaveTypeId: 1, startDay: day(offset), endDay: day(offset), reason: 'Earlier', totalDays: 1, at: Date.now() },
      status,
    );
    const again = await call(server, 'POST', 'leave-store', { token, form: form(fields({ leave_type_id: '1', start_date: day(offset), end_date: day(offset) })) });
    // Status and message are compared as one pair, so a failure prints both. A refusal must name
    // the day that is already held.
    expect([again.status, again.body.message]).toEqual([expected, expected === 200 ? 'Leave application submitted.' : expect.stringContaining(day(offset))]);
  });
});
