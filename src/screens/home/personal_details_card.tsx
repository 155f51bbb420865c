/*
 * Draws the staff member's summary card as a single button that hands a tap to the caller through
 * `onOpen`. It keeps no state: the name and both text lines come from `profile`, and the picture
 * goes its own way through `ProfilePhoto`.
 */
import { User } from 'lucide-react';
import type { ProfileModel } from '../../models/profile';
import { cardText } from './home_rules';
import { ProfilePhoto } from './profile_photo';

/**
 * The staff member's photo, name, department and designation; a tap opens the profile screen.
 * `photoUrl` is empty until the stored profile has been read.
 */
export function PersonalDetailsCard({
  profile,
  photoUrl,
  onOpen,
}: {
  /**
   * While null the name reads "Loading" and both lines below it stay blank, since `cardText` turns
   * undefined into an empty text.
   */
  profile: ProfileModel | null;
  /**
   * Empty makes `ProfilePhoto` show its stock picture at once, with no ring.
   */
  photoUrl: string;
  onOpen: () => void;
}) {
  // The content is built of spans because a button may not hold block elements.
  return (
    <button type="button" className="home-card home-details" onClick={onOpen} aria-label="Personal Details, open profile">
      <span className="home-card__heading">
        <User aria-hidden="true" className="home-card__icon" />
        <span className="home-card__title">Personal Details</span>
      </span>
      <span className="home-card__divider" aria-hidden="true" />
      <span className="home-details__body">
        <ProfilePhoto url={photoUrl} size={64} showProgress alt="Profile photo" />
        <span className="home-details__text">
          <span className="home-details__name">{profile ? profile.name : 'Loading'}</span>
          <span className="home-details__line">{cardText(profile?.department)}</span>
          <span className="home-details__line">{cardText(profile?.designation)}</span>
        </span>
      </span>
    </button>
  );
}
