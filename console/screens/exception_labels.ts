/*
 * Holds the wording of each exception kind and builds the address that opens the Exceptions page
 * with a filter.
 */
import type { ExceptionKind } from '../api/records';
import { ROOT } from '../app/router';

export const EXCEPTION_LABELS: Record<ExceptionKind, string> = {
  late: 'Late',
  left_early: 'Left early',
  absent: 'Absent',
  not_marked_out: 'Not marked out',
  refused: 'Refused marks',
};

export const EXCEPTION_KINDS = Object.keys(EXCEPTION_LABELS) as ExceptionKind[];

/** The Exceptions page for a kind over some days. */
export function exceptionsAddress(filter: { kind?: ExceptionKind; from?: string; to?: string; staffId?: number }): string {
  // Unset filters are left out: kind 'late' from 2024-05-01 ends in
  // "exceptions?from=2024-05-01&kind=late", and an empty filter has no question mark.
  const query = new URLSearchParams();
  if (filter.from) query.set('from', filter.from);
  if (filter.to) query.set('to', filter.to);
  if (filter.kind) query.set('kind', filter.kind);
  if (filter.staffId !== undefined) query.set('staff_id', String(filter.staffId));
  const text = query.toString();
  return `${ROOT}exceptions${text ? `?${text}` : ''}`;
}
