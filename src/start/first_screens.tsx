import type { ReactElement, ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppBloc } from '../bloc/app/app_bloc';
import { LoginBloc } from '../bloc/auth/login/login_bloc';
import { AppFrame } from '../core/app_frame';
import { AppTheme } from '../core/theme/app_theme';
import { BlocProvider, provide } from '../lib/bloc/provider';
import { ProfileModel } from '../models/profile';
import { AuthRepository } from '../repository/auth';
import { AttendanceLogCard } from '../screens/home/attendance_log_card';
import type { MarkButtonKind } from '../screens/home/home_rules';
import { HomeLayout } from '../screens/home/home_layout';
import { PersonalDetailsCard } from '../screens/home/personal_details_card';
import { WorkEntryRow } from '../screens/home/shortcut_rows';
import { TodaysCard } from '../screens/home/todays_card';
import { LoginSubmitLabel, PasswordEye } from '../screens/login/login_controls';
import { LoginScreen } from '../screens/login_screen';
import { ApiClient } from '../services/api_client';
import { Months as MonthChip } from '../widgets/items/months';
import { ProgressRing } from '../widgets/progress_ring';
import { loginParts } from './login_form';
import { homeParts, markKinds, type TodayPart } from './home_parts';
import { partMarkup, slotElement, textSlot } from './parts';

/**
 * The page's first screens, rendered by the build (never at run time) from the app's own
 * components with the build's own settings: the login form as the login screen draws it, and the
 * parts of the home screen as it opens, each part once, for the page to put together from what
 * the device kept.
 */

const noop = () => undefined;

function html(element: ReactNode): string {
  // Without the picture preloads React puts in front of a page drawn on a server: the page's own
  // images are in the app's shell already.
  return renderToStaticMarkup(element).replace(/<link rel="preload" as="image"[^>]*>/g, '');
}

/** The app's frame (scaling, theme, navigator) around a screen, with the state holders the login screen looks up. */
function inFrame(screen: ReactElement): string {
  const client = new ApiClient({ baseUrl: 'http://localhost/api/' });
  const blocs = [
    // Looked up by the login screen, which sends it an event only once signed in: drawing needs no device behind it.
    provide(AppBloc, () => Object.create(AppBloc.prototype) as AppBloc),
    provide(LoginBloc, () => new LoginBloc(new AuthRepository(client))),
  ];
  return html(
    <BlocProvider blocs={blocs}>
      <AppFrame theme={AppTheme.lightTheme} home={screen} routes={{}} unknownRoute={() => null} />
    </BlocProvider>,
  );
}

/** The login form with the parts the page swaps in as it is used. */
export function loginMarkup(): string {
  return [
    inFrame(<LoginScreen />),
    partMarkup(loginParts.eyeShown, html(<PasswordEye visible onToggle={noop} />)),
    partMarkup(loginParts.eyeHidden, html(<PasswordEye visible={false} onToggle={noop} />)),
    partMarkup(loginParts.submitBusy, html(<LoginSubmitLabel busy />)),
  ].join('');
}

function slot(name: string): ReactElement {
  const Slot = slotElement as unknown as 'div';
  return <Slot data-slot={name} />;
}

function today(kind: MarkButtonKind, part: TodayPart): ReactElement {
  return (
    <TodaysCard
      markIn={textSlot('markIn')}
      markOut={textSlot('markOut')}
      duration={textSlot('duration')}
      staleNote={part === 'stale' ? textSlot('staleNote') : null}
      dashboardLoading={part === 'loading'}
      marking={false}
      distance={0}
      markKind={kind}
      onRefresh={noop}
      onMark={noop}
      onLocate={noop}
    />
  );
}

const storedProfile = ProfileModel.fromMap({ name: textSlot('name'), department: textSlot('department'), designation: textSlot('designation') });

/** The home screen as it opens, in parts: before the permissions are checked, before any month's log has come. */
export function homeMarkup(): string {
  const parts: Array<[string, ReactNode]> = [
    [
      homeParts.layout,
      <HomeLayout
        key="layout"
        marking={false}
        organisationName={textSlot('organisation')}
        offline={false}
        profile={null}
        photoUrl=""
        permissionsGranted={false}
        details={slot('details')}
        today={slot('today')}
        workEntry={slot('work')}
        log={slot('log')}
        onSignOut={noop}
        onOpenProfile={noop}
        onOpenPermissions={noop}
        onOpenLeave={noop}
        onOpenNotify={noop}
      />,
    ],
    // The profile card with nothing stored yet, and with the stored profile (its photo comes with the server's answer).
    [homeParts.detailsNone, <PersonalDetailsCard key="none" profile={null} photoUrl="" onOpen={noop} />],
    [homeParts.details, <PersonalDetailsCard key="stored" profile={storedProfile} photoUrl="" onOpen={noop} />],
    ...markKinds.flatMap((kind) => (['loading', 'answered', 'stale'] as const).map((part): [string, ReactNode] => [homeParts.today(kind, part), today(kind, part)])),
    [homeParts.work, <WorkEntryRow key="work" onTap={noop} />],
    [homeParts.log, <AttendanceLogCard key="log" selectedMonth={0} currentMonth={0} loading rows={[]} onMonth={noop} />],
    [homeParts.selectedChip, <MonthChip key="chip" label={textSlot('month')} selected onTap={noop} />],
    [homeParts.busyRing, <ProgressRing key="ring" size={20} stroke={3} color="#FFFFFF" label={textSlot('control')} />],
  ];
  return parts.map(([name, element]) => partMarkup(name, name === homeParts.layout ? inFrame(element as ReactElement) : html(element))).join('');
}
