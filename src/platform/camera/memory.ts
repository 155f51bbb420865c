/*
 * Stands in for real cameras in tests, without touching a media device. Controllers keep a
 * reference to the `MemoryCamera` that made them and read its gates, failure, clock and files at
 * the time of each call, so a test can change these after a controller exists. Taking a picture
 * follows the same rules as in the browser, with an initialized controller and one capture at a
 * time, and saves a fixed blob through `files`.
 */
import type { Files } from '../files/types';
import { type Camera, type CameraController, type CameraDescription, CameraError, type ResolutionPreset } from './types';

/** The smallest bytes that start like a JPEG, for tests that follow a picture's path. */
const fakeJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

export class MemoryCameraController implements CameraController {
  initialized = false;
  released = false;
  pictures = 0;
  readonly previews: HTMLVideoElement[] = [];
  #capturing = false;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly enableAudio: boolean,
    private readonly camera: MemoryCamera,
  ) {}

  async initialize(): Promise<void> {
    // The failure is looked at after the gate opens, so a test can hold the start and decide its
    // outcome meanwhile.
    await this.camera.initializeGate;
    if (this.camera.initFailure) throw this.camera.initFailure;
    this.initialized = true;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    this.previews.push(video);
    return () => this.previews.splice(this.previews.indexOf(video), 1);
  }

  async takePicture(): Promise<string> {
    if (!this.initialized || this.released) throw new CameraError('notInitialized', 'The camera is not ready.');
    if (this.#capturing) throw new CameraError('captureInProgress', 'A picture is already being taken.');
    this.#capturing = true;
    try {
      // While this gate is held the capturing flag stays set, which lets a test provoke
      // 'captureInProgress' with a second call.
      await this.camera.captureGate;
      // Counted before saving, so a picture whose save fails is included.
      this.pictures += 1;
      return await this.camera.files.savePicture(new Blob([fakeJpeg], { type: 'image/jpeg' }), this.camera.now());
    } finally {
      this.#capturing = false;
    }
  }

  async dispose(): Promise<void> {
    // `initialized` keeps its value, and it is `released` that refuses later pictures; a new
    // `initialize` does not clear it.
    this.released = true;
  }
}

/**
 * Scriptable cameras for tests: set `cameras`, make starting fail with `initFailure`, hold
 * starting or capturing on a promise; every controller made is kept in `controllers`.
 */
export class MemoryCamera implements Camera {
  cameras: CameraDescription[] = [{ id: 'front-1', name: 'Front camera', lensDirection: 'front' }];
  initFailure: CameraError | null = null;
  initializeGate: Promise<void> = Promise.resolve();
  captureGate: Promise<void> = Promise.resolve();
  /**
   * Replace this to give saved pictures a fixed time.
   */
  now: () => Date = () => new Date();
  readonly controllers: MemoryCameraController[] = [];

  constructor(readonly files: Files) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  createController(camera: CameraDescription, options: { preset: ResolutionPreset; enableAudio: false }): MemoryCameraController {
    const controller = new MemoryCameraController(camera, options.preset, options.enableAudio, this);
    this.controllers.push(controller);
    return controller;
  }
}
