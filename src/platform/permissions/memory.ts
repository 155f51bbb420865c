import { browserSettingsHelp, SettingsHelpChannel } from './settings_help';
import type { PermissionKind, Permissions, PermissionServiceStatus, SettingsHelp, SettingsPage } from './types';

/**
 * A scriptable permission service for tests: set `statuses`, queue answers per permission in
 * `requestAnswers`, make a call fail with `failing`, and read what was asked.
 */
export class MemoryPermissions implements Permissions {
  readonly statuses: Record<PermissionKind, PermissionServiceStatus> = {
    camera: 'denied',
    notification: 'denied',
    location: 'denied',
    locationAlways: 'denied',
    ignoreBatteryOptimizations: 'denied',
  };
  /** Answers to `request`, taken in order; when none is queued the request answers the status. */
  readonly requestAnswers: Partial<Record<PermissionKind, Array<PermissionServiceStatus | undefined>>> = {};
  readonly requested: PermissionKind[] = [];
  readonly statusReads: PermissionKind[] = [];
  /** Set to make `status` or `request` fail with it. */
  failing: Error | null = null;
  appSettingsOpened = 0;
  readonly explained: SettingsPage[] = [];
  private readonly help = new SettingsHelpChannel();

  async status(permission: PermissionKind): Promise<PermissionServiceStatus> {
    this.statusReads.push(permission);
    if (this.failing) throw this.failing;
    return this.statuses[permission];
  }

  async request(permission: PermissionKind): Promise<PermissionServiceStatus | undefined> {
    this.requested.push(permission);
    if (this.failing) throw this.failing;
    const queue = this.requestAnswers[permission];
    if (queue && queue.length > 0) {
      const answer = queue.shift();
      if (answer !== undefined) this.statuses[permission] = answer;
      return answer;
    }
    return this.statuses[permission];
  }

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened += 1;
    return false;
  }

  explainSettings(page: SettingsPage): void {
    this.explained.push(page);
    this.help.publish(browserSettingsHelp[page]);
  }

  onSettingsHelp(listener: (help: SettingsHelp) => void): () => void {
    return this.help.subscribe(listener);
  }
}
