/*
 * Reads and writes the staff table: sign-in data, profiles, passwords and photo names. Profile
 * reads share one column list that leaves out the password hash, which has its own two reads, by
 * email and by id. Lookups by email and employee code ignore ASCII letter case because the schema
 * declares both columns NOCASE.
 */
import type { Db } from '../open';

export interface StaffRow {
  id: number;
  email: string;
  name: string;
  mobile_no: string;
  department: string;
  designation: string;
  photo_file: string | null;
  date_of_joining: string;
  employee_code: string | null;
}

/**
 * The property names are the insert's named parameters. photo_file and active are not among them,
 * so a new member starts without a photo and active.
 */
export interface NewStaff {
  email: string;
  passwordHash: string;
  name: string;
  mobileNo: string;
  department: string;
  designation: string;
  dateOfJoining: string;
  employeeCode: string | null;
  createdAt: number;
}

const COLUMNS = 'id, email, name, mobile_no, department, designation, photo_file, date_of_joining, employee_code';

export function createStaffQueries(db: Db) {
  // A deactivated member's row is returned too, so the caller has to look at active before
  // accepting a sign-in.
  const byEmail = db.prepare<[string], { id: number; password_hash: string; active: 0 | 1 }>(
    'SELECT id, password_hash, active FROM staff WHERE email = ?',
  );
  const byId = db.prepare<[number], StaffRow>(`SELECT ${COLUMNS} FROM staff WHERE id = ?`);
  const passwordHashOf = db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM staff WHERE id = ?');
  const all = db.prepare<[], StaffRow>(`SELECT ${COLUMNS} FROM staff ORDER BY id`);
  const insert = db.prepare<NewStaff>(
    `INSERT INTO staff (email, password_hash, name, mobile_no, department, designation, date_of_joining, employee_code, created_at)
     VALUES (@email, @passwordHash, @name, @mobileNo, @department, @designation, @dateOfJoining, @employeeCode, @createdAt)`,
  );
  const setPassword = db.prepare<[string, number]>('UPDATE staff SET password_hash = ? WHERE id = ?');
  const setPhoto = db.prepare<[string, number]>('UPDATE staff SET photo_file = ? WHERE id = ?');
  const byEmployeeCode = db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE employee_code = ?');
  const photoInUse = db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE photo_file = ?');

  return {
    credentialsByEmail: (email: string) => byEmail.get(email),
    byId: (id: number) => byId.get(id),
    /** The member holding an employee code (compared without regard to letter case). */
    idByEmployeeCode: (code: string) => byEmployeeCode.get(code)?.id,
    all: () => all.all(),
    passwordHash: (id: number) => passwordHashOf.get(id)?.password_hash,
    // Throws when the email or a given employee code is already taken, whatever its letter case;
    // several members may have a null code.
    insert: (staff: NewStaff) => Number(insert.run(staff).lastInsertRowid),
    // Stores the hash as given, so hashing comes before this call. False means no member has this
    // id; writing an equal value still counts as a change.
    setPassword: (id: number, hash: string) => setPassword.run(hash, id).changes > 0,
    setPhoto: (id: number, file: string) => setPhoto.run(file, id).changes > 0,
    // One matching row is enough, so get is used and its undefined means that no member's profile
    // names the file.
    isProfilePhoto: (file: string) => photoInUse.get(file) !== undefined,
  };
}
