/*
 * Manages staff accounts from the console: listing, adding, editing, deactivating, reactivating,
 * and giving new passwords directly or in answer to a reset request. Adding and editing share one
 * reader of the form, and both password paths share one helper. Changes to a member or a reset
 * request leave an audit line, mostly by running the change inside audited. Handlers look up the
 * member or request first, so an unknown id ends in a 404 with nothing changed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AdminError, addStaff } from '../../admin/commands';
import { generatePassword, hashPassword } from '../../auth/passwords';
import { dayOf, parseDay } from '../../clock';
import { looksLikeEmail, optionalText, requiredText, type FieldSource } from '../../http/fields';
import { envelope, HttpError, unprocessable } from '../../reply';
import { changesBetween } from '../../audit/audit_log';
import * as api from '../api/staff';
import { audit, audited, type ConsoleContext } from '../console_context';
import type { ConsoleStaffRow } from '../console_queries';
import { matchesSearch, nameOrder, pageOf } from '../listing';
import { handover } from '../handover';
import { forgetPushDevices } from '../push_message';
import { isErased } from '../../personal_data/erase';
import { setPasswordAndEndAccess } from '../../staff/password_set';
import { serve } from '../serve';
import { employeeCodeProblem, STAFF_LIMITS } from '../../staff/staff_rules';
import { organisationZone } from '../../working_time/member_days';

/** How the audit log names a member's fields. */
const STAFF_FIELDS = {
  email: 'E-mail',
  name: 'Name',
  mobileNo: 'Mobile number',
  department: 'Department',
  designation: 'Designation',
  dateOfJoining: 'Joining date',
  employeeCode: 'Employee code',
};

/** A member's details as the add and edit forms send them. */
function readDetails(fields: FieldSource) {
  const email = requiredText(fields, 'email', 'The e-mail', 254).trim();
  if (!looksLikeEmail(email)) throw unprocessable('Please enter a valid e-mail address.');
  const joined = requiredText(fields, 'date_of_joining', 'The joining date', 10);
  if (!parseDay(joined)) throw unprocessable('The joining date must be written as yyyy-MM-dd.');
  // A missing code and one of spaces only both become null, which skips the code rules below and
  // the duplicate check when editing.
  const employeeCode = (optionalText(fields, 'employee_code', STAFF_LIMITS.employee_code) ?? '').trim() || null;
  const codeProblem = employeeCode === null ? undefined : employeeCodeProblem(employeeCode);
  if (codeProblem) throw unprocessable(codeProblem);
  return {
    email,
    name: requiredText(fields, 'name', 'The name', 100).trim(),
    mobileNo: (optionalText(fields, 'mobile_no', 30) ?? '').trim(),
    department: (optionalText(fields, 'department', 100) ?? '').trim(),
    designation: (optionalText(fields, 'designation', 100) ?? '').trim(),
    dateOfJoining: joined,
    employeeCode,
  };
}

/** A member as the console's answers carry them (the account state as a boolean). */
export const memberAnswer = (row: ConsoleStaffRow) => ({ ...row, active: row.active === 1 });

export function consoleStaffRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { db, queries, console: consoleQueries, clock, dataDir, collator } = context;

  /** A warning when the joining date is still ahead: the member's marks before it are kept, but leave cannot start before it. */
  const futureJoining = (joined: string) => {
    // Today is taken in the organisation's zone, not the server's. Days in yyyy-MM-dd form compare
    // correctly as text because month and day are zero-padded: "09" sorts before "10". Joining
    // today gives no note.
    const today = dayOf(clock(), organisationZone(queries));
    return joined > today
      ? ` Note: the joining date ${joined} is after today (${today}). Days the member marks before it are kept and shown; leave cannot start before it.`
      : '';
  };

  const member = (id: number) => {
    const found = consoleQueries.staffById(id);
    if (!found) throw new HttpError(404, 'Staff member not found.');
    return found;
  };

  /**
   * A new generated password (shown once); every session and push device of the member ended, the
   * open reset requests answered, and the audit line written with it.
   */
  const newPassword = async (request: FastifyRequest, staffId: number, email: string, action: string) => {
    const password = generatePassword();
    // Hashing is awaited before audited is called, so the callback that stores the hash and closes
    // the requests has nothing to wait for.
    const hash = await hashPassword(password);
    audited(context, request, { action, staffId, subject: email }, () => {
      setPasswordAndEndAccess(db, queries, staffId, hash);
      consoleQueries.answerResets(email);
    });
    // Only the hash was passed on for storing, so this return value is the caller's one chance to
    // show the password.
    return password;
  };

  serve(app, api.staffList, async (request) => {
    const { q, account, department } = request.query;
    // Leaving out account or department keeps every row. For account, both sides become booleans:
    // "active" keeps rows where active is 1, and any other value keeps the rest.
    const matching = consoleQueries
      .staff()
      .filter((row) => account === undefined || (account === 'active') === (row.active === 1))
      .filter((row) => department === undefined || row.department === department)
      .filter((row) => matchesSearch(q, row.name, row.email, row.employee_code ?? ''))
      .sort(nameOrder(collator));
    // Paging comes last, so a page is cut from the sorted matches and not from the whole staff.
    const page = pageOf(matching, request.query);
    return envelope('Staff fetched.', { ...page, items: page.items.map(memberAnswer) });
  });

  serve(app, api.departments, async () =>
    envelope('Departments fetched.', { departments: consoleQueries.departments().sort((a, b) => collator.compare(a.name, b.name)) }),
  );

  serve(app, api.addStaff, async (request) => {
    const details = readDetails(request.body);
    // addStaff takes the joining date as joined and a missing code as undefined, hence the
    // renaming and the null conversion. The audit line goes through a callback because the new
    // member's id is not known here beforehand.
    try {
      const outcome = await addStaff(
        { db, dataDir, clock },
        { ...details, joined: details.dateOfJoining, employeeCode: details.employeeCode ?? undefined },
        (staffId) => audit(context, request, { action: 'Added staff member', staffId, subject: details.email }),
      );
      const password = outcome.generatedPassword ?? '';
      return envelope(`Staff member added.${futureJoining(details.dateOfJoining)}`, {
        staff_id: outcome.staffId,
        password,
        handover: handover(queries, [{ name: details.name, email: details.email, password }]),
      });
    } catch (error) {
      // An AdminError's message is shown to the administrator as a refusal of the form; other
      // errors pass on unchanged.
      if (error instanceof AdminError) throw unprocessable(error.message);
      throw error;
    }
  });

  serve(app, api.editStaff, async (request) => {
    const id = request.params.id;
    const before = member(id);
    const details = readDetails(request.body);
    const owner = queries.staff.credentialsByEmail(details.email);
    // A match on the member's own id is fine, so saving with the e-mail unchanged works: member 7
    // finding owner 7 goes on, finding owner 9 is refused. The employee code follows the same
    // rule.
    if (owner && owner.id !== id) throw unprocessable(`Another staff member already has the e-mail ${details.email}.`);
    const codeOwner = details.employeeCode === null ? undefined : queries.staff.idByEmployeeCode(details.employeeCode);
    if (codeOwner !== undefined && codeOwner !== id) throw unprocessable(`Another staff member already has the employee code ${details.employeeCode}.`);
    // Puts the stored row under the same keys as details, so the two can be compared field by
    // field. A new form field has to be added here, in readDetails and in STAFF_FIELDS.
    const previous = {
      email: before.email,
      name: before.name,
      mobileNo: before.mobile_no,
      department: before.department,
      designation: before.designation,
      dateOfJoining: before.date_of_joining,
      employeeCode: before.employee_code,
    };
    const changes = changesBetween(previous, details, STAFF_FIELDS);
    // The line is written before the edit so it keeps the name the member had when it was made.
    audited(context, request, { action: 'Edited staff member', staffId: id, subject: details.email, changes }, () => consoleQueries.editStaff({ id, ...details }));
    // The member is read again, so the answer carries the row as stored after the edit, not the
    // submitted form.
    return envelope(`Staff member saved.${futureJoining(details.dateOfJoining)}`, { staff: memberAnswer(member(id)) });
  });

  serve(app, api.deactivateStaff, async (request) => {
    const id = request.params.id;
    const found = member(id);
    // Signed out everywhere, no more push messages, and refused at the next sign-in.
    audited(context, request, { action: 'Deactivated staff member', staffId: id, subject: found.email }, () => {
      consoleQueries.setActive(id, false);
      queries.tokens.revokeAll(id);
      forgetPushDevices(db, queries, id);
    });
    return envelope('Staff member deactivated.', null);
  });

  serve(app, api.activateStaff, async (request) => {
    const id = request.params.id;
    const found = member(id);
    if (isErased(found.email)) throw unprocessable('An erased member cannot be reactivated; add the person again as a new member.');
    // Only the account flag is turned back on. Sessions and push devices ended by the deactivation
    // are not restored.
    audited(context, request, { action: 'Reactivated staff member', staffId: id, subject: found.email }, () => consoleQueries.setActive(id, true));
    return envelope('Staff member reactivated.', null);
  });

  serve(app, api.resetPassword, async (request) => {
    const id = request.params.id;
    const found = member(id);
    // The stored e-mail is passed on, so reset requests still open under it are closed as well.
    const password = await newPassword(request, id, found.email, 'Reset password');
    return envelope('Password reset; every session of this member was signed out.', {
      password,
      handover: handover(queries, [{ name: found.name, email: found.email, password }]),
    });
  });

  // The account state has three values here: null stays null instead of turning into false, so a
  // request without an account state is not shown as a deactivated member.
  serve(app, api.passwordResets, async () =>
    envelope('Reset requests fetched.', {
      requests: consoleQueries.openResets().map((row) => ({ ...row, active: row.active === null ? null : row.active === 1 })),
    }),
  );

  // A request is tied to a member by its e-mail at the moment it is handled. The account is
  // undefined when nobody has that address, and each caller decides what that means.
  const openRequest = (id: number) => {
    const found = consoleQueries.reset(id);
    if (!found) throw new HttpError(404, 'This request is not open.');
    return { found, account: queries.staff.credentialsByEmail(found.email) };
  };

  // Answering a request gives the member a new password to hand over; one for an unknown address is only closed.
  serve(app, api.answerReset, async (request) => {
    const { found, account } = openRequest(request.params.id);
    if (!account) throw unprocessable(`No staff member has the e-mail ${found.email}; dismiss the request instead.`);
    // newPassword also closes the open requests for this e-mail, so no separate step is needed
    // here.
    const password = await newPassword(request, account.id, found.email, 'Answered password reset');
    const name = consoleQueries.staffById(account.id)?.name ?? found.email;
    return envelope('Password reset; every session of this member was signed out.', {
      password,
      handover: handover(queries, [{ name, email: found.email, password }]),
    });
  });

  serve(app, api.dismissReset, async (request) => {
    const { found, account } = openRequest(request.params.id);
    // No password or session changes. Closing goes by e-mail, not by request id, and works without
    // an account, in which case the audit line has a null staffId.
    audited(context, request, { action: 'Dismissed password reset', staffId: account?.id ?? null, subject: found.email }, () =>
      consoleQueries.answerResets(found.email),
    );
    return envelope('Request dismissed.', null);
  });
}
