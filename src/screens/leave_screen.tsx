/*
 * Shows the leave applications held in the bloc's state and opens a bottom sheet to file a new one
 * or change a pending one. Requests go out as events on LeaveBloc, and the answers are used in two
 * ways: rendering reads the current state, while the listener compares each state with the one
 * before to react to status changes. Both sheets edit one `values` object that lives as long as
 * the screen, and their submit callbacks read it when they run.
 */
import { useEffect, useState } from 'react';
import { LeaveBloc } from '../bloc/leave/leave_bloc';
import { GetList, GetType, SubmitLeaveRequest, SubmitLeaveUpdate } from '../bloc/leave/leave_event';
import type { LeaveState } from '../bloc/leave/leave_state';
import { ApiStatus } from '../core/enum';
import { useBlocListener, useBlocState } from '../lib/bloc/hooks';
import { useBloc } from '../lib/bloc/provider';
import { showBottomSheet } from '../lib/ui/overlays';
import type { LeaveModel } from '../models/leave';
import { useBuildContext } from '../widgets/build_context';
import { LeaveItem } from '../widgets/items/leave_item';
import { SnackBarWidget } from '../widgets/snackbar';
import { useCatchUp } from './catch_up/use_catch_up';
import { editValuesFor, freshLeaveForm } from './leave/leave_form';
import { LeaveRequestSheet } from './leave/leave_request_sheet';
import { ListScreen } from './leave/list_screen';
import { reactToFetch, reactToStatus } from './leave/status_reactions';
import './leave/leave_sheet.css';

/** The staff member's leave applications: apply for leave, and change an application still pending. */
export function LeaveScreen() {
  const bloc = useBloc(LeaveBloc);
  const state = useBlocState(bloc);
  const context = useBuildContext();
  // Remembered while the screen is open; the sheets edit it in place.
  const [values] = useState(() => freshLeaveForm(new Date()));

  useBlocListener(bloc, (previous: LeaveState, current: LeaveState) => {
    // Goes to the two submission statuses below; the two fetch statuses take their quiet flag from
    // the state instead.
    const refetch = () => bloc.add(new GetList());
    reactToStatus(previous.leaveSubmitApiStatus, current.leaveSubmitApiStatus, current.message, context, refetch);
    reactToFetch(previous.leaveTypeApiStatus, current.leaveTypeApiStatus, current.message, context, current.leaveTypeQuiet);
    reactToFetch(previous.leaveListApiStatus, current.leaveListApiStatus, current.message, context, current.leaveListQuiet);
    reactToStatus(previous.leaveUpdateApiStatus, current.leaveUpdateApiStatus, current.message, context, refetch);
    // A refused change (approved meanwhile, say): the row shows again what the server holds.
    if (previous.leaveUpdateApiStatus !== current.leaveUpdateApiStatus && current.leaveUpdateApiStatus === ApiStatus.failure) {
      // Asked for on the change to failure, not on each state that still carries it. Otherwise a
      // later state, such as one from this very fetch, would ask for the list again.
      bloc.add(new GetList(true));
    }
  });

  useEffect(() => {
    bloc.add(new GetList());
    bloc.add(new GetType());
  }, [bloc]);
  useCatchUp(() => {
    bloc.add(new GetList(true));
    bloc.add(new GetType(true));
  });

  const _showModalBottomSheet = () => {
    // Reads `values` at the moment of sending, so edits made in the open sheet are included. With
    // no leave type chosen, the id sent is 0.
    const submit = () =>
      bloc.add(new SubmitLeaveRequest(values.newStartDate, values.newEndDate, values.reason, values.newLeaveType?.leaveTypeId ?? 0));
    void showBottomSheet(context.navigator, () => <LeaveRequestSheet kind="new" values={values} onSubmit={submit} />, {
      label: 'Request for Leave',
    });
  };

  // The id travels beside `values`, fixed when the sheet opens. Dates and leave type have separate
  // new and edit fields, but `reason` is one field that both sheets submit.
  const _showModalBottomSheetUpdate = (leaveId: number) => {
    const submit = () =>
      bloc.add(
        new SubmitLeaveUpdate(values.editStartDate, values.editEndDate, values.reason, values.editLeaveType?.leaveTypeId ?? 0, leaveId),
      );
    void showBottomSheet(context.navigator, () => <LeaveRequestSheet kind="edit" values={values} onSubmit={submit} />, {
      label: 'Request for Leave',
    });
  };

  const openApplication = (leave: LeaveModel) => {
    // Compared in lower case, so "Pending" passes as well. With any other status a bar appears and
    // no sheet opens.
    if (leave.status.toLowerCase() !== 'pending') {
      SnackBarWidget.showSnackBar(true, "This Can't be edited", context);
      return;
    }
    // Copied into the existing object, since the sheet and its submit callback hold that same
    // reference, and done before the sheet opens so that it starts with this application's values.
    // The leave types come from `bloc.state`, which is current at the tap rather than at the last
    // render.
    Object.assign(values, editValuesFor(leave, bloc.state.leaveTypeList, new Date()));
    _showModalBottomSheetUpdate(leave.leaveId);
  };

  return (
    <ListScreen
      title="Leave"
      addLabel="Apply for leave"
      onAdd={_showModalBottomSheet}
      loading={state.leaveListApiStatus === ApiStatus.loading}
      loadingLabel="Loading leave applications"
      listLabel="Leave applications"
      rows={state.leaveList.map((leave, index) => (
        <LeaveItem
          key={`${leave.leaveId}-${index}`}
          leaveType={leave.leaveType}
          startDate={leave.startDate}
          endDate={leave.endDate}
          totalDays={leave.totalDays}
          status={leave.status}
          onTap={() => openApplication(leave)}
        />
      ))}
    />
  );
}

export default LeaveScreen;
