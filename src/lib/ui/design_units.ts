/** The canvas every screen is drawn for, in design units. */
export const designWidth = 375;
export const designHeight = 812;
/** Split-screen mode: a frame shorter than this is scaled as if it were this tall. */
export const minScaledHeight = 700;
/** On a wide screen the app frame is centred and no wider than this (CSS px). */
export const maxFrameWidth = 480;

export type FrameSize = { width: number; height: number };

/** The app frame inside a viewport: full height, full width up to `maxFrameWidth`. */
export function frameSizeFor(viewportWidth: number, viewportHeight: number): FrameSize {
  return { width: Math.min(viewportWidth, maxFrameWidth), height: viewportHeight };
}

/** CSS px per horizontal design unit (also used for font sizes). */
export function widthUnit(frameWidth: number): number {
  return frameWidth / designWidth;
}

/** CSS px per vertical design unit. */
export function heightUnit(frameHeight: number): number {
  return Math.max(frameHeight, minScaledHeight) / designHeight;
}

/** The frame's `--u` and `--v` (CSS px per design unit) for a viewport, as stylesheets read them. */
export function frameUnits(viewportWidth: number, viewportHeight: number): { '--u': string; '--v': string } {
  const frame = frameSizeFor(viewportWidth, viewportHeight);
  return { '--u': `${widthUnit(frame.width)}px`, '--v': `${heightUnit(frame.height)}px` };
}

/**
 * The same `--u` and `--v` as stylesheet expressions of the viewport, for a frame drawn before any
 * script runs (the page's first screens): they follow the viewport without a script.
 */
export const viewportFrameUnits = {
  '--u': `calc(min(100vw, ${maxFrameWidth}px) / ${designWidth})`,
  '--v': `calc(max(100dvh, ${minScaledHeight}px) / ${designHeight})`,
} as const;
