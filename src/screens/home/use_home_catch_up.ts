import type { AttendanceBloc } from '../../bloc/attendance/attendance_bloc';
import { FetchAList, FetchDashboard } from '../../bloc/attendance/attendance_event';
import type { AttendanceState } from '../../bloc/attendance/attendance_state';
import { ApiStatus } from '../../core/enum';
import { useBlocListener } from '../../lib/bloc/hooks';
import { getCurrentMonth, getCurrentYear, twoDigitMonth } from '../../models/months';
import { useCatchUp } from '../catch_up/use_catch_up';

/** A mark-in, mark-out or work report the server has just accepted: today's row of the log changed. */
export function todayChanged(previous: AttendanceState, current: AttendanceState): boolean {
  const accepted = (field: 'markInStatus' | 'markOutStatus' | 'detailStatus') =>
    previous[field] !== current[field] && current[field] === ApiStatus.success;
  return accepted('markInStatus') || accepted('markOutStatus') || accepted('detailStatus');
}

/**
 * Keeps the home screen's day true without a tap, fetching quietly: today's attendance and the
 * month shown when the screen catches up (server reachable again, back after a minute away), and
 * the current month's log once a mark or work report is accepted, so today's row matches the card.
 */
export function useHomeCatchUp(attendanceBloc: AttendanceBloc, staffId: () => number): void {
  useCatchUp(() => {
    attendanceBloc.add(new FetchDashboard(staffId(), true));
    const month = attendanceBloc.state.selectedMonth;
    attendanceBloc.add(new FetchAList(staffId(), twoDigitMonth(month), getCurrentYear(), month, true));
  });

  useBlocListener(attendanceBloc, (previous: AttendanceState, current: AttendanceState) => {
    if (!todayChanged(previous, current)) return;
    const now = new Date();
    attendanceBloc.add(new FetchAList(staffId(), getCurrentMonth(now), getCurrentYear(now), now.getMonth() + 1, true));
  });
}
