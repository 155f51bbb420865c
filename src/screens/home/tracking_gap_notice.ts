import { useRef } from 'react';
import { useMessenger } from '../../lib/ui/snack_bar';
import { StorageService } from '../../services/storage_service';
import { useAppLifecycle } from '../../widgets/app_lifecycle';

/** A hidden page is frozen after a while, and its position stream with it; shorter gaps are not worth a word. */
export const reportedGapMs = 5 * 60_000;

/** The notice for a gap in tracking, or null when the gap is too short to mention. */
export function trackingGapMessage(hiddenAt: number, shownAt: number): string | null {
  const gap = shownAt - hiddenAt;
  if (gap <= reportedGapMs) return null;
  return `Tracking was paused for ${Math.floor(gap / 60_000)} min while Tallo was in the background.`;
}

/**
 * Tells the staff member, in a message bar, when tracking was wanted while the app was in the
 * background for more than five minutes: the browser stops the position stream of a hidden page,
 * so nothing was recorded meanwhile. The home screen mounts it once:
 *
 *     useTrackingGapNotice();
 *
 * inside its component body (it needs the app's messenger, which every screen has).
 */
export function useTrackingGapNotice(now: () => number = Date.now): void {
  const messenger = useMessenger();
  const hiddenAt = useRef<number | null>(null);
  useAppLifecycle((state) => {
    // The stored flag says whether tracking is wanted; the page writes it on mark-in and mark-out.
    const wanted = new StorageService().getIsRunning();
    if (state === 'paused') {
      hiddenAt.current = wanted ? now() : null;
      return;
    }
    const since = hiddenAt.current;
    hiddenAt.current = null;
    if (since === null || !wanted) return;
    const message = trackingGapMessage(since, now());
    if (message) messenger.showSnackBar({ message });
  });
}
