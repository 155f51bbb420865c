import { ProgressRing } from '../../widgets/progress_ring';

/**
 * The photo's progress ring: the fraction loaded when the size is known and not below what has
 * arrived (a compressed answer announces less than it delivers), spinning otherwise.
 */
export function PhotoProgress({ loaded, total, size }: { loaded: number; total: number | null; size: number }) {
  if (total === null || total < loaded) return <ProgressRing size={size} stroke={3} label="Loading photo" />;
  const fraction = total === 0 ? 0 : loaded / total;
  const radius = 45;
  const circumference = 2 * Math.PI * radius;
  const dimension = `calc(${size} * var(--u, 1px))`;
  return (
    <svg
      className="photo-progress"
      viewBox="0 0 100 100"
      width={dimension}
      height={dimension}
      style={{ width: dimension, height: dimension }}
      role="progressbar"
      aria-label="Loading photo"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <circle cx="50" cy="50" r={radius} fill="none" stroke="rgba(19, 91, 236, 0.15)" strokeWidth="8" />
      <circle
        cx="50"
        cy="50"
        r={radius}
        fill="none"
        stroke="#135BEC"
        strokeWidth="8"
        strokeLinecap="round"
        strokeDasharray={`${circumference * fraction} ${circumference}`}
        transform="rotate(-90 50 50)"
      />
    </svg>
  );
}
