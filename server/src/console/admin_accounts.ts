import { createAuditLog, type AuditActor } from '../audit/audit_log';
import { givenOrGeneratedPassword, hashPassword } from '../auth/passwords';
import type { Db } from '../db/open';
import { looksLikeEmail } from '../http/fields';
import { createConsoleQueries } from './console_queries';

export class AdminAccountError extends Error {}

export interface AdminOutcome {
  adminId: number;
  /** Set only when the password was generated here, to be shown once. */
  generatedPassword: string | undefined;
}

const choose = (password: string | undefined) => givenOrGeneratedPassword(password, (message) => new AdminAccountError(message));

/** Adds a console administrator; without a password one is generated and returned. With `actor` the audit log keeps who added them. */
export async function addAdmin(db: Db, emailText: string, givenPassword: string | undefined, at: number, actor?: AuditActor): Promise<AdminOutcome> {
  const email = emailText.trim();
  if (!looksLikeEmail(email) || email.length > 254) throw new AdminAccountError(`"${emailText}" is not an e-mail address.`);
  const queries = createConsoleQueries(db);
  if (queries.adminByEmail(email)) throw new AdminAccountError(`An administrator with the e-mail ${email} already exists.`);
  const { password, generated } = choose(givenPassword);
  const hash = await hashPassword(password);
  const insert = () => queries.insertAdmin(email, hash, at);
  const adminId = actor ? createAuditLog(db).audited(actor, at, { action: 'Added administrator', subject: email }, insert) : insert();
  return { adminId, generatedPassword: generated };
}

/** Sets a new password for an administrator and ends their console sessions. */
export async function resetAdminPassword(db: Db, emailText: string, givenPassword: string | undefined, actor?: AuditActor): Promise<AdminOutcome> {
  const queries = createConsoleQueries(db);
  const admin = queries.adminByEmail(emailText.trim());
  if (!admin) throw new AdminAccountError(`No administrator has the e-mail ${emailText.trim()}.`);
  const { password, generated } = choose(givenPassword);
  const hash = await hashPassword(password);
  const change = () => queries.setAdminPassword(admin.id, hash);
  if (actor) createAuditLog(db).audited(actor, Date.now(), { action: 'Reset administrator password', subject: admin.email }, change);
  else db.transaction(change)();
  return { adminId: admin.id, generatedPassword: generated };
}

/**
 * Removes an administrator: their sign-in and every console session end at once. Their lines in
 * the audit log stay, under the e-mail they had.
 */
export function removeAdmin(db: Db, emailText: string, actor: AuditActor): void {
  const queries = createConsoleQueries(db);
  const admin = queries.adminByEmail(emailText.trim());
  if (!admin) throw new AdminAccountError(`No administrator has the e-mail ${emailText.trim()}.`);
  createAuditLog(db).audited(actor, Date.now(), { action: 'Removed administrator', subject: admin.email }, () => queries.removeAdmin(admin.id));
}

export interface DemoAdminResult {
  added: boolean;
  generatedPassword: string | undefined;
}

/** On a first start (a freshly seeded folder) the demo organisation gets one administrator. */
export async function seedDemoAdmin(db: Db, email: string, password: string | undefined, at: number): Promise<DemoAdminResult> {
  if (createConsoleQueries(db).adminCount() > 0) return { added: false, generatedPassword: undefined };
  const outcome = await addAdmin(db, email, password, at);
  return { added: true, generatedPassword: outcome.generatedPassword };
}
