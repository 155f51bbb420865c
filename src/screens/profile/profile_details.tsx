/*
 * Turns a profile and a leave count into a list of labelled lines, each with an icon, and draws
 * them in one loop.
 */
import { CalendarDays, History, Mail, Phone, User, type LucideIcon } from 'lucide-react';
import type { ProfileModel } from '../../models/profile';

/**
 * `value` is text, so a number has to be converted before it goes in.
 */
type Line = { icon: LucideIcon; label: string; value: string };

/** The seven label and value lines of the profile card; without a stored profile every value is empty. */
export function ProfileDetails({ profile, leaveTaken }: { profile: ProfileModel | null; leaveTaken: number }) {
  // `??` replaces just null and undefined. The leave count comes apart from the profile, so its
  // line reads "0", not blank, when there is no profile and no leave.
  const lines: Line[] = [
    { icon: User, label: 'Name:', value: profile?.name ?? '' },
    { icon: Mail, label: 'Email:', value: profile?.email ?? '' },
    { icon: History, label: 'Designation: ', value: profile?.designation ?? '' },
    { icon: History, label: 'Department:', value: profile?.department ?? '' },
    { icon: Phone, label: 'Mobile No.:', value: profile?.mobile_no ?? '' },
    { icon: CalendarDays, label: 'Date of Joining:', value: profile?.date_of_joining ?? '' },
    { icon: CalendarDays, label: 'Total Leave Taken:', value: String(leaveTaken) },
  ];
  // The label doubles as the React key, so each line needs a different one.
  return (
    <dl className="profile-card">
      {lines.map(({ icon: Icon, label, value }) => (
        <div key={label} className="profile-card__line">
          <span className="profile-card__badge" aria-hidden="true">
            <Icon color="#FFFFFF" />
          </span>
          <dt className="profile-card__label">{label}</dt>
          <dd className="profile-card__value">{value}</dd>
        </div>
      ))}
    </dl>
  );
}
