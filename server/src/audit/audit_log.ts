import type { Db } from '../db/open';

/** Who did it: an administrator in the console (from an address), or the admin command on the server. */
export interface AuditActor {
  adminId: number | null;
  adminEmail: string;
  /** The client's address for the console; '' for the admin command. */
  address: string;
  source: 'console' | 'command';
}

/** One field's value before and after a change, as it was then. */
export interface AuditChange {
  field: string;
  from: string;
  to: string;
}

export interface AuditInput {
  action: string;
  /** The member it was about; their name is kept as it is at this moment. */
  staffId?: number | null;
  subject?: string;
  details?: string;
  changes?: readonly AuditChange[];
}

export interface AuditRow {
  id: number;
  at: number;
  admin_email: string;
  source: 'console' | 'command';
  address: string;
  action: string;
  staff_id: number | null;
  staff_name: string;
  subject: string;
  details: string;
  changes: AuditChange[];
}

export interface AuditFilter {
  adminEmail?: string;
  action?: string;
  staffId?: number;
  /** Unix milliseconds, from inclusive, to exclusive. */
  from?: number;
  to?: number;
}

type Scalar = string | number | boolean | null | undefined;

/**
 * The fields whose value differs between two versions of a record, with both values as text.
 * `labels` names the fields to compare and how the log calls them.
 */
export function changesBetween<T extends Record<string, Scalar>>(
  before: T,
  after: T,
  labels: Partial<Record<keyof T & string, string>>,
): AuditChange[] {
  const text = (value: Scalar) => (value === null || value === undefined ? '' : String(value));
  return (Object.keys(labels) as Array<keyof T & string>)
    .filter((key) => text(before[key]) !== text(after[key]))
    .map((key) => ({ field: labels[key] ?? key, from: text(before[key]), to: text(after[key]) }));
}

const COLUMNS = 'id, at, admin_email, source, address, action, staff_id, staff_name, subject, details, changes';

function whereOf(filter: AuditFilter): { sql: string; values: Record<string, string | number> } {
  const clauses: string[] = [];
  const values: Record<string, string | number> = {};
  if (filter.adminEmail !== undefined) {
    clauses.push('admin_email = @adminEmail COLLATE NOCASE');
    values.adminEmail = filter.adminEmail;
  }
  if (filter.action !== undefined) {
    clauses.push('action = @action');
    values.action = filter.action;
  }
  if (filter.staffId !== undefined) {
    clauses.push('staff_id = @staffId');
    values.staffId = filter.staffId;
  }
  if (filter.from !== undefined) {
    clauses.push('at >= @from');
    values.from = filter.from;
  }
  if (filter.to !== undefined) {
    clauses.push('at < @to');
    values.to = filter.to;
  }
  return { sql: clauses.length === 0 ? '' : `WHERE ${clauses.join(' AND ')}`, values };
}

function readRow(row: Omit<AuditRow, 'changes'> & { changes: string }): AuditRow {
  return { ...row, changes: row.changes === '' ? [] : (JSON.parse(row.changes) as AuditChange[]) };
}

/**
 * The audit log: one line per thing an administrator did, written in the transaction of the change
 * it records (see `audited`), with the member's name and the changed values as they were then.
 */
export function createAuditLog(db: Db) {
  const insert = db.prepare<{
    at: number; adminId: number | null; adminEmail: string; source: string; address: string; action: string;
    staffId: number | null; subject: string; details: string; changes: string;
  }>(
    `INSERT INTO audit_log (at, admin_id, admin_email, source, address, action, staff_id, staff_name, subject, details, changes)
     VALUES (@at, @adminId, @adminEmail, @source, @address, @action, @staffId,
             COALESCE((SELECT name FROM staff WHERE id = @staffId), ''), @subject, @details, @changes)`,
  );
  const write = (actor: AuditActor, entry: AuditInput, at: number): void => {
    insert.run({
      at,
      adminId: actor.adminId,
      adminEmail: actor.adminEmail,
      source: actor.source,
      address: actor.address,
      action: entry.action,
      staffId: entry.staffId ?? null,
      subject: entry.subject ?? '',
      details: entry.details ?? '',
      changes: entry.changes && entry.changes.length > 0 ? JSON.stringify(entry.changes) : '',
    });
  };

  return {
    write,
    /**
     * Makes a change and writes its line in one transaction: both land, or neither. The entry may
     * be worked out from the change's result (a new member's id, say).
     */
    audited<T>(actor: AuditActor, at: number, entry: AuditInput | ((result: T) => AuditInput), change: () => T): T {
      return db.transaction(() => {
        const result = change();
        write(actor, typeof entry === 'function' ? entry(result) : entry, at);
        return result;
      })();
    },
    /** One page, newest first: the lines before `beforeId` (all when undefined) that pass the filter. */
    page(filter: AuditFilter, limit: number, beforeId?: number): AuditRow[] {
      const where = whereOf(filter);
      const cursor = beforeId === undefined ? '' : `${where.sql === '' ? 'WHERE' : ' AND'} id < @beforeId`;
      const rows = db
        .prepare<Record<string, string | number>, Omit<AuditRow, 'changes'> & { changes: string }>(
          `SELECT ${COLUMNS} FROM audit_log ${where.sql}${cursor} ORDER BY id DESC LIMIT @limit`,
        )
        .all({ ...where.values, ...(beforeId === undefined ? {} : { beforeId }), limit });
      return rows.map(readRow);
    },
    /** Every line that passes the filter, newest first, read a page at a time (so writes go on between pages). */
    *each(filter: AuditFilter): Generator<AuditRow> {
      let beforeId: number | undefined;
      for (;;) {
        const rows = this.page(filter, 500, beforeId);
        yield* rows;
        if (rows.length < 500) return;
        beforeId = rows.at(-1)?.id;
      }
    },
    count(filter: AuditFilter): number {
      const where = whereOf(filter);
      return db.prepare<Record<string, string | number>, { n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${where.sql}`).get(where.values)?.n ?? 0;
    },
    /** What the filters can choose from: the administrators and actions the log holds. */
    choices(): { admins: string[]; actions: string[] } {
      return {
        admins: db.prepare<[], { v: string }>("SELECT DISTINCT admin_email AS v FROM audit_log WHERE admin_email <> '' ORDER BY v COLLATE NOCASE").all().map((r) => r.v),
        actions: db.prepare<[], { v: string }>('SELECT DISTINCT action AS v FROM audit_log ORDER BY v').all().map((r) => r.v),
      };
    },
  };
}

export type AuditLog = ReturnType<typeof createAuditLog>;

/** The admin command as the actor of its lines. */
export const COMMAND_ACTOR: AuditActor = { adminId: null, adminEmail: '', address: '', source: 'command' };
