import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppFrame } from '../core/app_frame';
import { AppRoute } from '../app_route';
import { AppTheme } from '../core/theme/app_theme';
import { PageNotFound } from '../screens/page_not_found';
import { BlocProvider, type ProvidedBloc } from '../lib/bloc/provider';

/** Renders a screen as the app's home, inside the app's frame, with the given state holders provided. */
export function renderApp(home: ReactNode, blocs: ReadonlyArray<ProvidedBloc>): RenderResult {
  return render(
    <BlocProvider blocs={blocs}>
      <AppFrame theme={AppTheme.lightTheme} home={home} routes={AppRoute.routes} unknownRoute={() => <PageNotFound />} />
    </BlocProvider>,
  );
}
