/*
 * Lists the staff members with search, filters and paging, and offers the actions that fit each
 * one's account. The list parameters give the query, the query is part of the cache key, and so a
 * changed filter or page fetches its own answer. The list changes nothing itself: a click is
 * passed up through onAction with the member it concerns, and the parent opens the dialog or makes
 * the call.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { ACCOUNT_FILTERS, staffList } from '../../server/src/console/api/staff';
import { call } from '../api/console_api';
import type { StaffMember } from '../api/records';
import { ROOT } from '../app/router';
import type { Column } from '../frame/data_table';
import { SearchField, SelectFilter } from '../frame/filters';
import { ListFrame } from '../frame/list_frame';
import { given, useListParams } from '../frame/list_params';
import { DepartmentFilter } from '../widgets/department_filter';
import { Link } from '../widgets/link';

/** An erased member's record stays for payroll, under a reserved address; it is never signed in to again. */
const isErased = (member: StaffMember) => member.email.toLowerCase().endsWith('@erased.invalid');

/**
 * The kinds are what StaffScreen tells apart in its onAction: a new one needs a dialog or a call
 * there.
 */
export type StaffAction = { kind: 'edit' | 'reset' | 'deactivate' | 'activate'; member: StaffMember };

/** The members, a page at a time, each with what can be done to them. */
export function StaffList({ onAction }: { onAction: (action: StaffAction) => void }) {
  const { values, page, set, setPage } = useListParams(['q', 'account', 'department'] as const);
  // Rebuilt at each render, which is harmless in the key below: TanStack Query compares keys by
  // their content, not by identity. The cast on account satisfies the type and checks nothing at
  // run time.
  const query = {
    q: given(values.q),
    account: given(values.account) as (typeof ACCOUNT_FILTERS)[number] | undefined,
    department: given(values.department),
    page,
  };
  // The page before stays visible while the next one loads. The key begins with 'staff', which is
  // what StaffScreen names in TOUCHED.
  const result = useQuery({ queryKey: ['staff', query], queryFn: async () => (await call(staffList, { query })).data, placeholderData: keepPreviousData });
  // Returns a click handler rather than acting at once, so it can be called while the row is being
  // drawn.
  const action = (kind: StaffAction['kind'], member: StaffMember) => () => onAction({ kind, member });

  // The name links to the member's day without a date, so the server chooses the day. In the
  // Account column an erased member is told from a deactivated one by the address, and that test
  // is reached only for members who aren't active.
  const columns: Array<Column<StaffMember>> = [
    { header: 'Name', rowHeader: true, cell: (member) => <Link to={`${ROOT}staff/${member.id}/day`}>{member.name}</Link> },
    { header: 'Code', cell: (member) => member.employee_code ?? '' },
    { header: 'E-mail', cell: (member) => member.email },
    { header: 'Department', cell: (member) => member.department },
    { header: 'Designation', cell: (member) => member.designation },
    { header: 'Joined', cell: (member) => member.date_of_joining },
    { header: 'Account', cell: (member) => (member.active ? 'Active' : isErased(member) ? 'Erased' : 'Deactivated') },
    {
      header: 'Actions',
      // An erased member gets no password reset and no switching on or off, since the account is
      // not to be signed in to again. For the others, active decides between Deactivate and
      // Reactivate, so one of the two is shown. The labels for screen readers carry the name, as
      // the visible words are the same in every row. The address is compared in lower case, so its
      // spelling in capitals makes no difference.
      cell: (member) => (
        <div className="console-actions">
          <button type="button" className="console-button console-button--quiet" aria-label={`Edit ${member.name}`} onClick={action('edit', member)}>
            Edit
          </button>
          {isErased(member) ? null : (
            <button type="button" className="console-button console-button--quiet" aria-label={`Reset password of ${member.name}`} onClick={action('reset', member)}>
              Reset password
            </button>
          )}
          {isErased(member) ? null : member.active ? (
            <button type="button" className="console-button console-button--danger" aria-label={`Deactivate ${member.name}`} onClick={action('deactivate', member)}>
              Deactivate
            </button>
          ) : (
            <button type="button" className="console-button console-button--quiet" aria-label={`Reactivate ${member.name}`} onClick={action('activate', member)}>
              Reactivate
            </button>
          )}
        </div>
      ),
    },
  ];

  // The text for an empty list depends on the filters: with any of them set nothing matched, with
  // none set there are no members yet.
  return (
    <ListFrame
      result={result}
      filters={
        <>
          <SearchField value={values.q} onSearch={(text) => set('q', text)} label="Search by name, e-mail or code" />
          <DepartmentFilter value={values.department} onChange={(value) => set('department', value)} />
          <SelectFilter
            label="Account"
            value={values.account}
            all="Any account"
            choices={[
              { value: 'active', label: 'Active' },
              { value: 'deactivated', label: 'Deactivated' },
            ]}
            onChange={(value) => set('account', value)}
          />
        </>
      }
      caption="Staff members"
      columns={columns}
      rowKey={(member) => member.id}
      empty={values.q || values.account || values.department ? 'No member matches.' : 'No staff members yet.'}
      what="staff members"
      onPage={setPage}
    />
  );
}
