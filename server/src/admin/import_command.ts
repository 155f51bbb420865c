import fs from 'node:fs';
import path from 'node:path';
import { dayOf } from '../clock';
import { organisationZone } from '../working_time/member_days';
import { createQueries } from '../db/queries';
import { importStaff, knownStaff } from '../staff/import/import_staff';
import { passwordsCsv } from '../staff/import/passwords_file';
import { readStaffCsv, type ImportPreview } from '../staff/import/staff_csv';
import { AdminError, commandAudit, type AdminContext } from './commands';

/** The preview as the console shows it, in lines: every line that cannot be imported, then the count. */
export function previewLines(preview: ImportPreview): string[] {
  const lines = preview.problems.map((problem) => `Line ${problem.line}: ${problem.reason}`);
  const count = preview.members.length;
  if (preview.problems.length === 0) lines.push(`${count} member${count === 1 ? '' : 's'} can be imported.`);
  else lines.push(`${preview.problems.length} line${preview.problems.length === 1 ? '' : 's'} cannot be imported; nobody was added.`);
  return lines;
}

/** Where the passwords of a file's members are written: beside it, "staff.csv" → "staff.passwords.csv". */
export function passwordsFileOf(file: string): string {
  const parsed = path.parse(path.resolve(file));
  return path.join(parsed.dir, `${parsed.name}.passwords.csv`);
}

export interface ImportFileOutcome {
  lines: string[];
  /** Set once the members were added. */
  passwordsFile?: string;
  imported: number;
  /** Lines that cannot be imported (the command then ends with status 1). */
  problems: number;
}

/**
 * The admin command's staff import: the file is checked as the console checks it; when every line
 * is right the members are added and their passwords written beside it, readable by its owner only.
 * The passwords file is made before anything is added, so an import never ends without it.
 */
export async function importStaffFile(context: AdminContext, file: string, options: { dryRun?: boolean } = {}): Promise<ImportFileOutcome> {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    throw new AdminError(`The file ${file} cannot be read.`);
  }
  const queries = createQueries(context.db);
  const preview = readStaffCsv(bytes, knownStaff(queries), dayOf(context.clock(), organisationZone(queries)));
  const lines = previewLines(preview);
  if (preview.problems.length > 0 || options.dryRun) return { lines, imported: 0, problems: preview.problems.length };

  const passwordsFile = passwordsFileOf(file);
  let fd: number;
  try {
    fd = fs.openSync(passwordsFile, 'wx', 0o600);
  } catch {
    throw new AdminError(`${passwordsFile} already exists or cannot be made; move it away and run the import again. Nobody was added.`);
  }
  try {
    // Whatever the umask, only the owner may read it.
    fs.fchmodSync(fd, 0o600);
    const added = await importStaff(context.db, queries, context.dataDir, preview.members, context.clock().getTime(), (count) =>
      commandAudit(context, { action: 'Imported staff', subject: path.basename(file), details: `${count} member${count === 1 ? '' : 's'}` }),
    );
    fs.writeSync(fd, passwordsCsv(added));
    fs.fsyncSync(fd);
    return {
      lines: [
        ...lines,
        `Imported ${added.length} member${added.length === 1 ? '' : 's'}.`,
        `Their passwords are in ${passwordsFile} (readable only by you): hand them over, then delete the file.`,
      ],
      passwordsFile,
      imported: added.length,
      problems: 0,
    };
  } catch (error) {
    fs.closeSync(fd);
    fd = -1;
    fs.rmSync(passwordsFile, { force: true });
    throw error;
  } finally {
    if (fd !== -1) fs.closeSync(fd);
  }
}
