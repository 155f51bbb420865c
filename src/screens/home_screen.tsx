import { Logout } from '../bloc/app/app_event';
import { AppBloc } from '../bloc/app/app_bloc';
import { LoginStatusChange } from '../bloc/auth/login/login_event';
import { LoginBloc } from '../bloc/auth/login/login_bloc';
import { ApiStatus } from '../core/enum';
import { useBloc } from '../lib/bloc/provider';
import { ScreenWrapper } from '../widgets/screen_wrapper';
import { OrganisationHeader } from './home/organisation_header';
import './home_screen.css';

/** The screen a signed-in staff member works from. */
export function HomeScreen() {
  const loginBloc = useBloc(LoginBloc);
  const appBloc = useBloc(AppBloc);

  const signOut = () => {
    loginBloc.add(new LoginStatusChange(ApiStatus.initial));
    appBloc.add(new Logout());
  };

  return (
    <ScreenWrapper label="Home">
      <div className="home">
        <OrganisationHeader name="Quendal" onSignOut={signOut} />
      </div>
    </ScreenWrapper>
  );
}

export default HomeScreen;
