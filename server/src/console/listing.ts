import { MAX_PER_PAGE } from './api/route';

/** A list's page when the request names none. */
export const DEFAULT_PER_PAGE = 50;

/** A text as a search compares it: lower case, accents dropped ("Élodie" is found by "elodie"). */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether any of the texts holds the search (an empty search holds everywhere). */
export function matchesSearch(search: string | undefined, ...texts: string[]): boolean {
  const wanted = fold(search?.trim() ?? '');
  return wanted === '' || texts.some((text) => fold(text).includes(wanted));
}

export interface PageRequest {
  page?: number;
  per_page?: number;
}

/** The rows to skip and take for a page. */
export function pageWindow(request: PageRequest): { page: number; per_page: number; offset: number } {
  const per_page = Math.min(request.per_page ?? DEFAULT_PER_PAGE, MAX_PER_PAGE);
  const page = request.page ?? 1;
  return { page, per_page, offset: (page - 1) * per_page };
}

/** One page of a list already filtered and sorted. */
export function pageOf<T>(all: readonly T[], request: PageRequest): { items: T[]; total: number; page: number; per_page: number } {
  const { page, per_page, offset } = pageWindow(request);
  return { items: all.slice(offset, offset + per_page), total: all.length, page, per_page };
}

/** Names in the organisation's language: "Élodie" and "Łukasz" among the E's and L's, not after "Zoë". */
export function nameOrder(collator: Intl.Collator) {
  return (a: { name: string; id?: number; staff_id?: number }, b: { name: string; id?: number; staff_id?: number }) =>
    collator.compare(a.name, b.name) || (a.id ?? a.staff_id ?? 0) - (b.id ?? b.staff_id ?? 0);
}
