/*
 * Lists the browser's video inputs and runs one of them: a controller opens a media stream, shows
 * it in any attached preview and turns the current frame into a saved JPEG. `initialize` must have
 * obtained a stream before `takePicture` works, but previews may be attached earlier and receive
 * the stream once it arrives. A hidden video element plays the same stream, so stills do not
 * depend on a preview being on screen. `dispose` ends the stream, and a generation counter settles
 * races between starting and releasing. Failures to open the camera are translated into
 * `CameraError` codes.
 */
import type { Files } from '../files/types';
import {
  type Camera,
  type CameraController,
  type CameraDescription,
  CameraError,
  type LensDirection,
  presetSize,
  type ResolutionPreset,
} from './types';

/** JPEG quality of a still: a face stays clear while a 720 × 480 picture stays near 100 KB. */
export const jpegQuality = 0.8;

/**
 * Trusts the facing the device reports before its label, since labels are free text; browsers
 * without `getCapabilities` go straight to the label. "camera2 1, facing front" gives 'front',
 * while a label that is still blank, as before permission is granted, gives 'external'.
 */
function lensOf(device: MediaDeviceInfo): LensDirection {
  const capabilities = (device as Partial<InputDeviceInfo>).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  // Android names its cameras "camera2 1, facing front" and the like.
  if (/front|user|facetime/i.test(device.label)) return 'front';
  if (/back|rear|environment/i.test(device.label)) return 'back';
  return 'external';
}

/**
 * Sorts by the error's name, as message texts differ between browsers. A thrown value that is not
 * an error has no name and ends up as 'failed'; the original stays reachable as `cause`.
 */
function cameraError(error: unknown): CameraError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const reason = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('permissionDenied', `Camera access was refused: ${reason}`, { cause: error });
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('inUse', `The camera is in use or could not be opened: ${reason}`, { cause: error });
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('notFound', `The camera is not available: ${reason}`, { cause: error });
    default:
      return new CameraError('failed', `The camera failed to start: ${reason}`, { cause: error });
  }
}

class BrowserCameraController implements CameraController {
  #stream: MediaStream | null = null;
  // Bumped by every start and release: a start overtaken by either must not keep its camera.
  #generation = 0;
  #capturing = false;
  readonly #frames = document.createElement('video');
  readonly #previews = new Set<HTMLVideoElement>();

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly files: Files,
  ) {
    this.#frames.muted = true;
    this.#frames.playsInline = true;
  }

  async initialize(): Promise<void> {
    const generation = ++this.#generation;
    const { width, height } = presetSize[this.preset];
    const facingMode = this.description.lensDirection === 'back' ? 'environment' : 'user';
    // An empty id, which browsers report before camera permission is granted, cannot select a
    // device, so then the facing alone steers the choice. With a real id the exact match decides.
    // An 'external' lens asks for 'user', like a front one.
    const video: MediaTrackConstraints = {
      width: { ideal: width },
      height: { ideal: height },
      // An ideal, never exact: many cameras (and the emulated one) report no facing at all.
      facingMode: { ideal: facingMode },
      ...(this.description.id !== '' ? { deviceId: { exact: this.description.id } } : {}),
    };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    } catch (error) {
      throw cameraError(error);
    }
    if (generation !== this.#generation) {
      // Released (or started again) while the camera was starting: stop it at once, or its light stays on.
      for (const track of stream.getTracks()) track.stop();
      throw new CameraError('failed', 'The camera was released while it was starting.');
    }
    this.#stream = stream;
    this.#frames.srcObject = stream;
    // Previews attached before the stream existed were given null, so they are connected now.
    for (const preview of this.#previews) {
      preview.srcObject = stream;
      void Promise.resolve(preview.play()).catch(() => undefined);
    }
    try {
      await this.#frames.play();
    } catch (error) {
      // The stream is already open here, so it must be released before the failure is reported, or
      // the camera would stay on. This also detaches the previews.
      await this.dispose();
      throw cameraError(error);
    }
  }

  attachPreview(video: HTMLVideoElement): () => void {
    this.#previews.add(video);
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.#stream;
    // Autoplay may be held back until the stream arrives; play() settles that, its refusal is harmless.
    void Promise.resolve(video.play()).catch(() => undefined);
    return () => {
      this.#previews.delete(video);
      // An element that has meanwhile been given another stream keeps it.
      if (video.srcObject === this.#stream) video.srcObject = null;
    };
  }

  async takePicture(): Promise<string> {
    if (this.#stream === null) throw new CameraError('notInitialized', 'The camera is not ready.');
    if (this.#capturing) throw new CameraError('captureInProgress', 'A picture is already being taken.');
    // Nothing is awaited between the check and this line, so two quick calls cannot both get
    // through.
    this.#capturing = true;
    try {
      const frames = this.#frames;
      const { width: presetWidth, height: presetHeight } = presetSize[this.preset];
      // The size the camera really delivers wins over the preset, which was only an ideal: a 640 ×
      // 480 stream gives a 640 × 480 still. The video reports 0 until its metadata has loaded, and
      // then the preset's size is used.
      const width = frames.videoWidth || presetWidth;
      const height = frames.videoHeight || presetHeight;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) throw new CameraError('failed', 'The picture could not be drawn.');
      context.drawImage(frames, 0, 0, width, height);
      const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality));
      if (jpeg === null) throw new CameraError('failed', 'The picture could not be encoded.');
      // Awaited inside the `try`, so that the capturing flag stays set until the file is saved.
      return await this.files.savePicture(jpeg, new Date());
    } finally {
      this.#capturing = false;
    }
  }

  async dispose(): Promise<void> {
    // Raised even when no stream is held, because a start may still be waiting for its camera and
    // must find itself overtaken. Calling this again is harmless.
    this.#generation += 1;
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
    this.#frames.srcObject = null;
    for (const preview of this.#previews) preview.srcObject = null;
    this.#previews.clear();
  }
}

/** `getUserMedia` cameras; stills are written as JPEG files through `files`. */
export class BrowserCamera implements Camera {
  constructor(private readonly files: Files) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (typeof navigator === 'undefined' || navigator.mediaDevices?.enumerateDevices === undefined) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Filtering comes before numbering, so unnamed cameras count from 1 among cameras only: a
    // microphone followed by two unlabelled cameras gives "Camera 1" and "Camera 2".
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({ id: device.deviceId, name: device.label || `Camera ${index + 1}`, lensDirection: lensOf(device) }));
  }

  createController(camera: CameraDescription, options: { preset: ResolutionPreset; enableAudio: false }): CameraController {
    return new BrowserCameraController(camera, options.preset, this.files);
  }
}
