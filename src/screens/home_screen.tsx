/*
 * Draws the staff member's home screen from the attendance, profile, permission and network
 * states, and turns taps into bloc events, route pushes or the marking and locating flows. When
 * first inserted it sends its start-up requests; the answers come back as new bloc states that
 * redraw it, while the hooks from `./home` react to the changes between states. Today's figures go
 * through `shownDay` first, so the card, the mark button and the work entry agree on one day. The
 * permission flag sits in a ref shared with the listeners, so a tap reads its value at that
 * moment.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { GetOrganizationDetail, Logout } from '../bloc/app/app_event';
import { AppBloc } from '../bloc/app/app_bloc';
import { FetchAList, FetchDashboard, SubmitTodayWork } from '../bloc/attendance/attendance_event';
import { AttendanceBloc } from '../bloc/attendance/attendance_bloc';
import { LoginStatusChange } from '../bloc/auth/login/login_event';
import { LoginBloc } from '../bloc/auth/login/login_bloc';
import { NetworkBloc } from '../bloc/network/network_bloc';
import { NetworkDisConnected } from '../bloc/network/network_state';
import { startPushSetup } from '../bloc/notification/push_setup';
import { CheckPermissions } from '../bloc/permissions/permission_event';
import { PermissionBloc } from '../bloc/permissions/permission_bloc';
import { GetDetails, GetOrganizationDetails } from '../bloc/profile/profile_event';
import { ProfileBloc } from '../bloc/profile/profile_bloc';
import { ApiStatus } from '../core/enum';
import { useBlocState } from '../lib/bloc/hooks';
import { useBloc } from '../lib/bloc/provider';
import { showBottomSheet } from '../lib/ui/overlays';
import { getCurrentMonth, getCurrentYear, twoDigitMonth } from '../models/months';
import { StorageKeys, StorageService } from '../services/storage_service';
import { useBuildContext } from '../widgets/build_context';
import { AttendanceLogCard } from './home/attendance_log_card';
import { locate } from './home/flows/locate';
import { markAttendance } from './home/flows/mark_attendance';
import { serverReachable } from './home/flows/online_gate';
import { markButtonKind, permissionsComplete, showsWorkEntry } from './home/home_rules';
import { HomeLayout } from './home/home_layout';
import { WorkEntryRow } from './home/shortcut_rows';
import { shownDay } from './home/shown_day';
import { staticHomeShown, useStaticHomeTakeOver } from './home/static_home';
import { TodaysCard } from './home/todays_card';
import { useTrackingGapNotice } from './home/tracking_gap_notice';
import { useAttendanceAcrossPages } from './home/use_attendance_across_pages';
import { useHomeCatchUp } from './home/use_home_catch_up';
import { useScreensFetchedAhead } from './home/use_screens_ahead';
import { useHomeListeners } from './home/use_tracking_listeners';
import { WorkSheet } from './home/work_sheet';
import './home_screen.css';

/**
 * Read from storage at each call, so every event carries the id stored at that moment, or 0 when
 * none is stored.
 */
const staffId = () => new StorageService().getInt(StorageKeys.staffId) ?? 0;
/** The controls whose taps meet the permissions (the marking and "Locate" flows). */
const tapsMeetingPermissions: ReadonlySet<string> = new Set(['Mark In', 'Mark Out', 'Locate']);
/**
 * A flag that was never stored counts as false, the same fallback the listeners use when they read
 * it again.
 */
const storedWorkFlag = () => new StorageService().getBool(StorageKeys.work) ?? false;

/** The screen a signed-in staff member works from. */
export function HomeScreen() {
  const attendanceBloc = useBloc(AttendanceBloc);
  const profileBloc = useBloc(ProfileBloc);
  const permissionBloc = useBloc(PermissionBloc);
  const networkBloc = useBloc(NetworkBloc);
  const loginBloc = useBloc(LoginBloc);
  const appBloc = useBloc(AppBloc);
  const attendance = useBlocState(attendanceBloc);
  const profile = useBlocState(profileBloc);
  const permissions = useBlocState(permissionBloc);
  const network = useBlocState(networkBloc);
  const context = useBuildContext();

  // Start-up step 1: the permission state held at this moment may already be the answer of step 6.
  const allPermissionsRef = useRef(permissionsComplete(permissionBloc.state));
  // Read before the first drawing: the attendance state may already report status 1 from an earlier visit.
  const [isSubmitted, setIsSubmitted] = useState(storedWorkFlag);
  // Written by the locate flow through `setDistance` and shown on today's card; it is 0 until that
  // flow reports a value.
  const [distance, setDistance] = useState(0);
  // A ref, not state, so typing in the sheet does not redraw the whole home screen. It outlives
  // the sheet, which is how a reopened one gets its text back.
  const workText = useRef('');
  // `getMonth` counts from 0, so an opening in March gives 3. The value is read once and stays the
  // same for as long as the screen is mounted.
  const [currentMonth] = useState(() => new Date().getMonth() + 1);
  // Opened under the page's stand-in, which shows the month strip where it ends up already.
  const [underStandIn] = useState(() => staticHomeShown());
  // The take-over looks for the controls to click and focus inside this element, so `HomeLayout`
  // has to attach it to an element that contains them.
  const page = useRef<HTMLDivElement>(null);

  useTrackingGapNotice();
  useScreensFetchedAhead();
  // These listeners write to the screen in two ways: they update `allPermissionsRef` without a
  // redraw, and they call `setIsSubmitted` with the stored work flag, which can show or hide the
  // work entry.
  useHomeListeners(attendanceBloc, permissionBloc, { context, allPermissionsRef, onWorkFlag: setIsSubmitted });
  useAttendanceAcrossPages(attendanceBloc);
  useHomeCatchUp(attendanceBloc, staffId);
  // The permission check of this opening has answered once the state is another than at its start.
  const [permissionsAtStart] = useState(() => permissionBloc.state);
  useStaticHomeTakeOver(page, permissions !== permissionsAtStart, tapsMeetingPermissions);

  // Start-up's requests go out as the screen is first inserted, before it is painted.
  useLayoutEffect(() => {
    void startPushSetup();
    // Asks for the month of this opening, the same one `currentMonth` gives the log card.
    attendanceBloc.add(new FetchAList(staffId(), getCurrentMonth(), getCurrentYear(), currentMonth));
    // Refresh the stored organisation record (premises, radius) for this opening's marks.
    appBloc.add(new GetOrganizationDetail());
    // Not the event above, despite the similar name: this one goes to the profile bloc, whose
    // state supplies the organisation name for the layout.
    profileBloc.add(new GetOrganizationDetails());
    profileBloc.add(new GetDetails());
    attendanceBloc.add(new FetchDashboard(staffId()));
    // The state change this leads to ends the take-over's wait for permissions and refreshes
    // `allPermissionsRef`. It is sent from an effect, after rendering has recorded
    // `permissionsAtStart`, so the answer can be told from the starting state.
    permissionBloc.add(new CheckPermissions());
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sets the login status back to initial before asking for the logout. There is no navigation
  // here, so leaving the screen depends on what follows from these events.
  const signOut = () => {
    loginBloc.add(new LoginStatusChange(ApiStatus.initial));
    appBloc.add(new Logout());
  };

  const openWorkSheet = () => {
    void showBottomSheet(
      context.navigator,
      () => (
        <WorkSheet
          initialText={workText.current}
          onChanged={(text) => (workText.current = text)}
          onSubmit={(text) => {
            // Offline the sheet stays open with the text, to be sent once the server is back.
            if (!serverReachable(networkBloc.state, context)) return;
            // The sheet closes without waiting for the server. The result arrives as a change of
            // `detailStatus`, which `useHomeListeners` reports in a bar, and `workText` is not
            // cleared here, so after a failure the text is still there on reopening.
            attendanceBloc.add(new SubmitTodayWork(text));
            context.navigator.pop();
          }}
        />
      ),
      { label: "Submit your Today's Work" },
    );
  };

  // Any state other than `NetworkDisConnected` counts as online here.
  const offline = network instanceof NetworkDisConnected;
  // Without a current answer the card shows the day kept from today's last one.
  const day = shownDay(
    {
      markIn: attendance.dashboardMarkIn,
      markOut: attendance.dashboardMarkOut,
      duration: attendance.dashboardDuration,
      status: attendance.dashboardStatus,
      request: attendance.dashboardApiStatus,
    },
    offline,
    () => new StorageService().getKeptDay(staffId(), new Date()),
  );
  // Taken from the day shown, not straight from the attendance state, so the button matches the
  // times beside it even when they come from the kept day.
  const markKind = markButtonKind(day.status);
  // One flag for both requests: a mark-out in progress also counts as marking for the layout and
  // the card.
  const marking = attendance.markInStatus === ApiStatus.loading || attendance.markOutStatus === ApiStatus.loading;
  const profileModel = profile.profileModel ?? null;
  // The rows keep their identity until `attendanceList` itself changes, so a new distance or
  // permission state does not hand the log card a new array. The inner `day` is a log entry and
  // hides the outer one.
  const logRows = useMemo(
    () =>
      attendance.attendanceList.map((day) => ({
        date: day.date,
        inTime: day.in_time,
        outTime: day.out_time,
        dayType: day.is_type,
        duration: day.duration,
      })),
    [attendance.attendanceList],
  );
  // The month goes along twice, formatted for the request and as a plain number, always with the
  // current year. `useCallback` keeps the same function between redraws.
  const openMonth = useCallback(
    (month: number) => attendanceBloc.add(new FetchAList(staffId(), twoDigitMonth(month), getCurrentYear(), month)),
    [attendanceBloc],
  );
  // The photo's address is passed on only while the profile status is success, so during a reload
  // or after a failure the layout gets none, even if an older profile is still held.
  const photoUrl = profile.profileStatus === ApiStatus.success ? (profileModel?.photo ?? '') : '';

  // What is drawn uses the permission state from this rendering, so it changes with the bloc,
  // while the tap handlers read `allPermissionsRef` when they run.
  return (
    <HomeLayout
      pageRef={page}
      marking={marking}
      organisationName={profile.organizationModel?.name ?? 'Quendal'}
      offline={offline}
      profile={profileModel}
      photoUrl={photoUrl}
      permissionsGranted={permissionsComplete(permissions)}
      onSignOut={signOut}
      onOpenProfile={() => void context.navigator.pushNamed('/profileScreen')}
      onOpenPermissions={() => void context.navigator.pushNamed('/permission')}
      onOpenLeave={() => void context.navigator.pushNamed('/leaveScreen')}
      onOpenNotify={() => void context.navigator.pushNamed('/notifyScreen')}
      today={
        <TodaysCard
          markIn={day.markIn}
          markOut={day.markOut}
          duration={day.duration}
          staleNote={day.staleNote}
          dashboardLoading={attendance.dashboardApiStatus === ApiStatus.loading}
          marking={marking}
          distance={distance}
          markKind={markKind}
          onRefresh={() => attendanceBloc.add(new FetchDashboard(staffId()))}
          onMark={() => {
            // A completed day has nothing left to mark. Past this line the second argument below
            // is true for a mark-in and false for a mark-out.
            if (markKind === 'completed') return;
            // The network state is read from the bloc at the tap, not from the last rendering, so
            // the flow judges the connection as it is now.
            void markAttendance({ context, allPermissions: allPermissionsRef.current, isSubmitted, network: networkBloc.state }, markKind === 'markIn');
          }}
          onLocate={() => void locate({ context, allPermissions: allPermissionsRef.current, setDistance })}
        />
      }
      workEntry={showsWorkEntry(day.status, isSubmitted) && <WorkEntryRow onTap={openWorkSheet} />}
      log={
        <AttendanceLogCard
          selectedMonth={attendance.selectedMonth}
          currentMonth={currentMonth}
          loading={attendance.aListApiStatus === ApiStatus.loading}
          rows={logRows}
          scrollAtOnce={underStandIn}
          onMonth={openMonth}
        />
      }
    />
  );
}

export default HomeScreen;
