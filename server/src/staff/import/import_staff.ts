import { generatePassword, hashPassword } from '../../auth/passwords';
import type { Db } from '../../db/open';
import type { Queries } from '../../db/queries';
import { initialsAvatar } from '../../demo/avatar';
import { withStoredUploads } from '../../storage/uploads';
import type { ImportMember, KnownStaff } from './staff_csv';

/** A member just added and the password generated for them, to be handed over once and then forgotten. */
export interface HandedOver {
  staffId: number;
  name: string;
  email: string;
  password: string;
}

/** The stored staff as the importer checks a file against them. */
export function knownStaff(queries: Queries): KnownStaff {
  return {
    emailTaken: (email) => queries.staff.credentialsByEmail(email) !== undefined,
    employeeCodeTaken: (code) => queries.staff.idByEmployeeCode(code) !== undefined,
  };
}

/**
 * Two at a time, as many as the hashing queue runs at once: it lets one caller keep only a few
 * turns waiting, and sign-ins keep theirs.
 */
async function hashAll(passwords: readonly string[]): Promise<string[]> {
  const hashes: string[] = new Array<string>(passwords.length);
  let next = 0;
  const worker = async () => {
    while (next < passwords.length) {
      const index = next++;
      hashes[index] = await hashPassword(passwords[index] ?? '');
    }
  };
  await Promise.all([worker(), worker()]);
  return hashes;
}

/**
 * Adds every member of a checked file with a generated password, each with an initials photo, in
 * one transaction: all of them or (a constraint broken since the check, a full disk) none.
 * `alsoStore` runs inside it (the audit line). The passwords are returned, never stored or logged.
 */
export async function importStaff(
  db: Db,
  queries: Queries,
  dataDir: string,
  members: readonly ImportMember[],
  at: number,
  alsoStore: (count: number) => void,
): Promise<HandedOver[]> {
  const passwords = members.map(() => generatePassword());
  const hashes = await hashAll(passwords);
  return withStoredUploads(
    dataDir,
    'media',
    members.map((member) => initialsAvatar(member.name)),
    'svg',
    (photos) =>
      db.transaction(() => {
        const added = members.map((member, index) => {
          const staffId = queries.staff.insert({
            email: member.email,
            passwordHash: hashes[index] ?? '',
            name: member.name,
            mobileNo: member.mobileNo,
            department: member.department,
            designation: member.designation,
            dateOfJoining: member.dateOfJoining,
            employeeCode: member.employeeCode,
            createdAt: at,
          });
          queries.staff.setPhoto(staffId, photos[index] ?? '');
          return { staffId, name: member.name, email: member.email, password: passwords[index] ?? '' };
        });
        alsoStore(added.length);
        return added;
      })(),
  );
}
