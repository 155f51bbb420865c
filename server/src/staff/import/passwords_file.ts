import { stringify } from 'csv-stringify/sync';
import { CSV_OPTIONS } from '../../console/csv';
import type { HandedOver } from './import_staff';

/** The hand-over file: `name,email,password`, one line per member just given a password. */
export function passwordsCsv(members: ReadonlyArray<Pick<HandedOver, 'name' | 'email' | 'password'>>): string {
  return stringify(
    members.map((member) => [member.name, member.email, member.password]),
    { ...CSV_OPTIONS, header: true, columns: ['name', 'email', 'password'] },
  );
}
