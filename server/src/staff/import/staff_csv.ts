import { CsvError, parse } from 'csv-parse/sync';
import { textLength } from '../../http/fields';
import { emailProblem, employeeCodeProblem, joiningDateProblem, STAFF_LIMITS } from '../staff_rules';

/** The columns a staff file may name; `name` and `email` it must. */
export const IMPORT_COLUMNS = ['name', 'email', 'mobile_no', 'department', 'designation', 'date_of_joining', 'employee_code'] as const;
export type ImportColumn = (typeof IMPORT_COLUMNS)[number];
const REQUIRED_COLUMNS: readonly ImportColumn[] = ['name', 'email'];

/** The most members one file may add. */
export const MAX_IMPORT_MEMBERS = 5000;
/**
 * Lines that cannot be read as CSV listed at most: past them the file is read no further, so a
 * file of broken lines costs a short answer, not one problem (and a moment of the server) per line.
 */
export const MAX_UNREADABLE_LINES = 100;
export const UNREADABLE_CUT =
  'Too many lines cannot be read as CSV; the file was read no further than this line. Save it again as "CSV UTF-8" and choose it again.';

/** Thrown from the parser's skip hook to stop reading a file with too many unreadable lines. */
class TooManyUnreadable extends Error {}

export interface ImportMember {
  /** The file's line the member's record starts on (the header is line 1). */
  line: number;
  name: string;
  email: string;
  mobileNo: string;
  department: string;
  designation: string;
  dateOfJoining: string;
  employeeCode: string | null;
}

export interface ImportProblem {
  line: number;
  reason: string;
}

export interface ImportPreview {
  members: ImportMember[];
  /** Every line that cannot be imported, in file order; while there is one, nobody is. */
  problems: ImportProblem[];
}

/** What the importer asks of the stored staff. */
export interface KnownStaff {
  emailTaken(email: string): boolean;
  employeeCodeTaken(code: string): boolean;
}

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// Text-direction controls: in a name they make "Riya \u202Efdp.exe" show as "Riya exe.pdf".
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

/** The line (from 1) of the first byte sequence that is not UTF-8, or undefined when all of it is. */
function firstLineNotUtf8(bytes: Buffer): number | undefined {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let line = 1;
  let start = 0;
  while (start <= bytes.length) {
    const end = bytes.indexOf(0x0a, start);
    const stop = end === -1 ? bytes.length : end;
    try {
      decoder.decode(bytes.subarray(start, stop));
    } catch {
      return line;
    }
    if (end === -1) return undefined;
    start = end + 1;
    line += 1;
  }
  return undefined;
}

/** Comma or semicolon, whichever the header line uses (a spreadsheet set to a comma-decimal locale writes semicolons). */
function delimiterOf(text: string): ',' | ';' {
  const header = text.slice(0, text.search(/\r?\n|$/));
  return (header.match(/;/g)?.length ?? 0) > (header.match(/,/g)?.length ?? 0) ? ';' : ',';
}

/** The header's columns (undefined for an unknown one), what is wrong with it, and whether records can be read by it. */
function readHeader(names: string[]): { columns: Array<ImportColumn | undefined>; problems: string[]; readable: boolean } {
  const problems: string[] = [];
  let readable = true;
  const seen = new Set<string>();
  const columns = names.map((raw) => {
    const name = raw.trim().toLowerCase();
    if (!(IMPORT_COLUMNS as readonly string[]).includes(name)) {
      problems.push(`Unknown column "${raw.trim()}"; the columns are ${IMPORT_COLUMNS.join(', ')}.`);
      return undefined;
    }
    if (seen.has(name)) {
      problems.push(`The column ${name} is named twice.`);
      readable = false;
    }
    seen.add(name);
    return name as ImportColumn;
  });
  for (const column of REQUIRED_COLUMNS) {
    if (seen.has(column)) continue;
    problems.push(`The column ${column} is missing.`);
    readable = false;
  }
  return { columns, problems, readable };
}

const LABELS: Record<ImportColumn, string> = {
  name: 'The name',
  email: 'The e-mail',
  mobile_no: 'The mobile number',
  department: 'The department',
  designation: 'The designation',
  date_of_joining: 'The joining date',
  employee_code: 'The employee code',
};

/** Where a record's e-mail and code were first seen, to name a repeat's first line. */
interface SeenInFile {
  emails: Map<string, number>;
  codes: Map<string, number>;
}

function checkRecord(
  line: number,
  fields: Partial<Record<ImportColumn, string>>,
  known: KnownStaff,
  seen: SeenInFile,
  today: string,
): { member?: ImportMember; reasons: string[] } {
  const reasons: string[] = [];
  for (const column of IMPORT_COLUMNS) {
    const value = fields[column];
    if (value !== undefined && CONTROL.test(value)) reasons.push(`${LABELS[column]} contains a control character.`);
    else if (value !== undefined && BIDI_CONTROL.test(value)) reasons.push(`${LABELS[column]} contains a text-direction control character.`);
  }
  for (const column of ['name', 'mobile_no', 'department', 'designation'] as const) {
    const value = fields[column];
    if (value !== undefined && textLength(value) > STAFF_LIMITS[column]) reasons.push(`${LABELS[column]} must be at most ${STAFF_LIMITS[column]} characters.`);
  }
  const name = fields.name ?? '';
  if (name === '') reasons.push('The name is missing.');
  const email = fields.email ?? '';
  const badEmail = emailProblem(email);
  if (badEmail) reasons.push(badEmail);
  else {
    const key = email.toLowerCase();
    const first = seen.emails.get(key);
    if (first !== undefined) reasons.push(`The e-mail ${email} is twice in the file (first on line ${first}).`);
    else if (known.emailTaken(email)) reasons.push(`The e-mail ${email} is already a staff member's.`);
    if (first === undefined) seen.emails.set(key, line);
  }
  const joined = fields.date_of_joining || today;
  const badDate = joiningDateProblem(joined);
  if (badDate) reasons.push(badDate);
  const code = fields.employee_code || null;
  if (code !== null) {
    const badCode = employeeCodeProblem(code);
    if (badCode) reasons.push(badCode);
    else {
      const key = code.toLowerCase();
      const first = seen.codes.get(key);
      if (first !== undefined) reasons.push(`The employee code ${code} is twice in the file (first on line ${first}).`);
      else if (known.employeeCodeTaken(code)) reasons.push(`The employee code ${code} is already a staff member's.`);
      if (first === undefined) seen.codes.set(key, line);
    }
  }
  if (reasons.length > 0) return { reasons };
  return {
    reasons,
    member: {
      line,
      name,
      email,
      mobileNo: fields.mobile_no ?? '',
      department: fields.department ?? '',
      designation: fields.designation ?? '',
      dateOfJoining: joined,
      employeeCode: code,
    },
  };
}

function csvErrorReason(error: CsvError): string {
  if (error.code === 'CSV_QUOTE_NOT_CLOSED') return 'A quoted field that starts on this line or above is never closed.';
  if (error.code === 'CSV_INVALID_CLOSING_QUOTE') return 'A quote inside a quoted field must be written twice ("").';
  return `The line cannot be read as CSV (${error.message}).`;
}

/**
 * Reads a staff file (UTF-8 with or without a byte-order mark, comma or semicolon separated, its
 * first line naming the columns) and checks every record against the rules and the staff already
 * stored: who can be added, and every line that cannot, with why.
 */
export function readStaffCsv(bytes: Buffer, known: KnownStaff, today: string): ImportPreview {
  const notUtf8 = firstLineNotUtf8(bytes);
  if (notUtf8 !== undefined) {
    return { members: [], problems: [{ line: notUtf8, reason: 'This line is not UTF-8 text; save the file as "CSV UTF-8" and choose it again.' }] };
  }
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  if (text.trim() === '') return { members: [], problems: [{ line: 1, reason: 'The file is empty; its first line must name the columns.' }] };

  const problems: ImportProblem[] = [];
  const skipped = (error: CsvError) => {
    const line = Number(error.lines ?? 1);
    if (problems.length >= MAX_UNREADABLE_LINES) {
      problems.push({ line, reason: UNREADABLE_CUT });
      throw new TooManyUnreadable();
    }
    problems.push({ line, reason: csvErrorReason(error) });
  };
  let records: Array<{ record: string[]; info: { lines: number } }>;
  try {
    records = parse(text, {
      // The header, the most members a file may add and one more to say so: the rest is never read.
      to: MAX_IMPORT_MEMBERS + 2,
      delimiter: delimiterOf(text),
      relax_column_count: true,
      skip_empty_lines: true,
      skip_records_with_error: true,
      on_skip: (error) => {
        if (error) skipped(error);
      },
      info: true,
      trim: true,
    }) as unknown as Array<{ record: string[]; info: { lines: number } }>;
  } catch (error) {
    if (error instanceof TooManyUnreadable) return { members: [], problems };
    if (!(error instanceof CsvError)) throw error;
    try {
      skipped(error);
    } catch (cut) {
      if (!(cut instanceof TooManyUnreadable)) throw cut;
    }
    return { members: [], problems };
  }
  const [header, ...rows] = records;
  if (!header) return { members: [], problems };
  const { columns, problems: headerProblems, readable } = readHeader(header.record);
  for (const reason of headerProblems) problems.push({ line: 1, reason });
  // Without a name and an e-mail column every record would be wrong the same way: the header says it once.
  if (!readable) return { members: [], problems };

  const members: ImportMember[] = [];
  const seen: SeenInFile = { emails: new Map(), codes: new Map() };
  for (const [index, { record, info }] of rows.entries()) {
    // A quoted field may span lines: the record starts as many lines before its end as it holds breaks.
    const line = info.lines - record.reduce((breaks, field) => breaks + (field.match(/\n/g)?.length ?? 0), 0);
    if (index === MAX_IMPORT_MEMBERS) {
      problems.push({ line, reason: `A file may add at most ${MAX_IMPORT_MEMBERS.toLocaleString('en-US')} members; this is the first one past that. Split the file.` });
      break;
    }
    if (record.length !== columns.length) {
      problems.push({ line, reason: `The line has ${record.length} field${record.length === 1 ? '' : 's'}; the first line names ${columns.length}.` });
      continue;
    }
    const fields: Partial<Record<ImportColumn, string>> = {};
    columns.forEach((column, index) => {
      if (column) fields[column] = record[index] ?? '';
    });
    const { member, reasons } = checkRecord(line, fields, known, seen, today);
    if (member) members.push(member);
    else problems.push({ line, reason: reasons.join(' ') });
  }
  problems.sort((a, b) => a.line - b.line);
  if (headerProblems.length === 0 && members.length === 0 && problems.length === 0) {
    problems.push({ line: 2, reason: 'The file names its columns but holds no members.' });
  }
  return { members, problems };
}
