/*
 * Draws the form that narrows the audit log and turns the chosen values into query parameters. The
 * form keeps no state of its own: a change builds a complete new AuditFilter and hands it to the
 * parent through onChange, and the fields show it once the parent passes it back as the filter
 * prop. All five values are strings, dates and the member's id included, so the empty string can
 * mean "not set" alike in the selects, the picker, the date inputs and the query.
 */
import { MemberPicker } from '../widgets/member_picker';

/** What the audit log is narrowed to; '' leaves a filter off. */
export interface AuditFilter {
  admin: string;
  action: string;
  staff_id: string;
  from: string;
  to: string;
}

/**
 * The Clear button passes this same object to onChange, so it must not be changed in place.
 */
export const NO_FILTER: AuditFilter = { admin: '', action: '', staff_id: '', from: '', to: '' };

/**
 * Repeats the keys of AuditFilter by hand; a field added there has to be added here too.
 */
export const FILTER_NAMES = ['admin', 'action', 'staff_id', 'from', 'to'] as const;

/** The filter as query parameters (only those set). */
export function filterQuery(filter: AuditFilter): URLSearchParams {
  // With action 'login' and the rest empty this gives "action=login"; with nothing set it gives an
  // empty query.
  return new URLSearchParams(Object.entries(filter).filter(([, value]) => value !== ''));
}

interface Props {
  filter: AuditFilter;
  choices: { admins: string[]; actions: string[] };
  onChange: (filter: AuditFilter) => void;
}

/** The audit log's filters: administrator, action, member and a range of days. */
export function AuditFilters({ filter, choices, onChange }: Props) {
  // Takes the key first and returns the change handler for that field. The spread keeps the other
  // four values, since onChange expects the whole filter.
  const set = (key: keyof AuditFilter) => (event: { target: { value: string } }) => onChange({ ...filter, [key]: event.target.value });
  return (
    <form className="console-inline-form" aria-label="Filter the audit log" onSubmit={(event) => event.preventDefault()}>
      <label className="console-field console-field--inline">
        <span>Administrator</span>
        <select value={filter.admin} onChange={set('admin')}>
          <option value="">Anyone</option>
          {choices.admins.map((admin) => (
            <option key={admin} value={admin}>
              {admin}
            </option>
          ))}
        </select>
      </label>
      <label className="console-field console-field--inline">
        <span>Action</span>
        <select value={filter.action} onChange={set('action')}>
          <option value="">Any action</option>
          {choices.actions.map((action) => (
            <option key={action} value={action}>
              {action}
            </option>
          ))}
        </select>
      </label>
      <MemberPicker
        inline
        includeDeactivated
        label="Staff member"
        searchLabel="Find a staff member by name or e-mail"
        all="Anyone"
        value={filter.staff_id}
        onChange={(staff_id) => onChange({ ...filter, staff_id })}
      />
      <label className="console-field console-field--inline">
        <span>From</span>
        <input type="date" value={filter.from} onChange={set('from')} />
      </label>
      <label className="console-field console-field--inline">
        <span>To</span>
        <input type="date" value={filter.to} onChange={set('to')} />
      </label>
      <button type="button" className="console-button console-button--quiet" onClick={() => onChange(NO_FILTER)}>
        Clear filters
      </button>
    </form>
  );
}
