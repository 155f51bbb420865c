import type { ReactNode, Ref } from 'react';
import type { ProfileModel } from '../../models/profile';
import { ScreenWrapper } from '../../widgets/screen_wrapper';
import { OfflineNotice } from './offline_notice';
import { OrganisationHeader } from './organisation_header';
import { PersonalDetailsCard } from './personal_details_card';
import { ManagePermissionsRow, ShortcutRow } from './shortcut_rows';

export type HomeLayoutProps = {
  /** A mark is being sent: the page takes no keys and shows nothing to a screen reader either. */
  marking: boolean;
  organisationName: string;
  offline: boolean;
  profile: ProfileModel | null;
  photoUrl: string;
  permissionsGranted: boolean;
  /** In place of the profile card drawn from `profile` (the page's home screen fills it in itself). */
  details?: ReactNode;
  /** Today's card, the "Update your Today's Work" row when it is offered, and the month log. */
  today: ReactNode;
  workEntry: ReactNode;
  log: ReactNode;
  onSignOut: () => void;
  onOpenProfile: () => void;
  onOpenPermissions: () => void;
  onOpenLeave: () => void;
  onOpenNotify: () => void;
  pageRef?: Ref<HTMLDivElement>;
};

/**
 * The home screen's parts in their order. The build renders the page's home screen from this same
 * layout, so the two cannot drift apart.
 */
export function HomeLayout({ pageRef, ...props }: HomeLayoutProps) {
  return (
    <ScreenWrapper label="Home">
      {/* While a mark is sent an Enter on the mark button would start a second marking flow. */}
      <div className="home" inert={props.marking} ref={pageRef}>
        <OrganisationHeader name={props.organisationName} onSignOut={props.onSignOut} />
        {props.offline && <OfflineNotice />}
        {props.details ?? <PersonalDetailsCard profile={props.profile} photoUrl={props.photoUrl} onOpen={props.onOpenProfile} />}
        <ManagePermissionsRow allGranted={props.permissionsGranted} onTap={props.onOpenPermissions} />
        <ShortcutRow label="Manage your leaves" onTap={props.onOpenLeave} />
        <ShortcutRow label="Notify Admin" onTap={props.onOpenNotify} />
        {props.today}
        {props.workEntry}
        {props.log}
      </div>
    </ScreenWrapper>
  );
}
