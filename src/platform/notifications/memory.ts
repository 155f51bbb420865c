/*
 * Records notification calls in memory instead of displaying anything. Each method logs to `calls`
 * first and then updates its map, so `calls` holds the history and the maps hold the current
 * state.
 */
import type { LocalNotifications, NotificationChannel, NotificationDetails } from './types';

export type ShownNotification = { id: number; title: string; body: string; details: NotificationDetails };

/** Keeps what is on screen in `shown` (by id) and every call in order in `calls`. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, ShownNotification>();
  readonly calls: Array<{ op: 'initialize' | 'createChannel' | 'show' | 'cancel'; id?: number }> = [];
  /** Set to make `initialize` fail with it. */
  failInitialize: Error | null = null;

  async initialize(_options: { defaultIcon: string }): Promise<void> {
    this.calls.push({ op: 'initialize' });
    // Thrown after the call is logged, so a failed attempt still appears in `calls`.
    if (this.failInitialize) throw this.failInitialize;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push({ op: 'createChannel' });
    this.channels.set(channel.id, channel);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    this.calls.push({ op: 'show', id });
    // Showing an id again overwrites its entry, so `shown` holds one per id while `calls` keeps
    // both.
    this.shown.set(id, { id, title, body, details });
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ op: 'cancel', id });
    this.shown.delete(id);
  }
}
