/*
 * Reads the audit log by cursor: each answer carries the cursor for the next older page, and the
 * screen keeps the list of cursors it has gone through. Filters come from the address, and their
 * query text serves the log request, the CSV link and the check that the kept cursors still apply.
 * Changing a filter therefore starts again at the newest lines without a separate reset.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { auditLog } from '../../server/src/console/api/audit';
import { API_BASE, call } from '../api/console_api';
import type { AuditEntry } from '../api/records';
import { type Column, DataTable } from '../frame/data_table';
import { organisationTime } from '../app/organisation_zone';
import { QueryState } from '../frame/query_state';
import { useListParams } from '../frame/list_params';
import { AuditFilters, FILTER_NAMES, filterQuery, type AuditFilter } from './audit_filters';

const PAGE_SIZE = 50;

function Changes({ entry }: { entry: AuditEntry }) {
  // An entry with no field changes shows its details text instead; an empty old or new value is
  // drawn as a dash.
  if (entry.changes.length === 0) return <bdi>{entry.details}</bdi>;
  return (
    <ul className="console-list">
      {entry.changes.map((change) => (
        <li key={change.field}>
          {change.field}: <bdi>{change.from || '—'}</bdi> → <bdi>{change.to || '—'}</bdi>
        </li>
      ))}
    </ul>
  );
}

/**
 * Kept outside the component because no column depends on its state. An entry from the command may
 * have no e-mail, and is then labelled "Admin command".
 */
const columns: Array<Column<AuditEntry>> = [
  { header: 'When', cell: (entry) => organisationTime(entry.at) },
  { header: 'Administrator', cell: (entry) => (entry.source === 'command' ? entry.admin_email || 'Admin command' : entry.admin_email) },
  { header: 'Address', cell: (entry) => entry.address },
  { header: 'Action', cell: (entry) => entry.action },
  { header: 'Staff member', cell: (entry) => <bdi>{entry.staff_name}</bdi> },
  { header: 'About', cell: (entry) => <bdi>{entry.subject}</bdi> },
  { header: 'Details', className: 'console-note', cell: (entry) => <Changes entry={entry} /> },
];

/** Every line of the audit log, newest first, a page at a time, narrowed by the filters; exported as CSV with the same filters. */
export function AuditScreen() {
  // The filters live in the address (bookmarked, reloaded, gone back to); the pages gone through do not.
  const address = useListParams(FILTER_NAMES);
  const filter: AuditFilter = address.values;
  const query = filterQuery(filter);
  const exportQuery = query.toString();
  // The cursors of the pages gone through under these filters: the last is the page shown (undefined: the newest).
  const [paging, setPaging] = useState<{ of: string; cursors: Array<number | undefined> }>({ of: exportQuery, cursors: [undefined] });
  // Cursors count only under the filters they were gathered with. Comparing the text during render
  // means an old cursor is never sent with new filters, not even for one request; an effect that
  // reset the state would run too late for that.
  const cursors = paging.of === exportQuery ? paging.cursors : [undefined];
  // Stores the filters' text with the cursors, so the two must be set together.
  const setCursors = (next: Array<number | undefined>) => setPaging({ of: exportQuery, cursors: next });
  const cursor = cursors.at(-1);
  // With cursors [undefined, 950, 900] the third page is shown and "before" is "900"; dropping the
  // last entry goes back to "950". On the newest page "before" is undefined.
  const pageQuery = { ...Object.fromEntries(query), limit: String(PAGE_SIZE), before: cursor === undefined ? undefined : String(cursor) };
  // The last answer stays while another page loads, which also keeps the filters' choices from
  // emptying in between.
  const log = useQuery({ queryKey: ['audit', pageQuery], queryFn: async () => (await call(auditLog, { query: pageQuery })).data, placeholderData: keepPreviousData });
  const changeFilter = (next: AuditFilter) => address.setMany(next);

  // "Newer" is disabled at one cursor, so the list never becomes empty. "Older" is disabled when
  // there is no next cursor, so the fallback to undefined there only satisfies the types. The CSV
  // link carries the filters without limit or cursor, so it does not depend on the page shown.
  return (
    <section aria-labelledby="audit-title">
      <div className="console-title-row">
        <h1 id="audit-title">Audit log</h1>
        <a className="console-button" href={`${API_BASE}/audit.csv${exportQuery === '' ? '' : `?${exportQuery}`}`} download="audit-log.csv">
          Export CSV
        </a>
      </div>
      <p className="console-muted">What administrators and the admin command did, newest first.</p>
      <AuditFilters filter={filter} choices={log.data?.choices ?? { admins: [], actions: [] }} onChange={changeFilter} />
      <QueryState result={log}>
        {(page) => (
          <>
            <p className="console-muted" aria-live="polite">
              {page.total.toLocaleString('en-GB')} line{page.total === 1 ? '' : 's'}
              {cursors.length > 1 ? `, page ${cursors.length}` : ''}
            </p>
            <DataTable caption="Administrator actions" columns={columns} rows={page.entries} rowKey={(entry) => entry.id} empty="No line matches." />
            <div className="console-actions">
              <button type="button" className="console-button console-button--quiet" disabled={cursors.length === 1} onClick={() => setCursors(cursors.slice(0, -1))}>
                Newer
              </button>
              <button
                type="button"
                className="console-button console-button--quiet"
                disabled={page.next_before === null}
                onClick={() => setCursors([...cursors, page.next_before ?? undefined])}
              >
                Older
              </button>
            </div>
          </>
        )}
      </QueryState>
    </section>
  );
}
