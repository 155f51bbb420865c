/*
 * Runs one administration command per process: the words after the script name are parsed, one
 * command is carried out, and its result is printed. Backup, restore and the demo month start
 * before any database is opened here, because they take the data folder or the configuration
 * itself; the other commands share one context whose database is closed however they end. Helpers
 * turn option text into checked values and throw when it is unusable. Errors travel up to the
 * handler at the bottom, which prints them and ends the process with status 1.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { backupDataFolder, restoreDataFolder } from './admin/backup';
import { importStaffFile } from './admin/import_command';
import { AdminError, addStaff, commandAudit, decideLeave, listLeaves, listStaff, resetPassword, type AdminContext } from './admin/commands';
import { COMMAND_ACTOR, type AuditInput } from './audit/audit_log';
import { systemClock } from './clock';
import { ConfigError, loadConfig } from './config';
import { AdminAccountError, addAdmin, removeAdmin, resetAdminPassword } from './console/admin_accounts';
import { openDatabase } from './db/open';
import { sendPush } from './push/admin_push';
import { ownerOnlyFromNowOn } from './storage/owner_only';

const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  add-staff --email <address> --name <name> [--mobile <no>] [--department <text>]
            [--designation <text>] [--joined yyyy-MM-dd] [--code <employee code>] [--password-stdin]
  import-staff --file <staff.csv> [--dry-run]
             (adds every member of a CSV file whose first line names the columns name, email
             and any of mobile_no, department, designation, date_of_joining, employee_code;
             nobody while any line is wrong; the passwords go to <staff>.passwords.csv beside
             it, readable only by you)
  reset-password --email <address> [--password-stdin]
  list-staff
  list-leaves [--status pending|approved|rejected|cancelled]
  approve-leave <leave id>
  reject-leave <leave id>
  push --email <address> [--title <text>] [--body <text>] [--data <JSON object>]
             (to the staff member's devices on the development push channel)
  backup --to <folder> [--since <earlier backup>]
             (a consistent copy of the database and the photos, safe while the server runs;
             the folder must be new or empty; photos the earlier backup holds, by default the
             newest backup beside <folder>, are hard links to it, so only new ones are copied)
  restore --from <folder>
             (puts a backup in place of the data folder's contents, which are moved aside
             into a before-restore-… folder; only while the server is stopped)
  demo-month --staff <count> [--password-stdin]
             (a big organisation to try: that many members, with the last 22 working days of
             marks, selfies, work notes, positions, leave and notices; one password for all;
             on a fresh data folder, while the server is stopped)
  add-admin --email <address> [--password-stdin]
             (an administrator of the console at /admin/)
  reset-admin-password --email <address> [--password-stdin]
  remove-admin --email <address>
             (the administrator can no longer sign in; their console sessions end at once)

Without --password-stdin a password is generated and shown once. With it, the first line
of standard input is the password (for example: printf '%s\\n' "$PASSWORD" | npm run admin -- …).
The data folder is TALLO_DATA_DIR (default ./data).`;

/**
 * Reads standard input to its end, so the command waits until the input is closed. Only the first
 * line counts: "secret\r\nmore" gives "secret", and empty input gives an empty string rather than
 * undefined. Spaces within the line are kept.
 */
async function readPasswordFromStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // The pieces are joined before decoding, since a multi-byte character may be split between two
  // of them.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

function leaveId(text: string | undefined): number {
  // Digits only, so "-3", "1.5" and a missing argument all become NaN, which the next check
  // refuses. That check also refuses digits too long for a number to hold exactly, which could
  // otherwise round to another application's id.
  const id = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new AdminError('Give the leave application id, as listed by list-leaves.');
  return id;
}

function staffCount(text: string | undefined): number {
  const count = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  // NaN fails the integer test first; "0" and "100001" are whole numbers but fall outside the
  // range.
  if (!Number.isSafeInteger(count) || count < 1 || count > 100_000) throw new AdminError('Give --staff as a number of members from 1 to 100000.');
  return count;
}

function required(value: string | undefined, option: string): string {
  // Blank text counts as missing, but the value is returned untrimmed, so a caller that needs a
  // trimmed address must trim it.
  if (value === undefined || value.trim() === '') throw new AdminError(`The option --${option} is required.`);
  return value;
}

function reportPassword(email: string, generated: string | undefined): void {
  // Without a generated password nothing is printed, so one given on standard input is never
  // echoed.
  if (generated !== undefined) console.log(`Password for ${email}: ${generated} (shown only this once)`);
}

function photos(count: number): string {
  return `${count} photo${count === 1 ? '' : 's'}`;
}

function megabytes(bytes: number): string {
  // One decimal place: 1572864 bytes gives "1.5 MB", and a file of a few kilobytes shows as "0.0
  // MB".
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** One audit line of the admin command in the data folder's database (after a backup or a restore). */
function recordInDataFolder(dataDir: string, entry: AuditInput): void {
  // Opens a connection of its own, because backup and restore run before the shared context
  // exists. It is closed even if writing the line fails.
  const db = openDatabase(dataDir);
  try {
    commandAudit({ db, dataDir, clock: systemClock }, entry);
  } finally {
    db.close();
  }
}

async function run(argv: string[]): Promise<void> {
  // Parsing is strict by default: an unknown option, or a text option without its value, throws a
  // TypeError before any data is touched.
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      mobile: { type: 'string' },
      department: { type: 'string' },
      designation: { type: 'string' },
      joined: { type: 'string' },
      code: { type: 'string' },
      file: { type: 'string' },
      'dry-run': { type: 'boolean' },
      status: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      data: { type: 'string' },
      to: { type: 'string' },
      from: { type: 'string' },
      staff: { type: 'string' },
      since: { type: 'string' },
      'password-stdin': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // The second word is used only by the leave commands: "approve-leave 12" gives the argument
  // "12".
  const [command, argument] = positionals;
  // Help is answered before the configuration is loaded, so it works even where the configuration
  // is invalid.
  if (command === undefined || command === 'help' || values.help) {
    console.log(USAGE);
    return;
  }
  // Keep this ahead of the configuration, the database and every command's file work, so that it
  // is in force for all of them.
  ownerOnlyFromNowOn();
  const config = loadConfig();
  // On standard error, so listings on standard output stay clean for other programs.
  console.error(`Data folder: ${config.dataDir} (the server must run with this same TALLO_DATA_DIR)`);
  // These two work on the folder's files, not through an open database.
  if (command === 'backup') {
    const outcome = await backupDataFolder(config.dataDir, required(values.to, 'to'), values.since);
    // Written only once the backup has finished, so a failed one leaves no such line. The line
    // goes into the live data folder. The path is made absolute: "backups/may" run from /srv is
    // recorded as /srv/backups/may.
    recordInDataFolder(config.dataDir, {
      action: 'Backed up',
      subject: path.resolve(values.to ?? ''),
      details: `${outcome.copied} photos copied, ${outcome.linked} linked${outcome.previous === undefined ? '' : ` to ${outcome.previous}`}`,
    });
    console.log(`Backed up the database (${megabytes(outcome.databaseBytes)}) and ${photos(outcome.photos)} to ${values.to}.`);
    console.log(
      `Copied ${photos(outcome.copied)} (${megabytes(outcome.copiedBytes)}); ` +
        (outcome.previous === undefined
          ? 'no earlier backup beside it to link to.'
          : `${photos(outcome.linked)} already in ${outcome.previous} are hard links to it.`),
    );
    return;
  }
  if (command === 'restore') {
    const outcome = restoreDataFolder(config.dataDir, required(values.from, 'from'));
    // This must follow the restore, so that the line lands in the database now in use and not in
    // the contents moved aside.
    recordInDataFolder(config.dataDir, { action: 'Restored from backup', subject: path.resolve(values.from ?? '') });
    console.log(`Restored the database and ${photos(outcome.photos)} from ${values.from} into ${config.dataDir}.`);
    if (outcome.setAside !== undefined) console.log(`What the data folder held before is in ${outcome.setAside}; remove it once you are satisfied.`);
    return;
  }
  if (command === 'demo-month') {
    const password = values['password-stdin'] ? await readPasswordFromStdin() : undefined;
    // Loaded only for this command: the image library it needs would slow every other command's start.
    const { runDemoMonth } = await import('./demo/demo_month_command');
    // Receives the configuration instead of an open database, which is why this command returns
    // before the shared context is made.
    await runDemoMonth(config, staffCount(values.staff), password);
    return;
  }
  const context: AdminContext = { db: openDatabase(config.dataDir), dataDir: config.dataDir, clock: systemClock };
  try {
    // Read once for whichever command follows. Undefined means no password was supplied, which
    // differs from an empty first line. It stands inside the try so that a failed read still
    // closes the database.
    const password = values['password-stdin'] ? await readPasswordFromStdin() : undefined;
    switch (command) {
      case 'add-staff': {
        const email = required(values.email, 'email');
        // The audit line is passed as a callback because it needs the new member's id, which only
        // addStaff can supply.
        const outcome = await addStaff(context, {
          email,
          name: required(values.name, 'name'),
          mobileNo: values.mobile,
          department: values.department,
          designation: values.designation,
          joined: values.joined,
          employeeCode: values.code,
          password,
        }, (staffId) => commandAudit(context, { action: 'Added staff member', staffId, subject: email.trim() }));
        console.log(`Added staff member ${outcome.staffId} (${email.trim()}).`);
        reportPassword(email.trim(), outcome.generatedPassword);
        break;
      }
      case 'import-staff': {
        const outcome = await importStaffFile(context, required(values.file, 'file'), { dryRun: values['dry-run'] });
        for (const line of outcome.lines) console.log(line);
        // Sets the status without exiting, so the finally block still closes the database and the
        // process ends by itself with 1. The lines have been printed by then, problems or not.
        if (outcome.problems > 0) process.exitCode = 1;
        break;
      }
      case 'reset-password': {
        const email = required(values.email, 'email');
        const outcome = await resetPassword(context, email, password);
        console.log(`Password of ${email.trim()} changed; every session of this account was signed out.`);
        reportPassword(email.trim(), outcome.generatedPassword);
        break;
      }
      case 'list-staff':
        for (const line of listStaff(context)) console.log(line);
        break;
      case 'list-leaves':
        // Without --status this passes undefined; the text is handed on unchecked.
        for (const line of listLeaves(context, values.status)) console.log(line);
        break;
      case 'approve-leave':
      case 'reject-leave': {
        const id = leaveId(argument);
        // Both commands share this branch, so the command word alone picks the decision: anything
        // but approve-leave here means rejected.
        decideLeave(context, id, command === 'approve-leave' ? 'approved' : 'rejected');
        console.log(`Leave application ${id} ${command === 'approve-leave' ? 'approved' : 'rejected'}.`);
        break;
      }
      case 'push': {
        const email = required(values.email, 'email');
        // The --data text is handed over unparsed. The result is a device count, so zero is
        // reported as "0 devices".
        const devices = sendPush(context, { email, title: values.title, body: values.body, data: values.data });
        console.log(`Message queued for ${devices} device${devices === 1 ? '' : 's'} of ${email.trim()}.`);
        break;
      }
      case 'add-admin': {
        const email = required(values.email, 'email').trim();
        // The console account functions take the database and the acting party separately instead
        // of the context. The address is trimmed beforehand, so the stored, audited and printed
        // forms start from the same text.
        const outcome = await addAdmin(context.db, email, password, context.clock().getTime(), COMMAND_ACTOR);
        console.log(`Added console administrator ${email}.`);
        reportPassword(email, outcome.generatedPassword);
        break;
      }
      case 'reset-admin-password': {
        const email = required(values.email, 'email').trim();
        const outcome = await resetAdminPassword(context.db, email, password, COMMAND_ACTOR);
        console.log(`Password of administrator ${email} changed; their console sessions were signed out.`);
        reportPassword(email, outcome.generatedPassword);
        break;
      }
      case 'remove-admin': {
        const email = required(values.email, 'email').trim();
        removeAdmin(context.db, email, COMMAND_ACTOR);
        console.log(`Removed administrator ${email}; their console sessions were signed out.`);
        break;
      }
      default:
        // An AdminError, so the handler below prints the message and the usage text without a
        // stack trace.
        throw new AdminError(`Unknown command "${command}".\n\n${USAGE}`);
    }
  } finally {
    // Reached after success and failure alike. Asynchronous work in a case must be awaited before
    // its break, or the database would close while it is still in use.
    context.db.close();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  // These kinds carry messages meant for the person at the terminal, with TypeError included for
  // parseArgs, so only the message is shown. Anything else is printed whole, stack included, to
  // help find the cause.
  const known = error instanceof AdminError || error instanceof AdminAccountError || error instanceof ConfigError || error instanceof TypeError;
  console.error(known ? (error as Error).message : error);
  process.exit(1);
});
