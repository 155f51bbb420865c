import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { type Column, DataTable } from './data_table';
import { Pager } from './pager';
import { QueryState } from './query_state';

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  per_page: number;
}

/**
 * The frame every list screen shares: its filters, the loading and error states, the table (or
 * cards on a phone), the empty text and the pages. A screen gives its query, its columns and
 * what to call its rows; see StaffList for a small example.
 */
type ItemOf<P> = P extends Page<infer T> ? T : never;

export function ListFrame<P extends Page<unknown>>({
  result,
  filters,
  caption,
  columns,
  rowKey,
  empty,
  what,
  onPage,
  children,
}: {
  result: UseQueryResult<P>;
  filters?: ReactNode;
  caption: string;
  columns: ReadonlyArray<Column<ItemOf<P>>>;
  rowKey: (row: ItemOf<P>) => string | number;
  empty: string;
  /** The rows' name in the pager ("staff members"). */
  what: string;
  onPage: (page: number) => void;
  /** Drawn in place of the table (a list of cards, a grid), given the page. */
  children?: (page: P) => ReactNode;
}) {
  return (
    <div className="console-list-frame" aria-busy={result.isFetching}>
      {filters ? <div className="console-filters">{filters}</div> : null}
      <QueryState result={result}>
        {(page) => (
          <>
            {children ? children(page) : <DataTable caption={caption} columns={columns} rows={page.items as ReadonlyArray<ItemOf<P>>} rowKey={rowKey} empty={empty} />}
            <Pager page={page.page} perPage={page.per_page} total={page.total} onPage={onPage} what={what} />
          </>
        )}
      </QueryState>
    </div>
  );
}
