/*
 * Brings three blocs together on one page: `ProfileBloc` supplies the profile, leave and projects,
 * `LoginBloc` carries out the password change, and `AppBloc` ends the session. Mounting requests
 * the projects, while the profile itself is expected to be in the bloc's state already. Results
 * are not awaited where they are requested; two listeners show them as bars when the blocs emit.
 * The password sheet passes its inputs through a ref owned by the screen, so closing the sheet
 * does not lose them.
 */
import { ArrowLeft, ChevronRight, LogOut } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { Logout } from '../bloc/app/app_event';
import { AppBloc } from '../bloc/app/app_bloc';
import { ChangePasswordInitiated, LoginStatusChange } from '../bloc/auth/login/login_event';
import { LoginBloc } from '../bloc/auth/login/login_bloc';
import type { LoginState } from '../bloc/auth/login/login_state';
import { GetProjectList } from '../bloc/profile/profile_event';
import { ProfileBloc } from '../bloc/profile/profile_bloc';
import type { ProfileState } from '../bloc/profile/profile_state';
import { ApiStatus } from '../core/enum';
import { useBlocListener, useBlocState } from '../lib/bloc/hooks';
import { useBloc } from '../lib/bloc/provider';
import { showBottomSheet } from '../lib/ui/overlays';
import { useBuildContext } from '../widgets/build_context';
import { ScreenWrapper } from '../widgets/screen_wrapper';
import { SnackBarWidget } from '../widgets/snackbar';
import { WidgetRoundButton } from '../widgets/w_round_button';
import { ProfilePhoto } from './home/profile_photo';
import { ChangePasswordSheet, type PasswordInputs } from './profile/change_password_sheet';
import { ProfileDetails } from './profile/profile_details';
import { ProjectsCard } from './profile/projects_card';
import './profile_screen.css';

/** The staff member's profile, leave taken and projects, with the password change and sign-out. */
export function ProfileScreen() {
  const profileBloc = useBloc(ProfileBloc);
  const loginBloc = useBloc(LoginBloc);
  const appBloc = useBloc(AppBloc);
  const state = useBlocState(profileBloc);
  const context = useBuildContext();
  // The sheet's inputs live as long as the screen, so a reopened sheet shows what was typed.
  const passwords = useRef<PasswordInputs>({ current: '', next: '' });

  // Runs once per bloc instance, so redraws do not fetch again. `GetProjectList` also brings the
  // leave count.
  useEffect(() => {
    console.log('Profile screen opened');
    profileBloc.add(new GetProjectList());
  }, [profileBloc]);

  // Every new state holding a result is reported, not only the change into it.
  useBlocListener(profileBloc, (_previous: ProfileState, current: ProfileState) => {
    // The first argument marks an error: false for a success, true for a failure. Initial and
    // loading states raise no bar.
    if (current.projectListApiStatus === ApiStatus.success) SnackBarWidget.showFetchResult(false, current.message, context);
    if (current.projectListApiStatus === ApiStatus.failure) SnackBarWidget.showFetchResult(true, current.message, context);
  });
  // Works by the status alone, so any further login state that still holds a finished password
  // change shows its message again.
  useBlocListener(loginBloc, (_previous: LoginState, current: LoginState) => {
    if (current.changePassApiStatus === ApiStatus.success) SnackBarWidget.showSnackBar(false, current.message, context);
    if (current.changePassApiStatus === ApiStatus.failure) SnackBarWidget.showSnackBar(true, current.message, context);
  });

  // `passwords.current` is read when the sheet is built and replaced on each keystroke. Being a
  // ref, it does not redraw the profile behind the sheet.
  const openPasswordSheet = () => {
    void showBottomSheet(
      context.navigator,
      () => (
        <ChangePasswordSheet
          initial={passwords.current}
          onChanged={(inputs) => (passwords.current = inputs)}
          onSubmit={(inputs) => {
            // The event is added and the sheet closes at once. The answer arrives later through
            // the login listener, which belongs to the screen and so is still there to show it.
            loginBloc.add(new ChangePasswordInitiated(inputs.current, inputs.next));
            context.navigator.pop();
          }}
        />
      ),
      { label: 'Change your Current Password' },
    );
  };

  // Asks for no confirmation. The login status is set back to `initial`, the app is told to log
  // out, and then the pages above the first are removed, this one included.
  const signOut = () => {
    loginBloc.add(new LoginStatusChange(ApiStatus.initial));
    appBloc.add(new Logout());
    // The stack's first page is the app's entry, which turns to the login screen; nothing is left to go back to.
    context.navigator.popUntilFirst();
  };

  // A missing profile becomes null, the form `ProfileDetails` accepts. The page is still drawn in
  // full then, with an empty photo address and the leave count taken from the state directly.
  const profile = state.profileModel ?? null;
  return (
    <ScreenWrapper label="Profile">
      <div className="profile">
        <header className="profile__header">
          <WidgetRoundButton className="profile__round" label="Back" onTap={() => context.navigator.pop()}>
            <ArrowLeft aria-hidden="true" />
          </WidgetRoundButton>
          <h1 className="profile__title">Profile</h1>
          <WidgetRoundButton className="profile__round profile__round--sign-out" label="Sign out" onTap={signOut}>
            <LogOut aria-hidden="true" />
          </WidgetRoundButton>
        </header>
        <div className="profile__photo">
          <ProfilePhoto url={profile?.photo ?? ''} size={110} showProgress={false} alt="Profile photo" />
        </div>
        <ProfileDetails profile={profile} leaveTaken={state.leave_taken} />
        <button type="button" className="profile-row" onClick={openPasswordSheet}>
          <span>Change Your Password</span>
          <ChevronRight aria-hidden="true" color="#135BEC" />
        </button>
        <ProjectsCard loading={state.projectListApiStatus === ApiStatus.loading} projects={state.projectList} />
      </div>
    </ScreenWrapper>
  );
}

export default ProfileScreen;
