import { useLayoutEffect } from 'react';
import { AppBloc } from '../../bloc/app/app_bloc';
import { AppStatus } from '../../core/enum';
import { useBloc } from '../../lib/bloc/provider';
import { useBlocState } from '../../lib/bloc/hooks';
import { dismissStaticLogin } from './static_login';

/**
 * Removes the page's static login form when the app finds a sign-in after all (one the page's quick
 * look missed, such as a sign-in in another tab meanwhile): the login screen, which would take
 * over from the form, is then never shown.
 */
export function StaticLoginGuard() {
  const { appStatus } = useBlocState(useBloc(AppBloc));
  useLayoutEffect(() => {
    if (appStatus === AppStatus.authenticated) dismissStaticLogin();
  }, [appStatus]);
  return null;
}
