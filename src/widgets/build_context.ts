import { useMemo } from 'react';
import { type NavigatorHandle, useNavigator } from '../lib/ui/navigator';
import { type MessengerHandle, useMessenger } from '../lib/ui/snack_bar';

/** Where a screen's feedback goes: its navigator (dialogs, pages) and its messenger (message bars). */
export type BuildContext = { navigator: NavigatorHandle; messenger: MessengerHandle };

export function useBuildContext(): BuildContext {
  const navigator = useNavigator();
  const messenger = useMessenger();
  return useMemo(() => ({ navigator, messenger }), [navigator, messenger]);
}
