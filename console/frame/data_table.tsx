import type { ReactNode } from 'react';

export interface Column<T> {
  header: string;
  cell: (row: T) => ReactNode;
  /** The column that names the row (a row header for screen readers, a card's title on a phone). */
  rowHeader?: boolean;
  className?: string;
}

/**
 * A table of rows; on a narrow screen each row becomes a card with every cell labelled, so all
 * actions stay reachable without sideways scrolling. The roles are written out because the
 * cards' layout would otherwise drop the table's meaning for screen readers in some browsers.
 */
export function DataTable<T>({
  caption,
  columns,
  rows,
  rowKey,
  empty,
}: {
  caption: string;
  columns: ReadonlyArray<Column<T>>;
  rows: readonly T[];
  rowKey: (row: T) => string | number;
  empty: string;
}) {
  return (
    // Focusable, so a table wider than the screen can be scrolled sideways with the keyboard.
    <div className="console-table-wrap" tabIndex={0} role="region" aria-label={caption}>
      <table className="console-table console-table--cards" role="table">
        <caption className="console-visually-hidden">{caption}</caption>
        <thead role="rowgroup">
          <tr role="row">
            {columns.map((column) => (
              <th key={column.header} scope="col" role="columnheader">
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody role="rowgroup">
          {rows.map((row) => (
            <tr key={rowKey(row)} role="row">
              {columns.map((column) =>
                column.rowHeader ? (
                  <th key={column.header} scope="row" role="rowheader" className={column.className}>
                    {column.cell(row)}
                  </th>
                ) : (
                  <td key={column.header} role="cell" data-label={column.header} className={column.className}>
                    {column.cell(row)}
                  </td>
                ),
              )}
            </tr>
          ))}
          {rows.length === 0 ? (
            <tr role="row">
              <td role="cell" colSpan={columns.length}>
                {empty}
              </td>
            </tr>
          ) : null}
        </tbody>
      </table>
    </div>
  );
}
