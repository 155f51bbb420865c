import { NetworkDisConnected, type NetworkState } from '../../../bloc/network/network_state';
import type { BuildContext } from '../../../widgets/build_context';
import { SnackBarWidget } from '../../../widgets/snackbar';
import { noInternetConnection } from './messages';

/**
 * Whether a step that needs the server may start. While the connectivity monitor says the server
 * cannot be reached it says so in a red bar at once, before a position, the camera or a request
 * is asked for, so no work is spent on a step that cannot be sent.
 */
export function serverReachable(network: NetworkState, context: BuildContext): boolean {
  if (!(network instanceof NetworkDisConnected)) return true;
  SnackBarWidget.showSnackBar(true, noInternetConnection, context);
  return false;
}
