/** Which way a camera's lens faces; "external" when the device does not say. */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera ("" when the platform hides it until access is granted). */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** "medium" is 720 × 480, the size of a selfie for attendance. */
export type ResolutionPreset = 'medium';

export const presetSize: Readonly<Record<ResolutionPreset, { width: number; height: number }>> = {
  medium: { width: 720, height: 480 },
};

/** Why a camera would not start or take a picture. */
export type CameraErrorCode = 'permissionDenied' | 'inUse' | 'notFound' | 'notInitialized' | 'captureInProgress' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CameraError';
  }
}

/** One camera in use: initialise, show its preview, take pictures, release. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Starts the camera; rejects with `CameraError` when it cannot (refused, in use, gone). */
  initialize(): Promise<void>;
  /** Shows the live picture in `video` until the returned detach is called or the controller is released. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Takes a still as a JPEG file and resolves with the file's path. One at a time. */
  takePicture(): Promise<string>;
  /** Stops the camera (its light goes off). Safe to call more than once, and before initialising ends. */
  dispose(): Promise<void>;
}

export interface Camera {
  /** The device's cameras; empty when it has none. */
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller without audio at the given preset; nothing starts until `initialize`. */
  createController(camera: CameraDescription, options: { preset: ResolutionPreset; enableAudio: false }): CameraController;
}
