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
  /** What the service does in the foreground (native hosts declare it; the web only keeps it). */
  foregroundServiceTypes?: readonly 'location'[];
}

/**
 * Runs the tracking service in an execution context of its own. The page and the service share no
 * memory: the page starts it, asks whether it runs, and sends it data messages; the service stops itself.
 */
export interface BackgroundServiceHost {
  configure(config: BackgroundServiceConfig): Promise<void>;
  /** Starts the service when it is not running; resolves true when it was started. */
  startService(): Promise<boolean>;
  /** True from the start until the service has stopped. */
  isRunning(): Promise<boolean>;
  /** Sends a data message to the running service; nothing happens when it does not run. */
  invoke(method: string, args?: Record<string, unknown>): void;
}

/** The running service's own handle on its host, handed to its entry point. */
export interface BackgroundServiceInstance {
  /** Sets the title and text of the host's persistent foreground notification. */
  setForegroundNotificationInfo(info: { title: string; content: string }): Promise<void>;
  /** Stops the service; the host then reports it as not running. */
  stopSelf(): void;
  /** Hears each data message sent under `method` by the app; returns the unsubscribe. */
  on(method: string, listener: (args: Record<string, unknown> | undefined) => void): () => void;
}
