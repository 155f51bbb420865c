/**
 * The app's own code, loaded in parts as screens first open. After a new version is deployed, a
 * page still running the previous one can find a part it asks for gone; starting the page again
 * picks up the version now deployed.
 */
export interface AppVersion {
  /**
   * Starts the page again to run the version now deployed, unless this page session did so a
   * moment ago (so a part that is truly unavailable, offline say, never reloads in a loop).
   * True while the page is reloading; false when the caller must show the failure itself.
   */
  reloadToCurrent(): boolean;
  /**
   * Hears every failed load of a part of the app's code. A listener answering true takes the
   * failure over (the page is reloading), and the load neither fails nor yields the part.
   * Returns the unsubscribe.
   */
  onCodeLoadFailed(listener: () => boolean): () => void;
}
