import { api } from '../api/console_api';
import type { ExceptionKind, Exceptions, StaffMember } from '../api/types';
import { navigate, ROOT } from '../app/router';
import { useResource } from '../app/use_resource';
import { Link } from '../widgets/link';
import { LoadState } from '../widgets/notice_bar';
import { EXCEPTION_KINDS, EXCEPTION_LABELS, exceptionsAddress } from './exception_labels';

export interface ExceptionFilter {
  from?: string;
  to?: string;
  kind?: ExceptionKind;
  staffId?: number;
}

/** Reads the page's filter from its address, so a count on Today opens the page already filtered. */
export function exceptionFilterOf(params: URLSearchParams): ExceptionFilter {
  const kind = EXCEPTION_KINDS.find((known) => known === params.get('kind'));
  const staff = Number(params.get('staff_id'));
  return {
    from: params.get('from') ?? undefined,
    to: params.get('to') ?? undefined,
    kind,
    staffId: params.get('staff_id') && Number.isSafeInteger(staff) ? staff : undefined,
  };
}

/** Late, left early, absent, not marked out and refused marks over some days, each opening the member's day. */
export function ExceptionsScreen({ filter }: { filter: ExceptionFilter }) {
  const query = exceptionsAddress(filter).split('?')[1] ?? '';
  const loaded = useResource(async () => (await api<Exceptions>('GET', `exceptions${query ? `?${query}` : ''}`)).data, query);
  const staff = useResource(async () => (await api<{ staff: StaffMember[] }>('GET', 'staff')).data.staff, 'staff');
  const data = loaded.data;
  const change = (next: Partial<ExceptionFilter>) =>
    navigate(exceptionsAddress({ from: data?.from, to: data?.to, ...filter, ...next }), { replace: true });

  return (
    <section aria-labelledby="exceptions-title">
      <div className="console-title-row">
        <h1 id="exceptions-title">Exceptions</h1>
        {data ? <p className="console-muted">Times in {data.time_zone}</p> : null}
      </div>
      <form className="console-filters" aria-label="Filter the exceptions" onSubmit={(event) => event.preventDefault()}>
        <label className="console-field console-field--inline">
          <span>From</span>
          <input type="date" value={filter.from ?? data?.from ?? ''} onChange={(event) => event.target.value && change({ from: event.target.value })} />
        </label>
        <label className="console-field console-field--inline">
          <span>To</span>
          <input type="date" value={filter.to ?? data?.to ?? ''} onChange={(event) => event.target.value && change({ to: event.target.value })} />
        </label>
        <label className="console-field console-field--inline">
          <span>Kind</span>
          <select value={filter.kind ?? ''} onChange={(event) => change({ kind: EXCEPTION_KINDS.find((kind) => kind === event.target.value) })}>
            <option value="">Every kind</option>
            {EXCEPTION_KINDS.map((kind) => (
              <option key={kind} value={kind}>
                {EXCEPTION_LABELS[kind]}
              </option>
            ))}
          </select>
        </label>
        <label className="console-field console-field--inline">
          <span>Member</span>
          <select
            value={filter.staffId === undefined ? '' : String(filter.staffId)}
            onChange={(event) => change({ staffId: event.target.value === '' ? undefined : Number(event.target.value) })}
          >
            <option value="">Everyone</option>
            {(staff.data ?? [])
              .filter((member) => member.active === 1)
              .map((member) => (
                <option key={member.id} value={member.id}>
                  {member.name}
                </option>
              ))}
          </select>
        </label>
      </form>
      <LoadState loading={loaded.loading} error={loaded.error} hasData={data !== undefined} />
      {data ? (
        <>
          <p className="console-muted">
            {EXCEPTION_KINDS.map((kind) => `${EXCEPTION_LABELS[kind]} ${data.counts[kind]}`).join(' · ')}
          </p>
          <div className="console-table-wrap">
            <table className="console-table">
              <caption className="console-visually-hidden">
                Exceptions from {data.from} to {data.to}
              </caption>
              <thead>
                <tr>
                  <th scope="col">Date</th>
                  <th scope="col">Member</th>
                  <th scope="col">Exception</th>
                  <th scope="col">Time</th>
                  <th scope="col">What happened</th>
                </tr>
              </thead>
              <tbody>
                {data.entries.map((entry, index) => (
                  <tr key={`${entry.staff_id} ${entry.date} ${entry.kind} ${index}`}>
                    <td>{entry.date}</td>
                    <th scope="row">
                      <Link to={`${ROOT}staff/${entry.staff_id}/day?date=${entry.date}`}>{entry.name}</Link>
                    </th>
                    <td>{EXCEPTION_LABELS[entry.kind]}</td>
                    <td>{entry.time ?? <span className="console-muted">—</span>}</td>
                    <td className="console-note">{entry.detail}</td>
                  </tr>
                ))}
                {data.entries.length === 0 ? (
                  <tr>
                    <td colSpan={5}>No exceptions on these days.</td>
                  </tr>
                ) : null}
              </tbody>
            </table>
          </div>
        </>
      ) : null}
    </section>
  );
}
