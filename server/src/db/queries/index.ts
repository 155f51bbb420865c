/*
 * Groups the query functions of one database by subject, such as staff, leave or holidays.
 * createQueries passes the same connection to each factory and collects what they return. The
 * tables must exist first, because factories such as the leave one prepare their SQL when called,
 * and SQLite refuses to compile a statement on a missing table.
 */
import type { Db } from '../open';
import { createAttendanceQueries } from './attendance';
import { createHolidayQueries } from './calendar';
import { createDeviceQueries } from './device';
import { createLeaveQueries } from './leave';
import { createNoticeQueries } from './notices';
import { createOrganisationQueries } from './organisation';
import { createPasswordResetQueries } from './password_resets';
import { createProjectQueries } from './projects';
import { createStaffQueries } from './staff';
import { createTokenQueries } from './tokens';
import { createWorkingTimeQueries } from './working_time';

/** Every statement is prepared once, here; handlers only call these functions. */
export function createQueries(db: Db) {
  return {
    staff: createStaffQueries(db),
    tokens: createTokenQueries(db),
    organisation: createOrganisationQueries(db),
    attendance: createAttendanceQueries(db),
    holidays: createHolidayQueries(db),
    leave: createLeaveQueries(db),
    notices: createNoticeQueries(db),
    projects: createProjectQueries(db),
    device: createDeviceQueries(db),
    passwordResets: createPasswordResetQueries(db),
    workingTime: createWorkingTimeQueries(db),
  };
}

/**
 * Derived from the returned object, so a group added there reaches this type without a second
 * declaration.
 */
export type Queries = ReturnType<typeof createQueries>;
