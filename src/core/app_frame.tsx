import type { ReactNode } from 'react';
import { DesignCanvas } from '../lib/ui/design_scale';
import { NavigatorRoot } from '../lib/ui/navigator';
import { Messenger } from '../lib/ui/snack_bar';
import type { ThemeData } from './theme/app_theme';
import { ThemeScope } from './theme/theme_scope';

/** The application frame: design-canvas scaling, the theme, message bars and the navigator. */
export function AppFrame({
  theme,
  home,
  routes,
  unknownRoute,
}: {
  theme: ThemeData;
  home: ReactNode;
  routes: Readonly<Record<string, () => ReactNode>>;
  /** The page for a route name not in `routes`. */
  unknownRoute: () => ReactNode;
}) {
  return (
    <DesignCanvas>
      <ThemeScope theme={theme}>
        <Messenger>
          <NavigatorRoot home={home} routes={routes} unknownRoute={unknownRoute} />
        </Messenger>
      </ThemeScope>
    </DesignCanvas>
  );
}
