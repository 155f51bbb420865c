/*
 * Checks `shownDay` together with the real storage behind it: a dashboard answer goes from a local
 * server through `AttendanceBloc` and its repository into the kept day, which is then read back
 * for a chosen staff member and time. The clock is set by hand, because both the date of the kept
 * day and the time in the stale note depend on it. Before each test one answer is received on the
 * 5th at 09:14, so every case starts from a day already kept. The last two tests pass their
 * figures to `shownDay` directly, to cover a reachable server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../../bloc/app/app_bloc';
import { Logout } from '../../bloc/app/app_event';
import { AttendanceBloc } from '../../bloc/attendance/attendance_bloc';
import { FetchDashboard } from '../../bloc/attendance/attendance_event';
import { AppStatus, ApiStatus } from '../../core/enum';
import { AppRepository } from '../../repository/app';
import { AttendanceRepository } from '../../repository/attendance';
import { ApiClient } from '../../services/api_client';
import { StorageKeys, StorageService } from '../../services/storage_service';
import { until } from '../../testing/bloc_harness';
import { type MemoryPlatform, installMemoryPlatform } from '../../testing/memory_platform';
import { type RecordingServer, type Reply, replies, startRecordingServer } from '../../testing/recording_server';
import { type ShownDay, shownDay } from './shown_day';

let server: RecordingServer;
let device: MemoryPlatform;
let client: ApiClient;
let attendance: AttendanceBloc;

/**
 * Months count from 0 in `Date`, so 2 is March: `at(5, 9, 14)` is 5 March 2025, 09:14 local time.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2025, 2, day, hours, minutes);
/**
 * `today` may be null, which is the answer for a day with nothing marked.
 */
const dashboard = (today: unknown): Reply => replies.json(200, { message: 'Dashboard fetched.', data: { today_attendance: today } });

/** Answers the next dashboard request with `reply`, received at `when`. */
async function answer(reply: Reply, when: Date): Promise<void> {
  // The clock is moved before the request goes out, so the answer is kept under this time and the
  // note later reads, for example, "as of 17:03".
  vi.setSystemTime(when);
  server.reply(reply);
  attendance.add(new FetchDashboard(17));
  await until(() => attendance.state.dashboardApiStatus !== ApiStatus.loading, 'the dashboard answer');
}

/** What the card shows at `now` while the server cannot be reached. */
function shownOffline(now: Date, staffId = 17): ShownDay {
  // Renames the bloc's dashboard fields to the shape `shownDay` takes.
  const live = {
    markIn: attendance.state.dashboardMarkIn,
    markOut: attendance.state.dashboardMarkOut,
    duration: attendance.state.dashboardDuration,
    status: attendance.state.dashboardStatus,
    request: attendance.state.dashboardApiStatus,
  };
  // Offline is fixed to true, so the live figures must not show through; whatever the card gets
  // comes from storage or is the empty day.
  return shownDay(live, true, () => new StorageService().getKeptDay(staffId, now));
}

/**
 * Expected whenever storage has no day for this staff member and date; the note then names no
 * time.
 */
const nothingKept: ShownDay = { markIn: '__:__', markOut: '__:__', duration: '__:__', status: null, staleNote: "Offline — today's attendance could not be loaded" };
// The state's own figures, as a later answer would leave them.
const fresh = { markIn: '09:10 AM', markOut: '05:00 PM', duration: '07:50', status: 2 };
/**
 * What the answer received in `beforeEach` must look like when read back, with the missing out
 * time as "__:__".
 */
const markedIn: ShownDay = { markIn: '09:10 AM', markOut: '__:__', duration: '00:04', status: 1, staleNote: 'Offline — as of 09:14' };

beforeEach(async () => {
  // Faking `Date` alone leaves real timers running, which the server's answers and `until` can go
  // on using.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The repository notes each answer on the console; nothing here needs to read it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startRecordingServer();
  // The signed-in staff member is 17, the same as in `answer` and the default of `shownOffline`,
  // so the kept day is found unless a case asks for another id.
  device = await installMemoryPlatform({ token: 't', preferences: { [StorageKeys.staffId]: 17 } });
  client = new ApiClient({ baseUrl: `${server.url}api/` });
  attendance = new AttendanceBloc(new AttendanceRepository(client));
  // Runs last, as it needs the server, the storage and the bloc set up above.
  await answer(dashboard({ in_time: '09:10 AM', out_time: null, status: 1, is_type: 'present', duration: '00:04' }), at(5, 9, 14));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

describe("today's card while the server cannot be reached", () => {
  // Every row starts from the day kept at 09:14; `then` changes something first, and `now` and
  // `staffId` say who looks and when. Left out, they mean noon on the 5th and staff member 17.
  it.each<{ name: string; then?: () => Promise<unknown>; now?: Date; staffId?: number; shown: ShownDay }>([
    { name: 'shows the day kept from the last answer, saying since when', shown: markedIn },
    {
      name: 'is replaced by a fresher answer',
      then: () => answer(dashboard({ in_time: '09:10 AM', out_time: '05:02 PM', status: 2, duration: '07:52' }), at(5, 17, 3)),
      now: at(5, 18, 0),
      shown: { markIn: '09:10 AM', markOut: '05:02 PM', duration: '07:52', status: 2, staleNote: 'Offline — as of 17:03' },
    },
    {
      name: 'keeps an answer of nothing marked as such',
      // An answer of nothing marked replaces the kept day as well, so the note gives 09:20 rather
      // than saying that nothing could be loaded.
      then: () => answer(dashboard(null), at(5, 9, 20)),
      shown: { markIn: '__:__', markOut: '__:__', duration: '__:__', status: null, staleNote: 'Offline — as of 09:20' },
    },
    {
      name: 'keeps the last answer when a later request fails',
      // A failed request must neither overwrite the kept day nor move its time on to 10:00.
      then: () => answer(replies.json(500, { message: 'Server Error', data: null }), at(5, 10, 0)),
      shown: markedIn,
    },
    { name: 'shows nothing on a new date', now: at(6, 0, 1), shown: nothingKept },
    { name: "shows nothing of another staff member's day", staffId: 18, shown: nothingKept },
    {
      name: 'shows nothing after sign-out',
      // Signing out goes through the real `AppBloc`, and waiting for the unauthenticated state
      // makes sure the reading comes after it.
      then: async () => {
        const app = new AppBloc(new AppRepository(client));
        app.add(new Logout());
        await until(() => app.state.appStatus === AppStatus.unauthenticated, 'the sign-out');
      },
      shown: nothingKept,
    },
  ])('$name', async ({ then, now, staffId, shown }) => {
    await then?.();
    expect(shownOffline(now ?? at(5, 12, 0), staffId)).toEqual(shown);
  });

  it('forgets a kept day of another date for good', async () => {
    expect(shownOffline(at(6, 8, 0))).toEqual(nothingKept);
    // The removal reaches the disk some time after the reading that caused it, so it has to be
    // waited for.
    await until(() => !device.preferences.disk.has(StorageKeys.keptDay), 'the old day removed');
    // Asking for the 5th again tells removal from mere filtering by date: a day still stored would
    // match here and be shown.
    expect(shownOffline(at(5, 12, 0))).toEqual(nothingKept);
  });

  // `fresh` and `markedIn` differ in out time, duration and status, so the result tells which
  // source was used. A failed request is the one row with a note, as the others are current or
  // still being fetched.
  it.each([
    { request: ApiStatus.success, shown: { ...fresh, staleNote: null } },
    { request: ApiStatus.initial, shown: { ...markedIn, staleNote: null } },
    { request: ApiStatus.loading, shown: { ...markedIn, staleNote: null } },
    { request: ApiStatus.failure, shown: { ...markedIn, staleNote: 'Not current — as of 09:14' } },
  ])('reachable, last request $request: the state once answered, else the kept day', ({ request, shown }) => {
    const kept = new StorageService().getKeptDay(17, at(5, 12, 0));
    expect(shownDay({ ...fresh, request }, false, () => kept)).toEqual(shown);
  });

  it('with nothing kept, shows the state as it is while the server can be reached', () => {
    // With neither an answer nor a kept day, the state's figures are passed on without a note.
    expect(shownDay({ ...fresh, request: ApiStatus.loading }, false, () => null)).toEqual({ ...fresh, staleNote: null });
  });
});
