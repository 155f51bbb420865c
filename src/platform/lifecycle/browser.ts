import type { AppLifecycle, AppLifecycleState } from './types';

/** The page's visibility: shown is resumed, hidden (another app, the lock screen, a closed tab) is paused. */
export const browserLifecycle = {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    let last: AppLifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'paused';
    const onChange = () => {
      const next: AppLifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'paused';
      if (next === last) return;
      last = next;
      listener(next);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppLifecycle;
