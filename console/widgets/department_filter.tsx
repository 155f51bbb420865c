import { useQuery } from '@tanstack/react-query';
import { departments } from '../../server/src/console/api/staff';
import { call } from '../api/console_api';
import { SelectFilter } from '../frame/filters';

/** The organisation's departments, asked once and shared by every screen that filters by one. */
export function useDepartments() {
  return useQuery({ queryKey: ['departments'], queryFn: async () => (await call(departments)).data.departments, staleTime: 60_000 });
}

export function DepartmentFilter({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const list = useDepartments();
  const choices = (list.data ?? []).map((department) => ({ value: department.name, label: department.name }));
  // A department given in the address stays choosable while the list loads.
  if (value !== '' && !choices.some((choice) => choice.value === value)) choices.unshift({ value, label: value });
  return <SelectFilter label="Department" value={value} choices={choices} all="All departments" onChange={onChange} />;
}
