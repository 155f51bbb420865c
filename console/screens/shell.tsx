/*
 * Draws the frame around the console's screens and picks the screen from the address. The part of
 * the path after ROOT gives a section and perhaps a member id, and the search parameters give the
 * filter, month or date that some screens take. Links change the address, useAddress brings the
 * new one in, and the next render chooses again, so the shell keeps no state of its own about
 * which screen is open. Signing out is handed back to the caller through onSignedOut.
 */
import { lazy, Suspense, useState } from 'react';
import { signOut as signOutRoute } from '../../server/src/console/api/session';
import { call, errorText } from '../api/console_api';
import type { Session } from '../app/console_app';
import { setOrganisationZone } from '../app/organisation_zone';
import { ROOT, useAddress } from '../app/router';
import { Link } from '../widgets/link';
import { AttendanceScreen } from './attendance';
import { AuditScreen } from './audit';
import { exceptionFilterOf, ExceptionsScreen } from './exceptions';
import { LeaveScreen } from './leave';
import { NoticesScreen } from './notices';
import { StaffScreen } from './staff';
import { TodayScreen } from './today';

// The two screens with a map load the map library with them, when first opened.
const OrganisationScreen = lazy(async () => ({ default: (await import('./organisation')).OrganisationScreen }));
/**
 * React's lazy wants a module with a default export, so the named export is wrapped in an object
 * that has one.
 */
const StaffDayScreen = lazy(async () => ({ default: (await import('./staff_day')).StaffDayScreen }));


/**
 * The order here is the order of the navigation. Each path must also have its branch in
 * ConsoleShell, except today, which is the fallback: an entry without a branch would open the
 * Today screen.
 */
const SECTIONS = [
  { path: 'today', label: 'Today' },
  { path: 'exceptions', label: 'Exceptions' },
  { path: 'attendance', label: 'Attendance' },
  { path: 'leave', label: 'Leave' },
  { path: 'notices', label: 'Notices' },
  { path: 'staff', label: 'Staff' },
  { path: 'organisation', label: 'Organisation' },
  { path: 'audit', label: 'Audit log' },
] as const;

/** The console's frame: its navigation, who is signed in, and the screen the address names. */
export function ConsoleShell({ session, onSignedOut }: { session: Session; onSignedOut: () => void }) {
  const address = useAddress();
  // Set while rendering, before React renders the screens below, so a screen that works with the
  // organisation's zone finds this session's zone on its first render. An effect would run after
  // that render.
  setOrganisationZone(session.time_zone);
  const [signOutError, setSignOutError] = useState<string | undefined>();
  // An address outside ROOT gives an empty rest and so the Today screen.
  const rest = address.pathname.startsWith(ROOT) ? address.pathname.slice(ROOT.length) : '';
  // Empty parts are dropped, so doubled or trailing slashes don't matter. A rest of "staff/12/day"
  // gives section "staff" and id "12"; the third part isn't read.
  const [section = 'today', id] = rest.split('/').filter((part) => part !== '');
  // With an id the staff section means one member's day: "12" becomes 12. Text that isn't a number
  // becomes NaN, which the safe integer test below turns away, and the staff list is shown.
  const dayOf = section === 'staff' && id !== undefined ? Number(id) : undefined;

  const signOut = async () => {
    try {
      await call(signOutRoute);
      // Reached when the server has answered without an error. A failed call leaves the console
      // open and puts its message beside the button.
      onSignedOut();
    } catch (error) {
      setSignOutError(errorText(error));
    }
  };

  // The Suspense boundary sits inside main, so the header and navigation stay usable while a lazy
  // screen loads.
  return (
    <div className="console-frame">
      <header className="console-header">
        <p className="console-brand">Quendal - Tallo</p>
        <nav aria-label="Console">
          <ul className="console-nav">
            {SECTIONS.map((entry) => (
              <li key={entry.path}>
                <Link to={`${ROOT}${entry.path}`} current={section === entry.path && dayOf === undefined}>
                  {entry.label}
                </Link>
              </li>
            ))}
          </ul>
        </nav>
        <div className="console-account">
          <span className="console-muted">{session.email}</span>
          <button type="button" className="console-button console-button--quiet" onClick={signOut}>
            Sign out
          </button>
          {signOutError ? <span role="alert">{signOutError}</span> : null}
        </div>
      </header>
      <main className="console-main" id="main">
        <Suspense fallback={<p role="status" className="console-loading">Loading…</p>}>
        {dayOf !== undefined && Number.isSafeInteger(dayOf) ? (
          <StaffDayScreen staffId={dayOf} date={address.searchParams.get('date') ?? undefined} map={session.map} />
        ) : section === 'exceptions' ? (
          <ExceptionsScreen filter={exceptionFilterOf(address.searchParams)} />
        ) : section === 'attendance' ? (
          <AttendanceScreen month={address.searchParams.get('month') ?? undefined} />
        ) : section === 'leave' ? (
          <LeaveScreen />
        ) : section === 'notices' ? (
          <NoticesScreen />
        ) : section === 'staff' ? (
          <StaffScreen />
        ) : section === 'organisation' ? (
          <OrganisationScreen map={session.map} />
        ) : section === 'audit' ? (
          <AuditScreen />
        ) : (
          <TodayScreen />
        )}
        </Suspense>
      </main>
    </div>
  );
}
