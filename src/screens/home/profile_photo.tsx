import { useState } from 'react';
import { PhotoProgress } from './photo_progress';
import { useImageDownload } from './use_image_download';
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
  const download = useImageDownload(url, showProgress);
  // Keyed by the picture's source, so a new address starts loading afresh.
  const [shown, setShown] = useState<{ source: string; phase: Phase } | null>(null);
  const source = download.source;
  const phase: Phase = url === '' ? 'failed' : source === null ? 'loading' : shown?.source === source ? shown.phase : 'loading';
  const style = { width: `calc(${size} * var(--u, 1px))`, height: `calc(${size} * var(--u, 1px))` };
  return (
    <span className="profile-photo" style={style} data-phase={phase}>
      {phase === 'failed' ? (
        <img className="profile-photo__image" src={fallbackPhoto} alt={alt} />
      ) : (
        source !== null && (
          <img
            key={source}
            className="profile-photo__image"
            src={source}
            alt={alt}
            data-hidden={phase === 'loading' || undefined}
            onLoad={() => setShown({ source, phase: 'loaded' })}
            onError={() => setShown({ source, phase: 'failed' })}
          />
        )
      )}
      {phase === 'loading' && showProgress && (
        <span className="profile-photo__progress">
          <PhotoProgress loaded={download.loaded} total={download.total} size={Math.round(size / 2)} />
        </span>
      )}
    </span>
  );
}
