/** Whether the app's service worker answered for this page (its kept shell is then at hand). */
export function servedFromShell(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
}
