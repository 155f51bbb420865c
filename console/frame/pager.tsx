/** Where a page stands in its list, and the way to the pages beside it. */
export function Pager({ page, perPage, total, onPage, what }: { page: number; perPage: number; total: number; onPage: (page: number) => void; what: string }) {
  // At least 1, so an empty list still counts as one page and draws no buttons. With 101 rows at
  // 50 a page this is 3.
  const pages = Math.max(1, Math.ceil(total / perPage));
  // Counted from 1, or 0 for an empty list, which then reads "0–0 of 0". Page 3 at 50 a page
  // starts at 101.
  const first = total === 0 ? 0 : (page - 1) * perPage + 1;
  // Capped at the total because the last page may be part full: with 101 rows, page 3 ends at 101,
  // not 150.
  const last = Math.min(total, page * perPage);
  return (
    <nav className="console-pager" aria-label={`Pages of ${what}`}>
      <p className="console-muted">
        {first.toLocaleString('en-GB')}–{last.toLocaleString('en-GB')} of {total.toLocaleString('en-GB')} {what}
      </p>
      {pages > 1 ? (
        <div className="console-actions">
          <button type="button" className="console-button console-button--quiet" disabled={page <= 1} onClick={() => onPage(page - 1)}>
            Previous page
          </button>
          <span className="console-muted">
            Page {page} of {pages}
          </span>
          <button type="button" className="console-button console-button--quiet" disabled={page >= pages} onClick={() => onPage(page + 1)}>
            Next page
          </button>
        </div>
      ) : null}
    </nav>
  );
}
