/*
 * Lists attendance exceptions over a range of days, with filters for the kind and the member. The
 * filter lives in the page's address: exceptionFilterOf reads it from there, the screen loads the
 * matching entries, and a changed field navigates to a new address instead of setting state.
 * exceptionsAddress builds both that address and the query for the server, so the two use the same
 * parameter names. When the server returns fewer entries than its total, a note tells the reader
 * to narrow the filter.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { exceptions } from '../../server/src/console/api/working_time';
import { call } from '../api/console_api';
import type { ExceptionKind, Exceptions } from '../api/records';
import { navigate, ROOT } from '../app/router';
import { type Column, DataTable } from '../frame/data_table';
import { DateField } from '../frame/date_field';
import { QueryState } from '../frame/query_state';
import { Link } from '../widgets/link';
import { MemberPicker } from '../widgets/member_picker';
import { EXCEPTION_KINDS, EXCEPTION_LABELS, exceptionsAddress } from './exception_labels';

/**
 * An undefined field means no filter of that sort; exceptionsAddress then leaves the parameter
 * out.
 */
export interface ExceptionFilter {
  from?: string;
  to?: string;
  kind?: ExceptionKind;
  staffId?: number;
}

/** Reads the page's filter from its address, so a count on Today opens the page already filtered. */
export function exceptionFilterOf(params: URLSearchParams): ExceptionFilter {
  // Looking the text up among the known kinds checks it and gives it its type at once; an unknown
  // kind in the address becomes undefined, so it does not filter.
  const kind = EXCEPTION_KINDS.find((known) => known === params.get('kind'));
  // Number(null) and Number('') are both 0, which is a safe integer, so the raw text is tested as
  // well below. '12' gives 12, while 'abc' (NaN) and '1.5' fail the integer test and leave the
  // member unset.
  const staff = Number(params.get('staff_id'));
  return {
    from: params.get('from') ?? undefined,
    to: params.get('to') ?? undefined,
    kind,
    staffId: params.get('staff_id') && Number.isSafeInteger(staff) ? staff : undefined,
  };
}

type Entry = Exceptions['entries'][number];

/**
 * The cells need nothing but the entry, so the columns can stand outside the component and stay
 * the same array between renders.
 */
const columns: Array<Column<Entry>> = [
  { header: 'Date', cell: (entry) => entry.date },
  { header: 'Member', rowHeader: true, cell: (entry) => <Link to={`${ROOT}staff/${entry.staff_id}/day?date=${entry.date}`}>{entry.name}</Link> },
  { header: 'Exception', cell: (entry) => EXCEPTION_LABELS[entry.kind] },
  { header: 'Time', cell: (entry) => entry.time ?? <span className="console-muted">—</span> },
  { header: 'What happened', className: 'console-note', cell: (entry) => entry.detail },
];

/** Late, left early, absent, not marked out and refused marks over some days, each opening the member's day. */
export function ExceptionsScreen({ filter }: { filter: ExceptionFilter }) {
  // Building the address and taking it apart again drops the unset fields and renames staffId to
  // staff_id. Without any filter there is no part after the question mark, and the fallback ''
  // gives an empty object.
  const query = Object.fromEntries(new URLSearchParams(exceptionsAddress(filter).split('?')[1] ?? ''));
  // The query is part of the key, so each filter has its own cached answer. keepPreviousData
  // leaves the old rows on screen until the new ones arrive.
  const loaded = useQuery({ queryKey: ['exceptions', query], queryFn: async () => (await call(exceptions, { query })).data, placeholderData: keepPreviousData });
  const data = loaded.data;
  // The changed fields are spread last so that they win over the current filter. That is also how
  // a filter is cleared: "Every kind" passes kind as undefined, which replaces the old kind and
  // drops out of the address.
  const change = (next: Partial<ExceptionFilter>) =>
    navigate(exceptionsAddress({ from: data?.from, to: data?.to, ...filter, ...next }), { replace: true });

  return (
    <section aria-labelledby="exceptions-title">
      <div className="console-title-row">
        <h1 id="exceptions-title">Exceptions</h1>
        {data ? <p className="console-muted">Times in {data.time_zone}</p> : null}
      </div>
      <form className="console-filters" aria-label="Filter the exceptions" onSubmit={(event) => event.preventDefault()}>
        <DateField label="From" value={filter.from ?? data?.from ?? ''} onChange={(from) => change({ from })} />
        <DateField label="To" value={filter.to ?? data?.to ?? ''} onChange={(to) => change({ to })} />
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
        <MemberPicker
          inline
          all="Everyone"
          value={filter.staffId === undefined ? '' : String(filter.staffId)}
          onChange={(id) => change({ staffId: id === '' ? undefined : Number(id) })}
        />
      </form>
      <QueryState result={loaded}>
        {(found) => (
          <>
            <p className="console-muted">{EXCEPTION_KINDS.map((kind) => `${EXCEPTION_LABELS[kind]} ${found.counts[kind] ?? 0}`).join(' · ')}</p>
            {found.total > found.entries.length ? (
              <p className="console-muted" role="status">
                {`The newest ${found.entries.length.toLocaleString()} of ${found.total.toLocaleString()} are listed; choose fewer days, a kind or a member to see the rest.`}
              </p>
            ) : null}
            <DataTable
              caption={`Exceptions from ${found.from} to ${found.to}`}
              columns={columns}
              rows={found.entries}
              rowKey={(entry) => `${entry.staff_id} ${entry.date} ${entry.kind} ${entry.at ?? ''}`}
              empty="No exceptions on these days."
            />
          </>
        )}
      </QueryState>
    </section>
  );
}
