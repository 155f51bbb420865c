/*
 * Draws the pieces of the selfie page: header, details card, picture area and buttons. They hold
 * no state of their own; the screen passes in the values to show and the callbacks to run, and
 * decides which pieces are on show. `LivePreview` and `CapturedPicture` take turns in the same
 * area, just as the capture button gives way to the retake and submit pair. Only `LivePreview`
 * reaches outside React, by handing its video element to the camera controller.
 */
import { ArrowLeft, Camera, Check, CircleX } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { formatDouble } from '../../core/format_double';
import type { CameraController } from '../../platform/camera/types';

/** The back button and the centred title. */
export function CameraHeader({ onBack }: { onBack: () => void }) {
  return (
    <header className="camera__header">
      <button type="button" className="camera__back" aria-label="Back" onClick={onBack}>
        <ArrowLeft aria-hidden="true" strokeLinecap="round" strokeLinejoin="round" />
      </button>
      <h1 className="camera__title">Attendance </h1>
      <span className="camera__header-balance" aria-hidden="true" />
    </header>
  );
}

/** What is being submitted: the day, the kind of marking and the position. */
export function SelfieDetailsCard({ dateText, isMarkIn, latitude, longitude }: { dateText: string; isMarkIn: boolean; latitude: number; longitude: number }) {
  // `formatDouble` keeps a decimal on whole numbers, so a longitude of 86 reads "86.0".
  return (
    <section className="camera__card" aria-label="Attendance details">
      <p>
        Submitting Attendance for <strong>{dateText}</strong>
      </p>
      <p>Type: {isMarkIn ? 'Attendance In' : 'Attendance Out'}</p>
      <p>Latitude: {formatDouble(latitude)}</p>
      <p>Longitude: {formatDouble(longitude)}</p>
    </section>
  );
}

/** The live picture of the camera; mirrored unless it faces away, as a selfie camera is expected to be. */
export function LivePreview({ controller }: { controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  // The element exists only after the first render, so the preview is attached in an effect. What
  // `attachPreview` returns becomes the effect's cleanup, which React runs on unmount and before
  // attaching to a different controller.
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    return controller.attachPreview(element);
  }, [controller]);
  // Only 'back' is left unmirrored; any other direction, 'front' included, is flipped.
  const mirrored = controller.description.lensDirection !== 'back';
  // Browsers commonly block autoplay unless the video is muted, and iPhones open a video full
  // screen without `playsInline`.
  return <video ref={video} className={`camera__media${mirrored ? ' camera__media--mirrored' : ''}`} autoPlay muted playsInline aria-label="Camera preview" />;
}

/** The picture just taken, covering its area and mirrored left to right. */
export function CapturedPicture({ url }: { url: string | null }) {
  // While the address is still null, an empty box with the image role and a label stands in, so
  // the area keeps its place and no `img` is rendered without a source.
  return url === null ? <div className="camera__media" aria-label="Captured picture" role="img" /> : <img className="camera__media camera__media--mirrored" src={url} alt="Captured picture" />;
}

/**
 * The button is never disabled; `onTap` has to cope with a tap while no picture can be taken.
 */
export function CaptureButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="camera__button camera__button--capture" onClick={onTap}>
      <Camera aria-hidden="true" />
      Capture
    </button>
  );
}

export function RetakeSubmitButtons({ onRetake, onSubmit }: { onRetake: () => void; onSubmit: () => void }) {
  return (
    <>
      <button type="button" className="camera__button camera__button--retake" onClick={onRetake}>
        <CircleX aria-hidden="true" />
        Retake
      </button>
      <button type="button" className="camera__button camera__button--submit" onClick={onSubmit}>
        <Check aria-hidden="true" />
        Submit
      </button>
    </>
  );
}
