/*
 * Loads the administrator log when the screen opens and draws it as a table. Rows keep the order
 * in which they arrive: nothing is sorted or cut here, so the order and limit named on the page
 * rest with the server's answer. There is no polling and no reload button, so newer actions appear
 * when the screen is opened again.
 */
import { api } from '../api/console_api';
import type { AuditEntry } from '../api/types';
import { useResource } from '../app/use_resource';
import { LoadState } from '../widgets/notice_bar';

export function AuditScreen() {
  // The answer is unwrapped to the array itself. An empty array still counts as data, so an empty
  // log shows the headings without rows.
  const log = useResource(async () => (await api<{ entries: AuditEntry[] }>('GET', 'audit')).data.entries, 'audit');
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">Audit log</h1>
      <p className="console-muted">Every administrator action, newest first (the last 500).</p>
      <LoadState loading={log.loading} error={log.error} hasData={log.data !== undefined} />
      {log.data ? (
        <div className="console-table-wrap">
          <table className="console-table">
            <caption className="console-visually-hidden">Administrator actions</caption>
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Administrator</th>
                <th scope="col">Action</th>
                <th scope="col">Staff member</th>
                <th scope="col">About</th>
                <th scope="col">Details</th>
              </tr>
            </thead>
            <tbody>
              {log.data.map((entry) => (
                <tr key={entry.id}>
                  <td>{new Date(entry.at).toLocaleString('en-GB')}</td>
                  <td>{entry.admin_email}</td>
                  <td>{entry.action}</td>
                  <td>{entry.staff_name ?? ''}</td>
                  <td>{entry.subject}</td>
                  <td className="console-note">{entry.details}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </section>
  );
}
