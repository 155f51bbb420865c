import { useEffect } from 'react';
import { preloadScreens } from '../../core/routing/screens_ahead';
import { whenIdle } from '../../lib/ui/when_idle';
import { preloadCameraScreen } from './flows/open_camera_screen';

/** How long the home screen is left to its own start-up before the other screens' code is fetched. */
export const SCREENS_AHEAD_DELAY_MS = 1_500;

/**
 * Once the home screen has settled, fetches the code of every screen it opens (and the consent
 * screen the permission screen opens), so each shows its own frame at once, online or offline,
 * instead of a blank progress ring while its code arrives.
 */
export function useScreensFetchedAhead(): void {
  useEffect(
    () =>
      whenIdle(() => {
        void preloadScreens(['/leaveScreen', '/notifyScreen', '/profileScreen', '/permission', '/consent']);
        void preloadCameraScreen();
      }, SCREENS_AHEAD_DELAY_MS),
    [],
  );
}
