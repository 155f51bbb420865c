import { ApiStatus } from '../../core/enum';
import type { BuildContext } from '../../widgets/build_context';
import { SnackBarWidget } from '../../widgets/snackbar';

/**
 * The reaction to one status field: nothing unless it changed; a red bar with the message when it
 * became failure; on success `onSuccess` first (such as fetching the list again), then a green bar,
 * unless the request was a `quiet` refresh the app started by itself.
 */
export function reactToStatus(
  previous: ApiStatus,
  current: ApiStatus,
  message: string,
  context: BuildContext,
  onSuccess?: () => void,
  quiet = false,
): void {
  if (previous === current) return;
  if (current === ApiStatus.failure) SnackBarWidget.showSnackBar(true, message, context);
  if (current === ApiStatus.success) {
    onSuccess?.();
    if (!quiet) SnackBarWidget.showSnackBar(false, message, context);
  }
}
