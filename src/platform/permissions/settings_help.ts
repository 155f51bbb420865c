import type { SettingsHelp, SettingsPage } from './types';

/** Where a browser keeps the settings a page cannot open itself. */
export const browserSettingsHelp: Readonly<Record<SettingsPage, SettingsHelp>> = {
  app: {
    page: 'app',
    title: 'Change the permission in your browser',
    text:
      "The browser does not let the app open its settings. Tap the icon next to the address bar (or open the browser's menu " +
      'and choose Site settings), allow the permission for this site, then come back to the app.',
  },
  location: {
    page: 'location',
    title: 'Turn on your location',
    text:
      "The browser does not let the app open the phone's settings. Swipe down from the top of the screen and turn on " +
      "Location (or open the phone's Settings, then Location), then come back to the app.",
  },
};

/** A small set of listeners for explanations, shared by the browser and in-memory services. */
export class SettingsHelpChannel {
  private readonly listeners = new Set<(help: SettingsHelp) => void>();

  publish(help: SettingsHelp): void {
    for (const listener of [...this.listeners]) listener(help);
  }

  subscribe(listener: (help: SettingsHelp) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
