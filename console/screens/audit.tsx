import { useQuery } from '@tanstack/react-query';
import { auditLog } from '../../server/src/console/api/audit';
import { call } from '../api/console_api';
import type { AuditEntry } from '../api/records';
import type { Column } from '../frame/data_table';
import { DataTable } from '../frame/data_table';
import { QueryState } from '../frame/query_state';

const columns: Array<Column<AuditEntry>> = [
  { header: 'When', cell: (entry) => new Date(entry.at).toLocaleString('en-GB') },
  { header: 'Administrator', cell: (entry) => entry.admin_email },
  { header: 'Action', cell: (entry) => entry.action },
  { header: 'Staff member', cell: (entry) => entry.staff_name ?? '' },
  { header: 'About', cell: (entry) => entry.subject },
  { header: 'Details', className: 'console-note', cell: (entry) => entry.details },
];

export function AuditScreen() {
  const log = useQuery({ queryKey: ['audit'], queryFn: async () => (await call(auditLog)).data.entries });
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">Audit log</h1>
      <p className="console-muted">Every administrator action, newest first (the last 500).</p>
      <QueryState result={log}>
        {(entries) => <DataTable caption="Administrator actions" columns={columns} rows={entries} rowKey={(entry) => entry.id} empty="No actions yet." />}
      </QueryState>
    </section>
  );
}
