/** What the host shows and how it runs the tracking service. */
export interface BackgroundServiceConfig {
  /** Module URL of the worker that runs the service's entry point. */
  entryPoint: URL;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
}

/**
 * Runs the tracking service in an execution context of its own. The page and the service share no
 * memory: the page starts it, asks whether it runs, and sends it data messages; the service stops itself.
 */
export interface BackgroundServiceHost {
  configure(config: BackgroundServiceConfig): Promise<void>;
  /** Starts the service when it is not running; resolves true when it was started. */
  startService(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Sends a data message to the running service; nothing happens when it does not run. */
  invoke(method: string, args?: Record<string, unknown>): void;
}
