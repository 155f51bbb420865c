import { ApiStatus } from '../../core/enum';
import { Bloc, type Emit } from '../../lib/bloc/bloc';
import { RequestSequence } from '../../lib/bloc/request_sequence';
import { AttendanceModel } from '../../models/attendance';
import { KeptDay } from '../../models/kept_day';
import { isJsonObject } from '../../models/json_record';
import { readToday, type Today, todaysFigures, UnexpectedReplyError } from '../../models/todays_attendance';
import { platform } from '../../platform/platform';
import { type AttendanceRepository, PhotoUnreadableError } from '../../repository/attendance';
import type { ApiResponse } from '../../services/api_response';
import { StorageKeys, StorageService } from '../../services/storage_service';
import {
  type AttendanceEvent,
  FetchAList,
  FetchDashboard,
  MarkInAttendance,
  MarkOutAttendance,
  SubmitTodayWork,
} from './attendance_event';
import { AttendanceState } from './attendance_state';

export const photoUnreadableMessage = 'The selfie could not be read on this device. Please take it again.';
export const unreadableReplyMessage = 'The server sent an answer that could not be read. Please try again.';
export const requestNotSentMessage = 'The request could not be sent. Please try again.';

/** Pictures kept on the device after a successful mark; older ones are removed. */
export const picturesKept = 3;

function readLog(data: unknown): AttendanceModel[] {
  if (!Array.isArray(data) || !data.every(isJsonObject)) throw new UnexpectedReplyError('the log data is not a list of days');
  return data.map((day) => AttendanceModel.fromJson(day));
}

/**
 * The message for a step that failed without an answer to show: an unreadable picture, an answer
 * of the wrong shape, or anything else that kept the request from being made.
 */
function failureMessage(error: unknown): string {
  if (error instanceof PhotoUnreadableError) return photoUnreadableMessage;
  if (error instanceof UnexpectedReplyError) return unreadableReplyMessage;
  return requestNotSentMessage;
}

/** Runs a server call; a failure that is no `ApiResponse` is logged and given back as one. */
async function call(step: string, request: () => Promise<ApiResponse>): Promise<ApiResponse | { failed: string }> {
  try {
    return await request();
  } catch (error) {
    console.error(`${step} failed before an answer could be read`, error instanceof Error ? error.message : error);
    return { failed: failureMessage(error) };
  }
}

/**
 * Today's attendance, the month log, marking in and out and the day's work report. Keeps the
 * stored tracking flag ("isRunning") and work flag ("work") in step with what the server accepted.
 */
export class AttendanceBloc extends Bloc<AttendanceEvent, AttendanceState> {
  readonly #storage = new StorageService();
  // An answer overtaken by a later request of its kind would put an older day or month back.
  readonly #logRequests = new RequestSequence();
  readonly #dashboardRequests = new RequestSequence();

  constructor(private readonly attendanceRepository: AttendanceRepository) {
    super(new AttendanceState());

    this.on(FetchAList, async (event, emit) => {
      const latest = this.#logRequests.next();
      emit(this.state.copyWith({ aListApiStatus: ApiStatus.loading, aListQuiet: event.quiet, selectedMonth: event.monthNumber }));
      const month = `${event.year}-${event.month}`;
      const response = await call('The attendance log', () => this.attendanceRepository.fetchAttendanceLogList(month, event.staffId));
      if (!latest()) return;
      let records: AttendanceModel[] | null = null;
      let message = 'failed' in response ? response.failed : response.message;
      if (!('failed' in response) && response.success) {
        try {
          records = readLog(response.data);
        } catch (error) {
          console.error('The attendance log answer could not be read', error instanceof Error ? error.message : error);
          message = unreadableReplyMessage;
        }
      }
      if (records) {
        emit(this.state.copyWith({ aListApiStatus: ApiStatus.success, aListQuiet: event.quiet, selectedMonth: event.monthNumber, attendanceList: records, attendanceMessage: message }));
      } else {
        emit(this.state.copyWith({ aListApiStatus: ApiStatus.failure, aListQuiet: event.quiet, selectedMonth: event.monthNumber, attendanceList: [], attendanceMessage: message }));
      }
    });

    this.on(FetchDashboard, (event, emit) => this._fetchDashboard(event.staffId, emit, event.quiet));

    this.on(MarkInAttendance, async (event, emit) => {
      emit(this.state.copyWith({ markInStatus: ApiStatus.loading }));
      const response = await call('Marking in', () =>
        this.attendanceRepository.markIn(event.fileName, event.imagePath, event.staffId, event.latitude, event.longitude),
      );
      if ('failed' in response || !response.success) {
        emit(this.state.copyWith({ markInStatus: ApiStatus.failure, attendanceMessage: 'failed' in response ? response.failed : response.message }));
        return;
      }
      // Written before the success state is delivered: its listeners start the tracking service.
      void this.#storage.saveIsRunning(true);
      emit(this.state.copyWith({ markInStatus: ApiStatus.success, attendanceMessage: response.message }));
      this.#prunePictures();
      await this._fetchDashboard(event.staffId, emit);
    });

    this.on(MarkOutAttendance, async (event, emit) => {
      emit(this.state.copyWith({ markOutStatus: ApiStatus.loading }));
      const response = await call('Marking out', () =>
        this.attendanceRepository.markOut(event.fileName, event.imagePath, event.staffId, event.latitude, event.longitude),
      );
      if ('failed' in response || !response.success) {
        emit(this.state.copyWith({ markOutStatus: ApiStatus.failure, attendanceMessage: 'failed' in response ? response.failed : response.message }));
        return;
      }
      void this.#storage.saveIsRunning(false);
      void this.#storage.saveBool(StorageKeys.work, false);
      emit(this.state.copyWith({ markOutStatus: ApiStatus.success, attendanceMessage: response.message, isSubmitted: false }));
      this.#prunePictures();
      await this._fetchDashboard(event.staffId, emit);
    });

    this.on(SubmitTodayWork, async (event, emit) => {
      emit(this.state.copyWith({ detailStatus: ApiStatus.loading }));
      const response = await call('The work report', () => this.attendanceRepository.work(event.workReport));
      if ('failed' in response) {
        // Nothing reached the server: an earlier accepted report still stands.
        emit(this.state.copyWith({ detailStatus: ApiStatus.failure, attendanceMessage: response.failed }));
        return;
      }
      // The home screen re-reads the flag when this result reaches it, so it is written first.
      void this.#storage.saveBool(StorageKeys.work, response.success);
      if (response.success) {
        emit(this.state.copyWith({ detailStatus: ApiStatus.success, attendanceMessage: response.message, isSubmitted: true }));
      } else {
        emit(this.state.copyWith({ detailStatus: ApiStatus.failure, attendanceMessage: response.message }));
      }
    });
  }

  /**
   * Loads today's attendance; also run inside a mark's handler after its success. Each answer is
   * kept on the device, so the card can still show the day while the server cannot be reached.
   */
  async _fetchDashboard(staffId: number, emit: Emit<AttendanceState>, quiet = false): Promise<void> {
    const latest = this.#dashboardRequests.next();
    emit(this.state.copyWith({ dashboardApiStatus: ApiStatus.loading, dashboardQuiet: quiet }));
    const response = await call('The dashboard', () => this.attendanceRepository.fetchDashboard(staffId));
    if (!latest()) return;
    if ('failed' in response || !response.success) {
      emit(this.state.copyWith({ dashboardApiStatus: ApiStatus.failure, dashboardQuiet: quiet, attendanceMessage: 'failed' in response ? response.failed : response.message }));
      return;
    }
    let today: Today | null;
    try {
      today = readToday(response.data);
    } catch (error) {
      console.error('The dashboard answer could not be read', error instanceof Error ? error.message : error);
      emit(this.state.copyWith({ dashboardApiStatus: ApiStatus.failure, dashboardQuiet: quiet, attendanceMessage: unreadableReplyMessage }));
      return;
    }
    this.#keepDay(staffId, today);
    if (today === null) {
      void this.#storage.saveBool(StorageKeys.work, false);
      emit(
        this.state.copyWith({
          dashboardApiStatus: ApiStatus.success,
          dashboardQuiet: quiet,
          dashboardMarkIn: '__:__',
          dashboardMarkOut: '__:__',
          resetDashboardStatus: true,
          dashboardIsType: '',
          dashboardDuration: '__:__',
          attendanceMessage: response.message,
        }),
      );
      return;
    }
    emit(
      this.state.copyWith(
        {
          dashboardApiStatus: ApiStatus.success,
          dashboardQuiet: quiet,
          dashboardMarkIn: today.in_time ?? '__:__',
          dashboardMarkOut: today.out_time ?? '__:__',
          dashboardStatus: today.status,
          resetDashboardStatus: false,
          dashboardIsType: today.is_type ?? '',
          dashboardDuration: today.duration ?? '__:__',
          attendanceMessage: response.message,
          isSubmitted: today.status !== 0,
        },
        // A status the server leaves out means none, not "keep the last one".
        today.status === null ? ['dashboardStatus'] : [],
      ),
    );
  }

  #keepDay(staffId: number, today: Today | null): void {
    void this.#storage.saveKeptDay(KeptDay.received(staffId, todaysFigures(today), new Date()));
  }

  /** Old pictures go once a mark is accepted; the device must not fill up with selfies. */
  #prunePictures(): void {
    platform()
      .files.prunePictures(picturesKept)
      .catch((error: unknown) => console.error('Old pictures could not be removed', error instanceof Error ? error.message : error));
  }
}
