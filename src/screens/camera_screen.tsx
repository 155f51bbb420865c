import { useEffect, useRef, useState } from 'react';
import { AttendanceBloc } from '../bloc/attendance/attendance_bloc';
import { MarkInAttendance, MarkOutAttendance } from '../bloc/attendance/attendance_event';
import { NetworkBloc } from '../bloc/network/network_bloc';
import { NetworkDisConnected } from '../bloc/network/network_state';
import { useBlocState } from '../lib/bloc/hooks';
import { useBloc } from '../lib/bloc/provider';
import { useNavigator } from '../lib/ui/navigator';
import type { CameraDescription } from '../platform/camera/types';
import { StorageKeys, StorageService } from '../services/storage_service';
import { ProgressRing } from '../widgets/progress_ring';
import { useBuildContext } from '../widgets/build_context';
import { ScreenWrapper } from '../widgets/screen_wrapper';
import { CameraHeader, CaptureButton, CapturedPicture, LivePreview, RetakeSubmitButtons, SelfieDetailsCard } from './camera/camera_parts';
import { usePictureUrl } from './camera/captured_picture';
import { useCamera } from './camera/use_camera';
import { serverReachable } from './home/flows/online_gate';
import './camera/camera_screen.css';

export type CameraScreenArguments = {
  /** The position the marking flow took, in degrees. */
  position: { latitude: number; longitude: number };
  /** The front camera, or the first one when none faces the front. */
  camera: CameraDescription;
  /** True for a mark-in, false for a mark-out. */
  isMarkIn: boolean;
};

/** Today's local date as day/month/year without leading zeros: 5/3/2025. */
export function dateText(today: Date): string {
  return `${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`;
}

/**
 * The selfie for a mark-in or a mark-out: live preview, "Capture", then "Retake" or "Submit".
 * "Submit" hands the picture and the position to the attendance state holder and returns to the
 * home screen at once; the home screen shows the progress and the answer.
 */
export function CameraScreen({ position, camera, isMarkIn }: CameraScreenArguments) {
  const navigator = useNavigator();
  const context = useBuildContext();
  const attendance = useBloc(AttendanceBloc);
  const networkBloc = useBloc(NetworkBloc);
  const offline = useBlocState(networkBloc) instanceof NetworkDisConnected;
  const { phase, failure, controller, initializing } = useCamera(camera);
  const [captured, setCaptured] = useState(false);
  const [imagePath, setImagePath] = useState('');
  const [today] = useState(() => dateText(new Date()));
  const pictureUrl = usePictureUrl(captured ? imagePath : '');
  // A picture that arrives after the page went away is dropped.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const capture = async () => {
    try {
      if (initializing.current === null) throw new Error('The camera is not ready.');
      await initializing.current;
      const path = await controller.takePicture();
      if (!shown.current) return;
      setImagePath(path);
      setCaptured(true);
    } catch (error) {
      console.log(`Capture failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const retake = () => {
    setCaptured(false);
    setImagePath('');
  };

  const submit = () => {
    // Offline the picture stays here, and "Submit" sends it once the server can be reached again.
    if (!serverReachable(networkBloc.state, context)) return;
    const staffId = new StorageService().getInt(StorageKeys.staffId) ?? 0;
    const fileName = imagePath.split('/').at(-1) ?? '';
    const Mark = isMarkIn ? MarkInAttendance : MarkOutAttendance;
    attendance.add(new Mark(staffId, position.latitude, position.longitude, imagePath, fileName));
    console.log(`Selfie submitted: ${fileName}`);
    navigator.popUntilFirst();
  };

  if (phase === 'starting') {
    return (
      <div className="camera-starting" aria-label="Starting the camera">
        <ProgressRing />
      </div>
    );
  }

  return (
    <ScreenWrapper label="Selfie for attendance">
      <div className="camera">
        {failure !== null && (
          <p className="camera__failure" role="alert">
            {failure}
          </p>
        )}
        <CameraHeader onBack={() => navigator.pop()} />
        <SelfieDetailsCard dateText={today} isMarkIn={isMarkIn} latitude={position.latitude} longitude={position.longitude} />
        <div className="camera__picture">
          {captured ? <CapturedPicture url={pictureUrl} /> : phase === 'ready' ? <LivePreview controller={controller} /> : null}
        </div>
        {captured && offline && <p className="camera__offline">No connection: your selfie is kept here. Submit it once you are back online.</p>}
        <div className="camera__buttons">
          {captured ? <RetakeSubmitButtons onRetake={retake} onSubmit={submit} /> : <CaptureButton onTap={() => void capture()} />}
        </div>
      </div>
    </ScreenWrapper>
  );
}

export default CameraScreen;
