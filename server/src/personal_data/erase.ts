import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open';
import { createQueries } from '../db/queries';
import { createDevPushStore } from '../push/dev_channel_store';
import { removeStoredFile } from '../storage/uploads';

/** Where an erased member's e-mail was: a reserved domain, so the real address can be used again. */
export const ERASED_EMAIL_DOMAIN = 'erased.invalid';

export const erasedName = (staffId: number) => `Erased member ${staffId}`;
export const erasedEmail = (staffId: number) => `erased-${staffId}@${ERASED_EMAIL_DOMAIN}`;
export const isErased = (email: string) => email.toLowerCase().endsWith(`@${ERASED_EMAIL_DOMAIN}`);

export interface ErasureRequest {
  staffId: number;
  /** Also the attendance days and times, and the leave taken; kept for payroll otherwise. */
  alsoAttendance: boolean;
  /** Writes the erasure's own audit line (inside the erasure's transaction), given what it did. */
  audit: (details: string) => void;
}

export interface ErasureOutcome {
  selfies: number;
  positions: number;
  workNotes: number;
  notices: number;
  attendanceDays: number;
}

/**
 * Erases what the server holds about a member but what payroll needs: selfies, positions (and
 * refused marks' places), work notes, the texts of their notices, leave and correction reasons,
 * profile photo, contact details, employee code and name
 * (they become "Erased member N"; their e-mail is free again), their sessions and push devices; with
 * `alsoAttendance` the attendance days and leave too. The audit log keeps that it happened and who
 * did it, and the member's earlier entries lose the personal values they quoted. Files go first, so
 * a failure in between leaves rows that a second erasure clears, never a file no row names. Deleted
 * content is overwritten in the database file and the write-ahead log is emptied after.
 */
export async function erasePersonalData(db: Db, dataDir: string, request: ErasureRequest): Promise<ErasureOutcome> {
  const { staffId } = request;
  const queries = createQueries(db);
  const member = db
    .prepare<[number], { name: string; email: string; mobile_no: string; department: string; designation: string; employee_code: string | null; photo_file: string | null }>(
      'SELECT name, email, mobile_no, department, designation, employee_code, photo_file FROM staff WHERE id = ?',
    )
    .get(staffId);
  if (!member) throw new Error(`There is no staff member ${staffId}.`);

  const selfies = db
    .prepare<[number], { in_photo: string | null; out_photo: string | null }>(
      'SELECT in_photo, out_photo FROM attendance WHERE staff_id = ? AND (in_photo IS NOT NULL OR out_photo IS NOT NULL)',
    )
    .all(staffId)
    .flatMap((row) => [row.in_photo, row.out_photo])
    .filter((name): name is string => name !== null);
  for (const name of selfies) await removeStoredFile(dataDir, 'selfies', name);
  if (member.photo_file !== null) await removeStoredFile(dataDir, 'media', member.photo_file);

  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params).changes;
  const outcome: ErasureOutcome = { selfies: selfies.length, positions: 0, workNotes: 0, notices: 0, attendanceDays: 0 };
  db.pragma('secure_delete = ON');
  try {
    db.transaction(() => {
      outcome.positions = run('DELETE FROM live_locations WHERE staff_id = ?', staffId);
      outcome.workNotes = run('DELETE FROM work_reports WHERE staff_id = ?', staffId);
      outcome.notices = run("UPDATE late_work_notices SET details = '' WHERE staff_id = ?", staffId);
      // A refused mark is where the member stood.
      run('DELETE FROM refused_marks WHERE staff_id = ?', staffId);
      if (request.alsoAttendance) {
        outcome.attendanceDays = run('DELETE FROM attendance WHERE staff_id = ?', staffId);
        run('DELETE FROM leave_applications WHERE staff_id = ?', staffId);
        run('DELETE FROM retention_removals WHERE staff_id = ?', staffId);
        run('DELETE FROM day_corrections WHERE staff_id = ?', staffId);
      } else {
        run('UPDATE attendance SET in_photo = NULL, out_photo = NULL WHERE staff_id = ?', staffId);
        run("UPDATE leave_applications SET reason = '', decision_reason = NULL WHERE staff_id = ?", staffId);
        // A correction's times stay with the day; its reason may say why the member was away.
        run("UPDATE day_corrections SET reason = '' WHERE staff_id = ?", staffId);
      }
      run('DELETE FROM password_reset_requests WHERE staff_id = ? OR email = ? COLLATE NOCASE', staffId, member.email);
      run('DELETE FROM project_members WHERE staff_id = ?', staffId);
      queries.tokens.revokeAll(staffId);
      queries.device.removePushTokens(staffId);
      createDevPushStore(db).removeDevicesOf(staffId);
      // An unusable password hash: no password signs in, and the account is deactivated anyway.
      run(
        `UPDATE staff SET name = ?, email = ?, mobile_no = '', department = '', designation = '', photo_file = NULL,
           employee_code = NULL, password_hash = ?, active = 0 WHERE id = ?`,
        erasedName(staffId), erasedEmail(staffId), `erased:${randomBytes(16).toString('hex')}`, staffId,
      );
      scrubAuditLog(db, staffId, member);
      request.audit(
        `selfies, positions, work notes, notice texts, leave and correction reasons, profile photo, contact details and employee code erased; ` +
          (request.alsoAttendance ? 'attendance days and leave erased too' : 'attendance days and times kept'),
      );
    })();
  } finally {
    db.pragma('secure_delete = OFF');
  }
  // The log still holds the pages as they were before; a checkpoint writes them back and empties it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  return outcome;
}

/**
 * Actions whose audit lines about a member quote free text written about them: why a day was
 * corrected or a leave recorded, withdrawn or refused (often why they were away), and a message
 * sent to them alone. Erased with the reasons themselves; the lines stay, saying what was done when.
 */
const QUOTING_ACTIONS = ['Corrected day', 'Recorded leave', 'Withdrew leave', 'Rejected leave', 'Sent message'] as const;
const ERASED_DETAILS = 'erased with the personal data';

/**
 * Replaces the member's personal values wherever the audit log quotes them, in every text column
 * it has: the e-mail in any entry, the name, phone, department and designation in the entries about
 * them (a name may be part of someone else's), and the free texts about them (QUOTING_ACTIONS).
 */
function scrubAuditLog(
  db: Db,
  staffId: number,
  member: { name: string; email: string; mobile_no: string; department: string; designation: string; employee_code: string | null },
): void {
  const columns = (db.prepare("SELECT name FROM pragma_table_info('audit_log') WHERE type = 'TEXT'").all() as Array<{ name: string }>).map(
    (column) => column.name,
  );
  db.prepare<{ staffId: number; actions: string; erased: string }>(
    "UPDATE audit_log SET details = @erased WHERE staff_id = @staffId AND details <> '' AND action IN (SELECT value FROM json_each(@actions))",
  ).run({ staffId, actions: JSON.stringify(QUOTING_ACTIONS), erased: ERASED_DETAILS });
  const replacements: Array<[string, string, boolean]> = [
    [member.email, erasedEmail(staffId), true],
    [member.name, erasedName(staffId), false],
    [member.mobile_no, '', false],
    [member.department, '', false],
    [member.designation, '', false],
    [member.employee_code ?? '', '', false],
  ];
  for (const column of columns) {
    // The column names come from the table itself; the values are bound.
    const find = db.prepare<{ form: string; staffId: number; everywhere: number }, { id: number; text: string }>(
      `SELECT id, "${column}" AS text FROM audit_log
       WHERE instr(lower("${column}"), lower(@form)) > 0 AND (@everywhere = 1 OR staff_id = @staffId)`,
    );
    const update = db.prepare<[string, number]>(`UPDATE audit_log SET "${column}" = ? WHERE id = ?`);
    for (const [value, replacement, everywhere] of replacements) {
      if (value.trim() === '') continue;
      // As written, and as a JSON string quotes it (a log of changed values keeps them so).
      for (const form of new Set([value, JSON.stringify(value).slice(1, -1)])) {
        const pattern = new RegExp(form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
        for (const row of find.all({ form, staffId, everywhere: Number(everywhere) })) update.run(row.text.replace(pattern, replacement), row.id);
      }
    }
  }
}
