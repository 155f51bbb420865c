import type { Queries } from '../db/queries';
import { passwordsCsv } from '../staff/import/passwords_file';

/** Members just given passwords, as the console hands them over (a file, and slips to print). */
export interface Handover {
  /** Printed on each slip. */
  organisation: string;
  members: Array<{ name: string; email: string; password: string }>;
  /** The "Download passwords" file, `name,email,password`. */
  passwords_csv: string;
}

/**
 * The one reply that carries these passwords: the server keeps only their hashes, so it can
 * never give them again.
 */
export function handover(queries: Queries, members: ReadonlyArray<{ name: string; email: string; password: string }>): Handover {
  const list = members.map(({ name, email, password }) => ({ name, email, password }));
  return { organisation: queries.organisation.get()?.name ?? '', members: list, passwords_csv: passwordsCsv(list) };
}
