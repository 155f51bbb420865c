import { type CSSProperties, createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import './design_scale.css';

import { designHeight, designWidth, type FrameSize, frameSizeFor, frameUnits, heightUnit, viewportFrameUnits, widthUnit } from './design_units';

export { designHeight, designWidth, type FrameSize, frameSizeFor, heightUnit, maxFrameWidth, minScaledHeight, widthUnit } from './design_units';

export type DesignScale = {
  /** A horizontal size in CSS px. */
  w(units: number): number;
  /** A vertical size in CSS px. */
  h(units: number): number;
  /** A font size in CSS px. */
  sp(units: number): number;
};

function scaleFor(frame: FrameSize): DesignScale {
  const u = widthUnit(frame.width);
  const v = heightUnit(frame.height);
  return { w: (units) => units * u, h: (units) => units * v, sp: (units) => units * u };
}

// Outside a canvas (component tests) a design unit is one CSS px.
const ScaleContext = createContext<DesignScale>(scaleFor({ width: designWidth, height: designHeight }));

export function useDesignScale(): DesignScale {
  return useContext(ScaleContext);
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

// A string, so the snapshot compares by value between resizes.
const viewportKey = () => `${window.innerWidth}x${window.innerHeight}`;
/** The key while drawn with no viewport (rendered to markup ahead of time). */
const drawnAhead = 'ahead';

/**
 * The app frame: fills the viewport on a phone, centred at most `maxFrameWidth` wide on a wide
 * screen, and sets `--u` / `--v` (CSS px per design unit) so stylesheets write
 * `calc(120 * var(--u))`. It is the containing block of fixed-positioned layers (routes, bars).
 */
export function DesignCanvas({ children }: { children: ReactNode }) {
  const key = useSyncExternalStore(subscribe, viewportKey, () => drawnAhead);
  const [width = designWidth, height = designHeight] = key === drawnAhead ? [] : key.split('x').map(Number);
  const frame = useMemo(() => frameSizeFor(width, height), [width, height]);
  const scale = useMemo(() => scaleFor(frame), [frame]);
  // Drawn ahead (by a build, for the page), the units follow whatever viewport the page opens in.
  const style = (key === drawnAhead ? viewportFrameUnits : frameUnits(width, height)) as CSSProperties;
  return (
    <ScaleContext value={scale}>
      <div className="ui-canvas">
        <div className="ui-frame" style={style}>
          {children}
        </div>
      </div>
    </ScaleContext>
  );
}
