import type { PageChannel } from './types';

/**
 * Channels between stand-in pages for tests: each `open` is one page's member of the named
 * channel; a post reaches the other members a task later, as a BroadcastChannel's does.
 */
export class MemoryPageChannels {
  private readonly members = new Map<string, Set<Set<(message: unknown) => void>>>();

  open<M>(name: string): PageChannel<M> {
    const listeners = new Set<(message: unknown) => void>();
    const members = this.members.get(name) ?? new Set();
    members.add(listeners);
    this.members.set(name, members);
    return {
      post: (message) => {
        const copy = structuredClone(message);
        for (const other of members) {
          if (other === listeners) continue;
          setTimeout(() => {
            for (const listener of [...other]) listener(copy);
          }, 0);
        }
      },
      listen(listener) {
        listeners.add(listener as (message: unknown) => void);
        return () => listeners.delete(listener as (message: unknown) => void);
      },
    };
  }
}
