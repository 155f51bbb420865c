import { generatePassword } from '../auth/passwords';
import { dayOf, momentAt, processTimeZone, type Clock, type TimeZone } from '../clock';
import { createQueries, type Queries } from '../db/queries';
import type { Db } from '../db/open';
import { createStaff } from '../staff/create_staff';
import { addDays, isoWeekday, monthDays } from '../working_time/calendar_days';
import { DEFAULT_WEEK, weekToStored } from '../working_time/working_week';

export interface SeedOptions {
  dataDir: string;
  email: string;
  /** When undefined a password is generated and returned, to be shown once. */
  password: string | undefined;
  clock: Clock;
  /** The demo organisation's time zone (`TALLO_TIME_ZONE`); the machine's when unset. */
  timeZone?: TimeZone;
  /** The demo organisation's working weekdays (`TALLO_WORKING_DAYS`); Monday to Saturday when unset. */
  workingDays?: readonly number[];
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
  if (queries.organisation.get()) return { seeded: false, staffId: undefined, generatedPassword: undefined };

  const now = options.clock();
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
      const zone = options.timeZone ?? processTimeZone();
      queries.organisation.insert(DEMO_ORGANISATION);
      queries.workingTime.setZone(zone);
      const workingDays = options.workingDays ?? DEFAULT_WEEK.days;
      queries.workingTime.setWeek(weekToStored({ ...DEFAULT_WEEK, days: workingDays }));
      seedCalendar(queries, id, now, zone, workingDays);
      for (const name of DEMO_PROJECTS) queries.projects.addMember(queries.projects.insert(name), id);
    },
  );
  return { seeded: true, staffId, generatedPassword };
}

/** Holidays, leave and attendance from the start of last month up to yesterday; today stays unmarked. */
function seedCalendar(queries: Queries, staffId: number, now: Date, zone: TimeZone, workingDays: readonly number[]): void {
  const at = (day: string, hours: number, minutes: number) =>
    momentAt(day, `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`, zone);
  const typeIds = DEMO_LEAVE_TYPES.map((type) => queries.leave.insertType(type.name, type.totalDays));
  const [casual = 0, sick = 0, earned = 0] = typeIds;
  const today = dayOf(now, zone);
  const [year = 1970, month = 1] = today.split('-').map(Number);
  const previousMonth = month === 1 ? monthDays(year - 1, 12).from : monthDays(year, month - 1).from;

  queries.holidays.insert(`${year}-01-01`, "New Year's Day");
  let foundationDay = previousMonth;
  while (isoWeekday(foundationDay) !== 1) foundationDay = addDays(foundationDay, 1);
  queries.holidays.insert(foundationDay, 'Quendal Foundation Day');

  // Two approved days of casual leave in the second week of last month, from a Tuesday.
  let leaveStart = addDays(previousMonth, 7);
  while (isoWeekday(leaveStart) !== 2) leaveStart = addDays(leaveStart, 1);
  const leaveEnd = addDays(leaveStart, 1);
  const leaveDays = new Set([leaveStart, leaveEnd]);
  const base = { staffId, at: now.getTime() };
  queries.leave.insert(
    { ...base, leaveTypeId: casual, startDay: leaveStart, endDay: leaveEnd, reason: 'Family function', totalDays: 2 },
    'approved',
  );
  const rejectedStart = addDays(previousMonth, 19);
  queries.leave.insert(
    { ...base, leaveTypeId: earned, startDay: rejectedStart, endDay: addDays(rejectedStart, 2), reason: 'Trip home', totalDays: 3 },
    'rejected',
  );
  const pendingDay = addDays(today, 7);
  queries.leave.insert({ ...base, leaveTypeId: sick, startDay: pendingDay, endDay: pendingDay, reason: 'Medical check-up', totalDays: 1 });

  let workday = 0;
  for (let day = previousMonth; day < today; day = addDays(day, 1)) {
    if (!workingDays.includes(isoWeekday(day)) || leaveDays.has(day) || day === foundationDay || day.endsWith('-01-01')) continue;
    workday += 1;
    if (workday % 12 === 9) continue; // an absent day now and then
    const inAt = at(day, 9, (workday * 7) % 25);
    const outAt = at(day, 17, 30 + ((workday * 13) % 29));
    queries.attendance.markIn({ staffId, day, at: inAt, latitude: 22.5727, longitude: 88.3641, photo: null });
    const row = queries.attendance.forDay(staffId, day);
    if (row) queries.attendance.markOut({ id: row.id, at: outAt, latitude: 22.5725, longitude: 88.364, photo: null });
  }

  const notices = [
    [9, 'Stayed late to finish the monthly stock count.'],
    [4, 'Client call ran past office hours.'],
    [1, 'Helped the night shift with the delivery backlog.'],
  ] as const;
  for (const [daysAgo, details] of notices) {
    const day = addDays(today, -daysAgo);
    queries.notices.insert(staffId, day, details, at(day, 20, 30));
  }
}
