/*
 * Shows the late-work notices held by `NotifyBloc` and lets the staff member send another.
 * Mounting adds `GetList`, the bloc's new state redraws the list, and a listener turns status
 * changes into messages. A submitted notice travels from the sheet to the bloc as
 * `SubmitNotifyRequest`, and its status can lead to another `GetList` through the same listener.
 */
import { useEffect, useRef } from 'react';
import { NotifyBloc } from '../bloc/notify/notify_bloc';
import { GetList, SubmitNotifyRequest } from '../bloc/notify/notify_event';
import type { NotifyState } from '../bloc/notify/notify_state';
import { ApiStatus } from '../core/enum';
import { useBlocListener, useBlocState } from '../lib/bloc/hooks';
import { useBloc } from '../lib/bloc/provider';
import { showBottomSheet } from '../lib/ui/overlays';
import { useBuildContext } from '../widgets/build_context';
import { NotifyItem } from '../widgets/items/notify_item';
import { useCatchUp } from './catch_up/use_catch_up';
import { ListScreen } from './leave/list_screen';
import { reactToFetch, reactToStatus } from './leave/status_reactions';
import { NoticeSheet } from './notify/notice_sheet';
import './leave/leave_sheet.css';

/** The staff member's late-work notices, the last one sent first, and the sheet to send another. */
export function NotifyScreen() {
  const bloc = useBloc(NotifyBloc);
  const state = useBlocState(bloc);
  const context = useBuildContext();
  // Kept after sending, so the sheet opened again shows the last text.
  const noticeText = useRef('');

  // Both helpers get the previous and the current status, so they can tell a change from a repeat.
  // The callback reloads the list after a sending; the quiet flag goes with the fetch result.
  useBlocListener(bloc, (previous: NotifyState, current: NotifyState) => {
    reactToStatus(previous.notifySubmitApiStatus, current.notifySubmitApiStatus, current.message, context, () =>
      bloc.add(new GetList()),
    );
    reactToFetch(previous.notifyListApiStatus, current.notifyListApiStatus, current.message, context, current.notifyListQuiet);
  });

  useEffect(() => {
    bloc.add(new GetList());
  }, [bloc]);
  // `true` marks the fetch as quiet: when the connection returns, the list is refreshed without a
  // green bar.
  useCatchUp(() => bloc.add(new GetList(true)));

  // Typing writes to the ref, which does not redraw this screen; the sheet holds its own state for
  // the field.
  const _showModalBottomSheet = () => {
    void showBottomSheet(
      context.navigator,
      () => (
        <NoticeSheet
          initialText={noticeText.current}
          onChanged={(text) => (noticeText.current = text)}
          onSubmit={(text) => bloc.add(new SubmitNotifyRequest(text))}
        />
      ),
      { label: 'Request for Notify' },
    );
  };

  // `map` returns a new array, so `reverse` leaves the bloc's list untouched. Keys are given
  // before reversing: three notices are drawn with keys 2, 1, 0, and a fourth added at the end
  // gets key 3 on top while the others keep theirs.
  return (
    <ListScreen
      title="Notify"
      addLabel="Send a late-work notice"
      onAdd={_showModalBottomSheet}
      loading={state.notifyListApiStatus === ApiStatus.loading}
      loadingLabel="Loading notices"
      listLabel="Late-work notices"
      rows={state.notifyList.map((notice, index) => <NotifyItem key={index} date={notice.date} reason={notice.reason} />).reverse()}
    />
  );
}

export default NotifyScreen;
