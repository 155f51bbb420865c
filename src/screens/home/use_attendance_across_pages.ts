import { useEffect, useRef } from 'react';
import type { AttendanceBloc } from '../../bloc/attendance/attendance_bloc';
import { FetchDashboard } from '../../bloc/attendance/attendance_event';
import type { AttendanceState } from '../../bloc/attendance/attendance_state';
import { ApiStatus } from '../../core/enum';
import { useBlocListener } from '../../lib/bloc/hooks';
import type { PageChannel } from '../../platform/page_channel/types';
import { platform } from '../../platform/platform';
import { StorageKeys, StorageService } from '../../services/storage_service';

type AttendanceNews = { marked: 'in' | 'out' };

const ATTENDANCE_CHANNEL = 'tallo-attendance';

/**
 * Keeps today's card the same in every page of the app on the device: a mark in one page makes the
 * others ask for today's attendance again, so none goes on showing "Mark Out" after a mark-out
 * (and starting tracking from it), or "Mark In" after a mark-in. The refresh is the app's own, so it is quiet.
 */
export function useAttendanceAcrossPages(attendanceBloc: AttendanceBloc): void {
  const channel = useRef<PageChannel<AttendanceNews> | null>(null);

  useEffect(() => {
    const opened = platform().pageChannel<AttendanceNews>(ATTENDANCE_CHANNEL);
    channel.current = opened;
    const stop = opened.listen(() => attendanceBloc.add(new FetchDashboard(new StorageService().getInt(StorageKeys.staffId) ?? 0, true)));
    return () => {
      stop();
      channel.current = null;
    };
  }, [attendanceBloc]);

  useBlocListener(attendanceBloc, (previous: AttendanceState, current: AttendanceState) => {
    if (previous.markInStatus !== current.markInStatus && current.markInStatus === ApiStatus.success) channel.current?.post({ marked: 'in' });
    if (previous.markOutStatus !== current.markOutStatus && current.markOutStatus === ApiStatus.success) channel.current?.post({ marked: 'out' });
  });
}
