import { navigate, useAddress } from '../app/router';

/**
 * A list's search, filters and page, kept in the address so a list can be bookmarked, reloaded
 * and gone back to. Setting a filter goes back to the first page.
 */
export function useListParams<K extends string>(names: readonly K[]) {
  const address = useAddress();
  const values = Object.fromEntries(names.map((name) => [name, address.searchParams.get(name) ?? ''])) as Record<K, string>;
  const page = Math.max(1, Number(address.searchParams.get('page')) || 1);

  const go = (changes: Record<string, string | number | undefined>) => {
    const next = new URLSearchParams(address.searchParams);
    for (const [name, value] of Object.entries(changes)) {
      if (value === undefined || value === '' || (name === 'page' && value === 1)) next.delete(name);
      else next.set(name, String(value));
    }
    const query = next.toString();
    navigate(`${address.pathname}${query === '' ? '' : `?${query}`}`, { replace: true });
  };

  return {
    values,
    page,
    /** A filter's new value; the list starts again at its first page. */
    set: (name: K, value: string) => go({ [name]: value, page: undefined }),
    /** Several filters at once (clearing them all, say); the list starts again at its first page. */
    setMany: (changes: Partial<Record<K, string>>) => go({ ...changes, page: undefined }),
    setPage: (next: number) => go({ page: next }),
  };
}

/** A filter's value as a route's query takes it: left out when empty. */
export const given = (value: string): string | undefined => (value === '' ? undefined : value);
