import { ApiStatus } from '../../core/enum';
import type { BuildContext } from '../../widgets/build_context';
import { SnackBarWidget } from '../../widgets/snackbar';

/**
 * The reaction to a submission's status field: nothing unless it changed; a red bar with the
 * message when it became failure; on success `onSuccess` first (such as fetching the list again),
 * then a green bar.
 */
export function reactToStatus(
  previous: ApiStatus,
  current: ApiStatus,
  message: string,
  context: BuildContext,
  onSuccess?: () => void,
): void {
  if (previous === current) return;
  if (current === ApiStatus.failure) SnackBarWidget.showSnackBar(true, message, context);
  if (current === ApiStatus.success) {
    onSuccess?.();
    SnackBarWidget.showSnackBar(false, message, context);
  }
}

/**
 * The reaction to a fetch's status field: as for a submission, but in bars of fetch results, and
 * no green bar for a `quiet` refresh the app started by itself (its failure still shows).
 */
export function reactToFetch(previous: ApiStatus, current: ApiStatus, message: string, context: BuildContext, quiet = false): void {
  if (previous === current) return;
  if (current === ApiStatus.failure) SnackBarWidget.showFetchResult(true, message, context);
  if (current === ApiStatus.success && !quiet) SnackBarWidget.showFetchResult(false, message, context);
}
