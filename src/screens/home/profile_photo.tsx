import { useState } from 'react';
import { ProgressRing } from '../../widgets/progress_ring';
import './profile_photo.css';

const fallbackPhoto = '/assets/images/user.png';

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * The staff member's photo in a circle with a blue border. While the picture loads, the home card
 * shows a progress ring (the profile screen shows nothing); when it cannot be loaded, or there is no
 * address, the stock picture "assets/images/user.png" stands in.
 */
export function ProfilePhoto({
  url,
  size,
  showProgress,
  alt,
}: {
  url: string;
  /** Diameter in design units. */
  size: number;
  showProgress: boolean;
  alt: string;
}) {
  // Keyed by address, so a new address starts loading afresh.
  const [state, setState] = useState<{ url: string; phase: Phase }>({ url, phase: 'loading' });
  const phase: Phase = url === '' ? 'failed' : state.url === url ? state.phase : 'loading';
  const style = { width: `calc(${size} * var(--u, 1px))`, height: `calc(${size} * var(--u, 1px))` };
  return (
    <span className="profile-photo" style={style} data-phase={phase}>
      {phase === 'failed' ? (
        <img className="profile-photo__image" src={fallbackPhoto} alt={alt} />
      ) : (
        <img
          key={url}
          className="profile-photo__image"
          src={url}
          alt={alt}
          data-hidden={phase === 'loading' || undefined}
          onLoad={() => setState({ url, phase: 'loaded' })}
          onError={() => setState({ url, phase: 'failed' })}
        />
      )}
      {phase === 'loading' && showProgress && (
        <span className="profile-photo__progress">
          <ProgressRing size={Math.round(size / 3)} stroke={3} label="Loading photo" />
        </span>
      )}
    </span>
  );
}
