/*
 * Fills an empty database with one organisation, one member and a believable recent history for
 * that member. The organisation row doubles as the marker: when it exists, seeding stops before
 * anything is written. Otherwise the member is created first, and a callback that receives the new
 * id adds the organisation, calendar, leave, attendance, notices and projects. All dates are
 * counted from one reading of the clock, and the varying times come from arithmetic rather than
 * chance, so the same clock reading gives the same history.
 */
import { addDays, getDay, nextTuesday, startOfMonth, subMonths } from 'date-fns';
import { generatePassword } from '../auth/passwords';
import { dayOf, type Clock } from '../clock';
import { createQueries, type Queries } from '../db/queries';
import type { Db } from '../db/open';
import { createStaff } from '../staff/create_staff';

export interface SeedOptions {
  dataDir: string;
  email: string;
  /** When undefined a password is generated and returned, to be shown once. */
  password: string | undefined;
  /**
   * Read once per seeding, so every date and timestamp is derived from the same moment even if
   * midnight passes meanwhile.
   */
  clock: Clock;
}

export interface SeedResult {
  /** False when the data folder already held an organisation: nothing was added. */
  seeded: boolean;
  /**
   * The new member's id; undefined when nothing was seeded.
   */
  staffId: number | undefined;
  /**
   * Set only when this run made the password up; undefined when the caller supplied one or nothing
   * was seeded.
   */
  generatedPassword: string | undefined;
}

/**
 * Keys follow the organisation table's columns, so enforce_radius is 0 or 1 as its CHECK demands,
 * not a boolean.
 */
export const DEMO_ORGANISATION = {
  name: 'Quendal',
  email: 'office@quendal.example',
  phone: '0001112223',
  address: '14 Lake View Road, Kolkata 700029',
  latitude: 22.5726,
  longitude: 88.3639,
  radius: 100,
  enforce_radius: 0,
} as const;

/**
 * The order matters: seedCalendar takes the inserted ids by position as casual, sick and earned,
 * so a reordered list would attach the demo applications to the wrong types.
 */
export const DEMO_LEAVE_TYPES = [
  { name: 'Casual Leave', totalDays: 12 },
  { name: 'Sick Leave', totalDays: 10 },
  { name: 'Earned Leave', totalDays: 15 },
] as const;

export const DEMO_PROJECTS = ['Attendance App Rollout', 'Warehouse Audit'] as const;

/** Fills a fresh data folder with the demo organisation; a folder that has one is left alone. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<SeedResult> {
  const queries = createQueries(db);
  // Checked before a password is generated, so a later start never reports a password that no
  // account has.
  if (queries.organisation.get()) return { seeded: false, staffId: undefined, generatedPassword: undefined };

  const now = options.clock();
  // Only undefined asks for a generated password; an empty string counts as given and is passed on
  // as it is.
  const generatedPassword = options.password === undefined ? generatePassword() : undefined;
  // One transaction for everything: a failed first start leaves an empty folder that seeds again next time.
  const staffId = await createStaff(
    db,
    queries,
    options.dataDir,
    {
      email: options.email,
      password: options.password ?? generatedPassword ?? '',
      name: 'Riya Sen',
      mobileNo: '9876543210',
      department: 'Operations',
      designation: 'Field Officer',
      dateOfJoining: '2023-04-03',
    },
    now.getTime(),
    (id) => {
      // Written inside the callback together with the rest, because this row is what the check at
      // the top looks for: committed alone before a failure, it would make the next start skip the
      // missing data.
      queries.organisation.insert(DEMO_ORGANISATION);
      seedCalendar(queries, id, now);
      // The insert hands back the new project's id, which the membership row needs, so each
      // project is created just before its member is added.
      for (const name of DEMO_PROJECTS) queries.projects.addMember(queries.projects.insert(name), id);
    },
  );
  return { seeded: true, staffId, generatedPassword };
}

/**
 * Builds a timestamp from the day's local calendar parts, matching the local-time day texts; the
 * time of day already in the given date is dropped.
 */
const at = (day: Date, hours: number, minutes: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes).getTime();

/** Holidays, leave and attendance from the start of last month up to yesterday; today stays unmarked. */
function seedCalendar(queries: Queries, staffId: number, now: Date): void {
  const typeIds = DEMO_LEAVE_TYPES.map((type) => queries.leave.insertType(type.name, type.totalDays));
  // The zeros only satisfy the type checker about array access; with three leave types in the list
  // they are not used.
  const [casual = 0, sick = 0, earned = 0] = typeIds;
  // subMonths shortens a day the earlier month lacks, so 31 March becomes the end of February and
  // startOfMonth then gives 1 February, not a day in March.
  const previousMonth = startOfMonth(subMonths(now, 1));

  queries.holidays.insert(`${now.getFullYear()}-01-01`, "New Year's Day");
  let foundationDay = previousMonth;
  // Walks to the first Monday (getDay counts Sunday as 0), at most six steps: a month that starts
  // on a Wednesday gives the 6th.
  while (getDay(foundationDay) !== 1) foundationDay = addDays(foundationDay, 1);
  queries.holidays.insert(dayOf(foundationDay), 'Quendal Foundation Day');

  // Two approved days of casual leave in the second week of last month.
  const leaveStart = nextTuesday(addDays(previousMonth, 6));
  // nextTuesday is strictly after the date it gets, here the 7th, so the leave starts between the
  // 8th and the 14th and cannot meet the Monday holiday of the first week. If the 7th is itself a
  // Tuesday, the leave covers the 14th and 15th. The set lets the attendance loop skip both days.
  const leaveDays = new Set([dayOf(leaveStart), dayOf(addDays(leaveStart, 1))]);
  const base = { staffId, at: now.getTime() };
  queries.leave.insert(
    { ...base, leaveTypeId: casual, startDay: dayOf(leaveStart), endDay: dayOf(addDays(leaveStart, 1)), reason: 'Family function', totalDays: 2 },
    'approved',
  );
  // The 20th to the 22nd, which every month has. Being rejected, these days stay out of leaveDays,
  // so the loop below still treats them as ordinary days.
  const rejectedStart = addDays(previousMonth, 19);
  queries.leave.insert(
    { ...base, leaveTypeId: earned, startDay: dayOf(rejectedStart), endDay: dayOf(addDays(rejectedStart, 2)), reason: 'Trip home', totalDays: 3 },
    'rejected',
  );
  // One day, a week ahead, so start and end are the same text and totalDays is 1.
  const pendingDay = dayOf(addDays(now, 7));
  queries.leave.insert({ ...base, leaveTypeId: sick, startDay: pendingDay, endDay: pendingDay, reason: 'Medical check-up', totalDays: 1 });

  const today = dayOf(now);
  let workday = 0;
  // Comparing day texts instead of times ends the loop at yesterday whatever the hour is now. On
  // 10 May it runs from 1 April to 9 May.
  for (let day = previousMonth; dayOf(day) < today; day = addDays(day, 1)) {
    const text = dayOf(day);
    // Sundays, the approved leave and the holidays are passed over before the counter moves, so
    // workday counts only days on which work was expected.
    if (getDay(day) === 0 || leaveDays.has(text) || text === dayOf(foundationDay) || text.endsWith('-01-01')) continue;
    workday += 1;
    // Leaves out the 9th, 21st, 33rd and so on; the counter has already moved, so the pattern goes
    // on after the gap.
    if (workday % 12 === 9) continue; // an absent day now and then
    // Spreads arrivals over 9:00 to 9:24 without randomness: workday 1 gives 9:07, workday 4 gives
    // 28 % 25 = 3, so 9:03.
    const inAt = at(day, 9, (workday * 7) % 25);
    // The remainder is at most 28, so leaving times stay between 17:30 and 17:58: workday 3 gives
    // 39 % 29 = 10, so 17:40.
    const outAt = at(day, 17, 30 + ((workday * 13) % 29));
    // The positions lie within about 25 metres of the organisation's own coordinates, so the marks
    // look as if made at the office.
    queries.attendance.markIn({ staffId, day: text, at: inAt, latitude: 22.5727, longitude: 88.3641, photo: null });
    // Marking out works on the attendance row's id, so the row just written is read back by member
    // and day first.
    const row = queries.attendance.forDay(staffId, text);
    if (row) queries.attendance.markOut({ id: row.id, at: outAt, latitude: 22.5725, longitude: 88.364, photo: null });
  }

  // Pairs of days before now and text, oldest first, so the rows are inserted in date order.
  const notices = [
    [9, 'Stayed late to finish the monthly stock count.'],
    [4, 'Client call ran past office hours.'],
    [1, 'Helped the night shift with the delivery backlog.'],
  ] as const;
  for (const [daysAgo, details] of notices) {
    const day = addDays(now, -daysAgo);
    // 20:30 lies after the latest generated leaving time of 17:58, which fits a notice about late
    // work.
    queries.notices.insert(staffId, dayOf(day), details, at(day, 20, 30));
  }
}
