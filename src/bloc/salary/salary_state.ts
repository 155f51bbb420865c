import { valueState } from '../../lib/bloc/value_state';
import { Months } from '../../models/months';

export type SalaryFields = {
  /** The chips of the month strip, January to December. */
  months: ReadonlyArray<Months>;
  /** The titles over the (still empty) list of days. */
  columns: ReadonlyArray<string>;
};

/** What the salary screen's frame draws: the twelve months and the column titles. */
export class SalaryState extends valueState<SalaryFields>({
  months: Months.all,
  columns: ['Date', 'status', 'In', 'Out', 'HRS'],
}) {}
