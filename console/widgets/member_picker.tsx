import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { staffList } from '../../server/src/console/api/staff';
import { staffDay } from '../../server/src/console/api/today';
import { call } from '../api/console_api';
import { SearchField } from '../frame/filters';

/** How many found members the list offers at once. */
const FOUND_AT_MOST = 20;

interface Props {
  value: string;
  onChange: (id: string) => void;
  /** The visible label of the list of found members. */
  label?: string;
  searchLabel?: string;
  /** As a filter: the empty choice's text (everyone), and the list is not required. */
  all?: string;
  /** Whether deactivated members are found too (a filter of past records). */
  includeDeactivated?: boolean;
  inline?: boolean;
}

/**
 * One member, found by a search of their name or e-mail: an organisation of thousands is never
 * one list of names. A member already chosen (for a filter, from the address) stays offered by name.
 */
export function MemberPicker({ value, onChange, label = 'Member', searchLabel = 'Find a member by name or e-mail', all, includeDeactivated = false, inline = false }: Props) {
  const [search, setSearch] = useState('');
  const [chosenNames, setChosenNames] = useState<Record<string, string>>({});
  const query = { q: search || undefined, account: includeDeactivated ? undefined : ('active' as const), per_page: FOUND_AT_MOST };
  const found = useQuery({ queryKey: ['staff', query], queryFn: async () => (await call(staffList, { query })).data, enabled: search !== '' });
  const members = found.data?.items ?? [];
  const chosenFound = value === '' || members.some((member) => String(member.id) === value);
  // A member chosen before this search (or named by the address) is asked for by id, to show its name.
  const chosen = useQuery({
    queryKey: ['staff', 'name', value],
    queryFn: async () => (await call(staffDay, { params: { id: Number(value) }, query: {} })).data.staff,
    enabled: !chosenFound && chosenNames[value] === undefined && /^\d+$/.test(value),
  });
  const chosenName = chosenNames[value] ?? chosen.data?.name;
  const choose = (id: string) => {
    const member = members.find((candidate) => String(candidate.id) === id);
    if (member) setChosenNames((names) => ({ ...names, [id]: member.name }));
    onChange(id);
  };
  const empty = all ?? (search === '' ? 'Search first' : members.length === 0 ? 'Nobody found' : 'Choose a member');
  return (
    <>
      <SearchField value={search} onSearch={setSearch} label={searchLabel} />
      <label className={inline ? 'console-field console-field--inline' : 'console-field'}>
        <span>{label}</span>
        <select required={all === undefined} value={value} onChange={(event) => choose(event.target.value)}>
          <option value="">{empty}</option>
          {chosenFound ? null : <option value={value}>{chosenName ?? 'The chosen member'}</option>}
          {members.map((member) => (
            <option key={member.id} value={member.id}>
              {member.name} ({member.email})
            </option>
          ))}
        </select>
      </label>
      {found.data && found.data.total > members.length ? (
        <p className="console-muted">{found.data.total.toLocaleString('en-GB')} found; the first {FOUND_AT_MOST} are listed. Search for more of the name.</p>
      ) : null}
    </>
  );
}
