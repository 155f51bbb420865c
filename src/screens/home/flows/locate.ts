import { StorageService } from '../../../services/storage_service';
import { GeoLocatorService } from '../../../services/geo_locator';
import type { BuildContext } from '../../../widgets/build_context';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import { SnackBarWidget } from '../../../widgets/snackbar';
import { allowAllPermissions, roundToTwoDecimals, unableToFetchLocation } from './messages';

export type LocateHost = {
  context: BuildContext;
  /** Camera, background position and notifications granted, and location services on. */
  allPermissions: boolean;
  /** Sets the shown distance (metres) and redraws. */
  setDistance: (metres: number) => void;
};

/**
 * "Locate": a fresh position and its distance to the premises (from latitude 0, longitude 0 when
 * no organisation record is stored), shown rounded to two decimals.
 */
export async function locate({ context, allPermissions, setDistance }: LocateHost): Promise<void> {
  if (!allPermissions) {
    SnackBarWidget.showSnackBar(true, allowAllPermissions, context);
    return;
  }
  LoadingDialog.show(context);
  const geoLocator = new GeoLocatorService();
  try {
    let position;
    try {
      position = await geoLocator.getPosition();
    } catch (error) {
      console.log(`Locate: no position (${error instanceof Error ? error.message : String(error)})`);
      LoadingDialog.dismiss(context);
      SnackBarWidget.showSnackBar(true, unableToFetchLocation, context);
      return;
    }
    const organization = await new StorageService().getOrganization();
    console.log(`Locate: ${position.latitude}, ${position.longitude}; is_location ${String(organization?.is_location ?? false)}`);
    const distance = await geoLocator.getDistance(organization?.latitude ?? 0, organization?.longitude ?? 0, position.latitude, position.longitude);
    setDistance(roundToTwoDecimals(distance));
  } finally {
    LoadingDialog.dismiss(context);
  }
}
