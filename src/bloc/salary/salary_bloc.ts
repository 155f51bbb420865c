import { Bloc } from '../../lib/bloc/bloc';
import type { SalaryEvent } from './salary_event';
import { SalaryState } from './salary_state';

/** Holds the salary screen's frame; it handles no events yet. */
export class SalaryBloc extends Bloc<SalaryEvent, SalaryState> {
  constructor() {
    super(new SalaryState());
  }
}
