/*
 * Draws the salary page: a header with a back button, a month strip and a row of column titles.
 * Months and titles come from the state of a SalaryBloc that the screen creates and closes itself,
 * whereas the LeaveBloc comes from the provider above and is only sent two events on mount.
 * Choosing a month changes local state alone and adds no event.
 */
import { ArrowLeft, CalendarDays } from 'lucide-react';
import { useEffect, useState } from 'react';
import { GetList, GetType } from '../bloc/leave/leave_event';
import { LeaveBloc } from '../bloc/leave/leave_bloc';
import { SalaryBloc } from '../bloc/salary/salary_bloc';
import { useBlocState } from '../lib/bloc/hooks';
import { useBloc } from '../lib/bloc/provider';
import { useNavigator } from '../lib/ui/navigator';
import { ScreenWrapper } from '../widgets/screen_wrapper';
import { MonthStrip } from './home/month_strip';
import './home_screen.css';
import './salary_screen.css';

/** The salary screen's frame: a month strip and the column titles of a log, without rows yet. */
export function SalaryScreen() {
  const navigator = useNavigator();
  const leaveBloc = useBloc(LeaveBloc);
  // The screen's own state holder: nothing else reads it.
  const [salaryBloc] = useState(() => new SalaryBloc());
  const { months, columns } = useBlocState(salaryBloc);
  // getMonth() counts from 0, so March gives 2 + 1 = 3. Held in state, the value stays the same
  // for as long as the screen is mounted, even if the month turns meanwhile.
  const [currentMonth] = useState(() => new Date().getMonth() + 1);
  const [selectedMonth, setSelectedMonth] = useState(currentMonth);

  useEffect(() => {
    leaveBloc.add(new GetList());
    leaveBloc.add(new GetType());
  }, [leaveBloc]);
  // Does nothing on mount; the returned function closes the bloc when the screen goes. `void`
  // drops the result of close(), because React expects a cleanup to return nothing.
  useEffect(() => () => void salaryBloc.close(), [salaryBloc]);

  return (
    <ScreenWrapper label="Salary">
      <div className="salary">
        <header className="salary__header">
          <button type="button" className="home-card__action" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowLeft aria-hidden="true" />
          </button>
          <h1 className="salary__title">Leave</h1>
          <span className="salary__spacer" aria-hidden="true" />
        </header>
        <section className="home-card salary__card" aria-label="Attendance Log">
          <div className="home-card__heading">
            <CalendarDays aria-hidden="true" className="home-card__icon" />
            <h2 className="home-card__title">Attendance Log </h2>
          </div>
          <hr className="home-card__divider" />
          <MonthStrip months={months} selectedMonth={selectedMonth} scrollToMonth={currentMonth} onMonth={setSelectedMonth} />
          <hr className="home-card__divider" />
          <div className="salary__columns">
            {columns.map((title) => (
              <span key={title}>{title}</span>
            ))}
          </div>
          <hr className="home-card__divider" />
        </section>
      </div>
    </ScreenWrapper>
  );
}

export default SalaryScreen;
