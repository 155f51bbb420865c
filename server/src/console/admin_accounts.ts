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

/** Adds a console administrator; without a password one is generated and returned. */
export async function addAdmin(db: Db, emailText: string, givenPassword: string | undefined, at: number): Promise<AdminOutcome> {
  const email = emailText.trim();
  if (!looksLikeEmail(email) || email.length > 254) throw new AdminAccountError(`"${emailText}" is not an e-mail address.`);
  const queries = createConsoleQueries(db);
  if (queries.adminByEmail(email)) throw new AdminAccountError(`An administrator with the e-mail ${email} already exists.`);
  const { password, generated } = choose(givenPassword);
  const hash = await hashPassword(password);
  return { adminId: queries.insertAdmin(email, hash, at), generatedPassword: generated };
}

/** Sets a new password for an administrator and ends their console sessions. */
export async function resetAdminPassword(db: Db, emailText: string, givenPassword: string | undefined): Promise<AdminOutcome> {
  const queries = createConsoleQueries(db);
  const admin = queries.adminByEmail(emailText.trim());
  if (!admin) throw new AdminAccountError(`No administrator has the e-mail ${emailText.trim()}.`);
  const { password, generated } = choose(givenPassword);
  const hash = await hashPassword(password);
  db.transaction(() => queries.setAdminPassword(admin.id, hash))();
  return { adminId: admin.id, generatedPassword: generated };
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
