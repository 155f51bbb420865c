import { COMMAND_ACTOR, createAuditLog, type AuditInput } from '../audit/audit_log';
import { givenOrGeneratedPassword, hashPassword } from '../auth/passwords';
import { dayOf, parseDay, type Clock } from '../clock';
import { organisationZone } from '../working_time/member_days';
import type { Db } from '../db/open';
import { createQueries } from '../db/queries';
import { hasLineControl, looksLikeEmail, textLength } from '../http/fields';
import { createStaff, StaffExistsError } from '../staff/create_staff';
import { employeeCodeProblem } from '../staff/staff_rules';
import { setPasswordAndEndAccess } from '../staff/password_set';

/**
 * Marks a refusal the operator can act on: the command line prints its message without a stack
 * trace.
 */
export class AdminError extends Error {}

export interface AdminContext {
  db: Db;
  dataDir: string;
  clock: Clock;
}

export interface NewStaffInput {
  email: string;
  name: string;
  mobileNo?: string;
  department?: string;
  designation?: string;
  joined?: string;
  /** The organisation's own number for the member; blank or absent for none. */
  employeeCode?: string;
  /** When undefined a password is generated and returned. */
  password?: string;
}

export interface PasswordOutcome {
  staffId: number;
  /** Set only when the password was generated here (to be shown once). */
  generatedPassword: string | undefined;
}

/** Makes a change of the admin command and writes its audit line in the same transaction. */
export function commandAudited<T>(context: AdminContext, entry: AuditInput, change: () => T): T {
  return createAuditLog(context.db).audited(COMMAND_ACTOR, context.clock().getTime(), entry, change);
}

/** The admin command's audit line for what changes nothing else (a backup, a restore). */
export function commandAudit(context: AdminContext, entry: AuditInput): void {
  createAuditLog(context.db).write(COMMAND_ACTOR, entry, context.clock().getTime());
}

/**
 * The factory makes a refused password surface as AdminError, like the other refusals here.
 */
const choosePassword = (password: string | undefined) => givenOrGeneratedPassword(password, (message) => new AdminError(message));

/** Adds a member; `alsoStore` runs in the transaction that adds them (to write its audit line). */
export async function addStaff(context: AdminContext, input: NewStaffInput, alsoStore?: (staffId: number) => void): Promise<PasswordOutcome> {
  const email = input.email.trim();
  if (!looksLikeEmail(email)) throw new AdminError(`"${input.email}" is not an e-mail address.`);
  if (input.name.trim() === '') throw new AdminError('The name must not be empty.');
  for (const [label, value, limit] of [
    ['name', input.name, 100],
    ['mobile number', input.mobileNo, 30],
    ['department', input.department, 100],
    ['designation', input.designation, 100],
  ] as const) {
    if (value !== undefined && textLength(value) > limit) throw new AdminError(`The ${label} must be at most ${limit} characters.`);
    if (value !== undefined && hasLineControl(value)) throw new AdminError(`The ${label} contains a control or text-direction character, which is not allowed.`);
  }
  const employeeCode = input.employeeCode?.trim() || null;
  const codeProblem = employeeCode === null ? undefined : employeeCodeProblem(employeeCode);
  if (codeProblem) throw new AdminError(codeProblem);
  const queries = createQueries(context.db);
  const joined = input.joined ?? dayOf(context.clock(), organisationZone(queries));
  if (!parseDay(joined)) throw new AdminError('The joining date must be written as yyyy-MM-dd.');
  if (queries.staff.credentialsByEmail(email)) throw new AdminError(`A staff member with the e-mail ${email} already exists.`);
  const { password, generated } = choosePassword(input.password);
  try {
    const staffId = await createStaff(
      context.db,
      queries,
      context.dataDir,
      { ...input, email, password, dateOfJoining: joined, employeeCode },
      context.clock().getTime(),
      alsoStore,
    );
    return { staffId, generatedPassword: generated };
  } catch (error) {
    if (error instanceof StaffExistsError) throw new AdminError(error.message);
    throw error;
  }
}

/** Sets a new password and signs the staff member out everywhere, push devices included. */
export async function resetPassword(context: AdminContext, email: string, newPassword?: string): Promise<PasswordOutcome> {
  const queries = createQueries(context.db);
  const account = queries.staff.credentialsByEmail(email.trim());
  if (!account) throw new AdminError(`No staff member has the e-mail ${email}.`);
  const { password, generated } = choosePassword(newPassword);
  const hash = await hashPassword(password);
  commandAudited(context, { action: 'Reset password', staffId: account.id, subject: email.trim() }, () =>
    setPasswordAndEndAccess(context.db, queries, account.id, hash),
  );
  return { staffId: account.id, generatedPassword: generated };
}

export function decideLeave(context: AdminContext, leaveId: number, decision: 'approved' | 'rejected'): void {
  const queries = createQueries(context.db);
  const application = queries.leave.application(leaveId);
  if (!application) throw new AdminError(`There is no leave application ${leaveId}.`);
  const entry = {
    action: decision === 'approved' ? 'Approved leave' : 'Rejected leave',
    staffId: application.staff_id,
    subject: `${application.leave_type} ${application.start_date} to ${application.end_date}`,
  };
  commandAudited(context, entry, () => {
    if (!queries.leave.decide(leaveId, decision, context.clock().getTime())) {
      throw new AdminError(`Leave application ${leaveId} is ${application.status}, not pending.`);
    }
  });
}

/**
 * Without a status every application is listed; a status that matches no row gives an empty list.
 * JSON.stringify quotes the reason and escapes its tabs and line breaks, so a reason of several
 * lines still takes one line of output.
 */
export function listLeaves(context: AdminContext, status?: string): string[] {
  return createQueries(context.db)
    .leave.allApplications()
    .filter((row) => status === undefined || row.status === status)
    .map(
      (row) =>
        `${row.leave_id}\t${row.status}\t${row.email}\t${row.leave_type}\t${row.start_date} to ${row.end_date}` +
        ` (${row.total_days} day${row.total_days === 1 ? '' : 's'})\t${JSON.stringify(row.reason)}`,
    );
}

export function listStaff(context: AdminContext): string[] {
  return createQueries(context.db)
    .staff.all()
    .map((row) => `${row.id}\t${row.employee_code ?? ''}\t${row.email}\t${row.name}\t${row.department}\t${row.designation}`);
}
