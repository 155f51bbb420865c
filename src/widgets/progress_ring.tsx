import type { CSSProperties } from 'react';
import './progress_ring.css';

/** A spinning circular progress indicator; `size` and `stroke` in design units. */
export function ProgressRing({
  size = 36,
  stroke = 4,
  color = '#135BEC',
  label = 'Loading',
}: {
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  const style = { '--ring-size': size, '--ring-stroke': stroke, '--ring-color': color } as CSSProperties;
  return <span className="progress-ring" role="progressbar" aria-label={label} style={style} />;
}
