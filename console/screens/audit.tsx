import { useState } from 'react';
import { API_BASE, api } from '../api/console_api';
import type { AuditEntry, AuditPage, StaffMember } from '../api/types';
import { useResource } from '../app/use_resource';
import { LoadState } from '../widgets/notice_bar';
import { AuditFilters, filterQuery, NO_FILTER, type AuditFilter } from './audit_filters';
import { organisationTime } from '../app/organisation_zone';

const PAGE_SIZE = 50;

function Changes({ entry }: { entry: AuditEntry }) {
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

/** Every line of the audit log, newest first, a page at a time, narrowed by the filters; exported as CSV with the same filters. */
export function AuditScreen() {
  const [filter, setFilter] = useState<AuditFilter>(NO_FILTER);
  // The cursors of the pages gone through: the last is the page shown (undefined: the newest).
  const [cursors, setCursors] = useState<Array<number | undefined>>([undefined]);
  const cursor = cursors.at(-1);
  const query = filterQuery(filter);
  const pageQuery = new URLSearchParams(query);
  pageQuery.set('limit', String(PAGE_SIZE));
  if (cursor !== undefined) pageQuery.set('before', String(cursor));
  const log = useResource(async () => (await api<AuditPage>('GET', `audit?${pageQuery.toString()}`)).data, pageQuery.toString());
  const staff = useResource(async () => (await api<{ staff: StaffMember[] }>('GET', 'staff')).data.staff, 'staff');
  const changeFilter = (next: AuditFilter) => {
    setFilter(next);
    setCursors([undefined]);
  };
  const page = log.data;
  const exportQuery = query.toString();

  return (
    <section aria-labelledby="audit-title">
      <div className="console-title-row">
        <h1 id="audit-title">Audit log</h1>
        <a className="console-button" href={`${API_BASE}/audit.csv${exportQuery === '' ? '' : `?${exportQuery}`}`} download="audit-log.csv">
          Export CSV
        </a>
      </div>
      <p className="console-muted">What administrators and the admin command did, newest first.</p>
      <AuditFilters filter={filter} choices={page?.choices ?? { admins: [], actions: [] }} staff={staff.data ?? []} onChange={changeFilter} />
      <LoadState loading={log.loading} error={log.error} hasData={page !== undefined} />
      {page ? (
        <>
          <p className="console-muted" aria-live="polite">
            {page.total.toLocaleString('en-GB')} line{page.total === 1 ? '' : 's'}
            {cursors.length > 1 ? `, page ${cursors.length}` : ''}
          </p>
          <div className="console-table-wrap">
            <table className="console-table">
              <caption className="console-visually-hidden">Administrator actions</caption>
              <thead>
                <tr>
                  <th scope="col">When</th>
                  <th scope="col">Administrator</th>
                  <th scope="col">Address</th>
                  <th scope="col">Action</th>
                  <th scope="col">Staff member</th>
                  <th scope="col">About</th>
                  <th scope="col">Details</th>
                </tr>
              </thead>
              <tbody>
                {page.entries.map((entry) => (
                  <tr key={entry.id}>
                    <td>{organisationTime(entry.at)}</td>
                    <td>{entry.source === 'command' ? entry.admin_email || 'Admin command' : entry.admin_email}</td>
                    <td>{entry.address}</td>
                    <td>{entry.action}</td>
                    <td>
                      <bdi>{entry.staff_name}</bdi>
                    </td>
                    <td>
                      <bdi>{entry.subject}</bdi>
                    </td>
                    <td className="console-note">
                      <Changes entry={entry} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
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
      ) : null}
    </section>
  );
}
