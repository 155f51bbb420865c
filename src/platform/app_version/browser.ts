import type { AppVersion } from './types';

// Kept in the page session's storage, so it survives the reload it guards and no other tab sees it.
const RELOADED_AT = 'tallo.reloadedForCurrentVersionAt';
// A part that fails again this soon after a reload will not load by reloading again.
const RELOAD_GUARD_MS = 60_000;

function reloadedRecently(storage: Storage, now: number): boolean {
  const at = Number(storage.getItem(RELOADED_AT));
  return Number.isFinite(at) && at > 0 && now - at < RELOAD_GUARD_MS && at <= now;
}

/**
 * Reloads through `location.reload()`; hears Vite's `vite:preloadError`, which the build's loader
 * dispatches for every part that fails to load (cancelling it stops the failure being thrown).
 */
export function browserAppVersion(): AppVersion {
  let reloading = false;
  return {
    reloadToCurrent() {
      if (reloading) return true;
      const now = Date.now();
      try {
        if (reloadedRecently(sessionStorage, now)) return false;
        sessionStorage.setItem(RELOADED_AT, String(now));
      } catch {
        // Without session storage nothing would stop a loop: never reload then.
        return false;
      }
      reloading = true;
      window.location.reload();
      return true;
    },
    onCodeLoadFailed(listener) {
      const onFailed = (event: Event) => {
        if (listener()) event.preventDefault();
      };
      window.addEventListener('vite:preloadError', onFailed);
      return () => window.removeEventListener('vite:preloadError', onFailed);
    },
  } satisfies AppVersion;
}
