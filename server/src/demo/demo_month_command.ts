/*
 * Runs one sequence under the data folder's lock: seed the organisation, set its premises, add a
 * console administrator where needed, write the members' month, then print a summary. Each step
 * works through the same open database, and later steps read what earlier ones stored. Failures
 * the operator can act on leave as AdminError, others unchanged.
 */
import { AdminError } from '../admin/commands';
import { givenOrGeneratedPassword } from '../auth/passwords';
import { systemClock } from '../clock';
import type { ServerConfig } from '../config';
import { loadConsoleSettings } from '../console/console_settings';
import { seedDemoAdmin } from '../console/admin_accounts';
import { DataFolderInUseError, lockDataFolder } from '../db/data_lock';
import { openDatabase } from '../db/open';
import { createQueries } from '../db/queries';
import { demoEmail, DemoMonthError, fillDemoMonth } from './demo_month';
import { seedDemo } from './seed';

/**
 * `demo-month`: the demo organisation (seeded as a first start would) with `staff` members and a
 * month of their history. Takes the data folder like a server does, so it never writes under one.
 */
export async function runDemoMonth(config: ServerConfig, staff: number, given: string | undefined): Promise<void> {
  // Settled before the lock is taken, so a refused password leaves nothing to release.
  const { password, generated } = givenOrGeneratedPassword(given, (message) => new AdminError(message));
  let lock;
  try {
    lock = lockDataFolder(config.dataDir);
  } catch (error) {
    if (error instanceof DataFolderInUseError) throw new AdminError(`${error.message} Stop it first: demo-month writes the whole folder.`);
    throw error;
  }
  const db = openDatabase(config.dataDir);
  try {
    const started = performance.now();
    const now = systemClock();
    // Comes before fillDemoMonth, which reads the zone, week, holidays and leave types from the
    // database and falls back to UTC and DEFAULT_WEEK when no settings are stored.
    const seed = await seedDemo(db, { dataDir: config.dataDir, email: config.demoEmail, password: config.demoPassword, clock: systemClock,
      timeZone: config.timeZone, workingDays: config.workingDays });
    createQueries(db).organisation.updatePremises(config.premises);
    const consoleSettings = loadConsoleSettings();
    // When nothing was seeded, the undefined password makes the last message below be skipped.
    const admin = seed.seeded
      ? await seedDemoAdmin(db, consoleSettings.demoAdminEmail, consoleSettings.demoAdminPassword, now.getTime())
      : { added: false, generatedPassword: undefined };
    // Commits in batches of 500: 1200 staff means 1–500, 501–1000 and 1001–1200. A failure in the
    // third keeps the first 1000, and a second run on that folder is then refused.
    const outcome = await fillDemoMonth({ db, dataDir: config.dataDir, now, staff, password });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `Added ${outcome.members} members (${demoEmail(1)} … ${demoEmail(outcome.members)}) with ${outcome.days.length} working days ` +
        `(${outcome.days[0]} to ${outcome.days.at(-1)}): ${outcome.marks} marked days with selfies, ${outcome.positions} positions, ` +
        `${outcome.leaveApplications} leave applications and ${outcome.notices} late-work notices, in ${seconds} s.`,
    );
    if (generated !== undefined) console.log(`Every demo member signs in with the password ${generated} (shown only this once).`);
    if (seed.generatedPassword !== undefined) console.log(`Demo staff member ${config.demoEmail}: password ${seed.generatedPassword} (shown only this once).`);
    if (admin.generatedPassword !== undefined) {
      console.log(`Console administrator ${consoleSettings.demoAdminEmail}: password ${admin.generatedPassword} (shown only this once).`);
    }
  } catch (error) {
    if (error instanceof DemoMonthError) throw new AdminError(error.message);
    throw error;
  } finally {
    // Closed before the lock goes, so the next holder never meets this connection still open.
    db.close();
    lock.release();
  }
}
