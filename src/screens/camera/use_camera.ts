import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { type CameraController, type CameraDescription, CameraError } from '../../platform/camera/types';

export type CameraPhase = 'starting' | 'ready' | 'failed';

/** The line the selfie screen shows when the camera would not start. */
export function cameraFailureText(error: unknown): string {
  const code = error instanceof CameraError ? error.code : 'failed';
  switch (code) {
    case 'permissionDenied':
      return 'The camera could not start: access to it was refused.';
    case 'inUse':
      return 'The camera could not start: another app is using it.';
    case 'notFound':
      return 'The camera could not start: it is not available.';
    default:
      return 'The camera could not start.';
  }
}

/**
 * The controller of `camera` at the medium preset without audio, started on mount and released
 * when the screen goes away (the camera's light goes off).
 */
export function useCamera(camera: CameraDescription) {
  // Each selfie page is opened for one camera; the controller starts nothing until initialised.
  const [controller] = useState<CameraController>(() => platform().camera.createController(camera, { preset: 'medium', enableAudio: false }));
  const [status, setStatus] = useState<{ phase: CameraPhase; failure: string | null }>({ phase: 'starting', failure: null });
  const initializing = useRef<Promise<void> | null>(null);

  useEffect(() => {
    let live = true;
    const started = controller.initialize();
    initializing.current = started;
    started.then(
      () => {
        if (live) setStatus({ phase: 'ready', failure: null });
      },
      (error: unknown) => {
        console.log(`Camera failed to start: ${error instanceof Error ? error.message : String(error)}`);
        if (live) setStatus({ phase: 'failed', failure: cameraFailureText(error) });
      },
    );
    return () => {
      live = false;
      initializing.current = null;
      void controller.dispose();
    };
  }, [controller]);

  return { ...status, controller, initializing };
}
