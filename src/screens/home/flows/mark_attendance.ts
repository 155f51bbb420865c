import type { NetworkState } from '../../../bloc/network/network_state';
import { platform } from '../../../platform/platform';
import type { CameraDescription } from '../../../platform/camera/types';
import type { Position } from '../../../platform/geolocation/types';
import { GeoLocatorService } from '../../../services/geo_locator';
import { StorageService } from '../../../services/storage_service';
import type { BuildContext } from '../../../widgets/build_context';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import { SnackBarWidget } from '../../../widgets/snackbar';
import { allowAllPermissions, cameraNeeded, outsideRadius, submitWorkFirst, unableToFetchLocation } from './messages';
import { serverReachable } from './online_gate';
import { openCameraScreen } from './open_camera_screen';

export type MarkingHost = {
  context: BuildContext;
  /** Camera, background position and notifications granted, and location services on. */
  allPermissions: boolean;
  /** The screen's copy of the stored work flag: a mark-out needs today's work accepted. */
  isSubmitted: boolean;
  /** The connectivity monitor's state when the button was tapped. */
  network: NetworkState;
};

/** The front camera, or the first one when none faces the front; null when there is none. */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((camera) => camera.lensDirection === 'front') ?? cameras[0] ?? null;
}

async function availableCameras(): Promise<CameraDescription[]> {
  try {
    return await platform().camera.availableCameras();
  } catch (error) {
    console.error('The cameras could not be listed', error instanceof Error ? error.message : error);
    return [];
  }
}

/**
 * Marking in (`isMarkIn`) or out: only while the server can be reached, a fresh position, the
 * organisation's radius when it enforces one, then the selfie screen on the front camera with that position.
 */
export async function markAttendance({ context, allPermissions, isSubmitted, network }: MarkingHost, isMarkIn: boolean): Promise<void> {
  if (!serverReachable(network, context)) return;
  if (!allPermissions) {
    SnackBarWidget.showSnackBar(true, allowAllPermissions, context);
    return;
  }
  if (!isMarkIn && isSubmitted !== true) {
    SnackBarWidget.showSnackBar(true, submitWorkFirst, context);
    return;
  }
  LoadingDialog.show(context);
  const geoLocator = new GeoLocatorService();
  let position: Position;
  try {
    try {
      position = await geoLocator.getPosition();
    } catch (error) {
      console.log(`Marking: no position (${error instanceof Error ? error.message : String(error)})`);
      LoadingDialog.dismiss(context);
      SnackBarWidget.showSnackBar(true, unableToFetchLocation, context);
      return;
    }
    const organization = await new StorageService().getOrganization();
    console.log(`Marking: ${position.latitude}, ${position.longitude}; is_location ${String(organization?.is_location ?? false)}`);
    if (organization?.is_location === true) {
      const { radius, latitude, longitude } = organization;
      if (!(await geoLocator.isWithInRadius(radius, latitude, longitude, position.latitude, position.longitude))) {
        const distance = await geoLocator.getDistance(latitude, longitude, position.latitude, position.longitude);
        LoadingDialog.dismiss(context);
        SnackBarWidget.showSnackBar(true, outsideRadius(distance, radius), context);
        return;
      }
    }
  } finally {
    LoadingDialog.dismiss(context);
  }
  const camera = chooseCamera(await availableCameras());
  if (camera === null) {
    SnackBarWidget.showSnackBar(true, cameraNeeded, context);
    return;
  }
  void openCameraScreen(context, { position: { latitude: position.latitude, longitude: position.longitude }, camera, isMarkIn });
}
