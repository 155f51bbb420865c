/**
 * The records the console shows, as types taken from the routes' schemas (never written out by
 * hand: a field changes in server/src/console/api and every screen sees it).
 */
import type { Static } from '@sinclair/typebox';
import type { MonthMember, LogDay as LogDaySchema } from '../../server/src/console/api/attendance';
import type { AuditEntry as AuditEntrySchema } from '../../server/src/console/api/audit';
import type { LeaveApplication as LeaveApplicationSchema } from '../../server/src/console/api/leave';
import type { Notice as NoticeSchema } from '../../server/src/console/api/notices';
import type { organisation } from '../../server/src/console/api/organisation';
import type { PersonalDataSummary as PersonalDataSummarySchema, Retention as RetentionSchema } from '../../server/src/console/api/personal_data';
import type { MapSettings as MapSettingsSchema } from '../../server/src/console/api/session';
import type { Handover as HandoverSchema, ResetRequest as ResetRequestSchema, StaffMember as StaffMemberSchema } from '../../server/src/console/api/staff';
import type { ImportPreview as ImportPreviewSchema } from '../../server/src/console/api/staff_import';
import type { Position as PositionSchema, Premises as PremisesSchema, staffDay, today, TodayRow as TodayRowSchema, TodayState as TodayStateSchema } from '../../server/src/console/api/today';
import type { exceptions, ExceptionKind as ExceptionKindSchema, workingTime, WorkingWeekFields as WorkingWeekFieldsSchema } from '../../server/src/console/api/working_time';

/**
 * `Static` turns the type of a TypeBox schema value into the type of the data it describes. The
 * imports above are type-only, so `typeof` can name these server values while the import is erased
 * and no server module is loaded at run time. Importing them under a `Schema` suffix leaves the
 * plain name free for the export.
 */
export type TodayState = Static<typeof TodayStateSchema>;
export type TodayRow = Static<typeof TodayRowSchema>;
/**
 * `staffDay` is a route, not a schema, so the type is read from the schema in its `answer`; the
 * other aliases ending in `.answer` work the same way.
 */
export type StaffDay = Static<typeof staffDay.answer>;
export type Position = Static<typeof PositionSchema>;
export type Premises = Static<typeof PremisesSchema>;
export type MapSettings = Static<typeof MapSettingsSchema>;
export type LogDay = Static<typeof LogDaySchema>;
/**
 * One member's entry in the month; the schema's name differs from this one, so its import needs no
 * suffix.
 */
export type MonthRow = Static<typeof MonthMember>;
export type LeaveApplication = Static<typeof LeaveApplicationSchema>;
export type Notice = Static<typeof NoticeSchema>;
export type StaffMember = Static<typeof StaffMemberSchema>;
export type ResetRequest = Static<typeof ResetRequestSchema>;
export type Organisation = Static<typeof organisation.answer>;
export type AuditEntry = Static<typeof AuditEntrySchema>;
export type Handover = Static<typeof HandoverSchema>;
export type ImportPreview = Static<typeof ImportPreviewSchema>;
export type Retention = Static<typeof RetentionSchema>;
export type PersonalDataSummary = Static<typeof PersonalDataSummarySchema>;
/**
 * Looked up by key in `StaffDay`, so it follows that route's answer: if `removed` is renamed or
 * dropped there, this line stops compiling.
 */
export type DayRemovals = StaffDay['removed'];
export type Today = Static<typeof today.answer>;
export type ExceptionKind = Static<typeof ExceptionKindSchema>;
/**
 * These types exist only while compiling; `send` casts a reply's data to the route's type and does
 * not compare it with the schema.
 */
export type Exceptions = Static<typeof exceptions.answer>;
export type WorkingTime = Static<typeof workingTime.answer>;
export type WorkingWeekFields = Static<typeof WorkingWeekFieldsSchema>;
