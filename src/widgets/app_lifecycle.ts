import { useEffect, useRef } from 'react';
import type { AppLifecycleState } from '../platform/lifecycle/types';
import { platform } from '../platform/platform';

/** Runs `listener` whenever the app is resumed or paused, while the component is mounted. */
export function useAppLifecycle(listener: (state: AppLifecycleState) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => platform().lifecycle.subscribe((state) => latest.current(state)), []);
}
