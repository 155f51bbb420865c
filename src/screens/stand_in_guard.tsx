import { useLayoutEffect } from 'react';
import { AppBloc } from '../bloc/app/app_bloc';
import { AppStatus } from '../core/enum';
import { useBloc } from '../lib/bloc/provider';
import { useBlocState } from '../lib/bloc/hooks';
import { dismissStandIn, standInOnShow } from '../start/handover';

/**
 * Removes a stand-in of the page whose screen the app does not show after all. The static login
 * form goes when the app finds a sign-in (one the page's quick look missed, such as a sign-in in
 * another tab meanwhile): the login screen, which would take over from it, is then never shown.
 * The home screen's stand-in goes when the app finds none (signed out in another tab meanwhile,
 * or the token could not be read), so the login screen is not left under it.
 */
export function StandInGuard() {
  const { appStatus } = useBlocState(useBloc(AppBloc));
  useLayoutEffect(() => {
    if (appStatus === AppStatus.authenticated && standInOnShow('login')) dismissStandIn();
    if (appStatus === AppStatus.unauthenticated && standInOnShow('home')) dismissStandIn();
  }, [appStatus]);
  return null;
}
