/*
 * Creates one staff member: refuses a duplicate e-mail or employee code, hashes the password, then
 * stores the avatar file and the rows together and returns the new id. The hash is awaited before
 * the transaction, whose function runs synchronously and cannot wait for it.
 */
import { hashPassword } from '../auth/passwords';
import type { Queries } from '../db/queries';
import type { Db } from '../db/open';
import { initialsAvatar } from '../demo/avatar';
import { withStoredUpload } from '../storage/uploads';

export interface StaffDetails {
  email: string;
  password: string;
  name: string;
  mobileNo?: string;
  department?: string;
  designation?: string;
  /** "yyyy-MM-dd". */
  dateOfJoining: string;
  employeeCode?: string | null;
}

/**
 * A class of its own lets a caller tell a duplicate from other failures with instanceof.
 */
export class StaffExistsError extends Error {}

/**
 * Adds a staff member with a drawn initials photo. `alsoStore` runs in the same transaction, so
 * related rows land together; the photo file is removed again if anything fails.
 */
export async function createStaff(
  db: Db,
  queries: Queries,
  dataDir: string,
  details: StaffDetails,
  at: number,
  alsoStore: (staffId: number) => void = () => {},
): Promise<number> {
  if (queries.staff.credentialsByEmail(details.email)) {
    throw new StaffExistsError(`A staff member with the e-mail ${details.email} already exists.`);
  }
  // An empty code counts as none: it skips this lookup and is stored as null below.
  if (details.employeeCode && queries.staff.idByEmployeeCode(details.employeeCode) !== undefined) {
    throw new StaffExistsError(`Another staff member already has the employee code ${details.employeeCode}.`);
  }
  const passwordHash = await hashPassword(details.password);
  return withStoredUpload(dataDir, 'media', initialsAvatar(details.name), 'svg', (photo) =>
    db.transaction(() => {
      const id = queries.staff.insert({
        email: details.email,
        passwordHash,
        name: details.name,
        mobileNo: details.mobileNo ?? '',
        department: details.department ?? '',
        designation: details.designation ?? '',
        dateOfJoining: details.dateOfJoining,
        employeeCode: details.employeeCode || null,
        createdAt: at,
      });
      // The row goes in first because the photo is attached by the new id, which alsoStore is
      // given as well.
      queries.staff.setPhoto(id, photo);
      alsoStore(id);
      return id;
    })(),
  );
}
