import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { staffList } from '../../server/src/console/api/staff';
import { call } from '../api/console_api';
import { SearchField } from '../frame/filters';

/** How many found members the recipient list offers at once. */
const FOUND_AT_MOST = 20;

/**
 * One active member, found by a search of their name or e-mail: an organisation of thousands is
 * never one list of names.
 */
export function MemberPicker({ value, onChange }: { value: string; onChange: (id: string) => void }) {
  const [search, setSearch] = useState('');
  const query = { q: search || undefined, account: 'active' as const, per_page: FOUND_AT_MOST };
  const found = useQuery({ queryKey: ['staff', query], queryFn: async () => (await call(staffList, { query })).data, enabled: search !== '' });
  const members = found.data?.items ?? [];
  return (
    <>
      <SearchField value={search} onSearch={setSearch} label="Find a member by name or e-mail" />
      <label className="console-field">
        <span>Member</span>
        <select required value={value} onChange={(event) => onChange(event.target.value)}>
          <option value="">{search === '' ? 'Search first' : members.length === 0 ? 'Nobody found' : 'Choose a member'}</option>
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

