import { onDemand } from '../../../core/routing/on_demand';
import { lazyCode } from '../../../core/routing/code_loading';
import type { CameraScreenArguments } from '../../camera_screen';
import type { BuildContext } from '../../../widgets/build_context';

// Loaded when first opened: the camera code is not needed to draw the home screen.
const LazyCameraScreen = lazyCode(() => import('../../camera_screen'));

/** Fetches the selfie screen's code ahead of its first opening. */
export const preloadCameraScreen = (): Promise<void> => LazyCameraScreen.preload();

/** Opens the selfie screen as a full page over the current one. */
export function openCameraScreen(context: BuildContext, args: CameraScreenArguments): Promise<unknown> {
  return context.navigator.push({
    kind: 'page',
    render: () => onDemand(<LazyCameraScreen {...args} />),
  });
}
