import type { PageChannel } from './types';

/** A BroadcastChannel of the origin; where the browser has none, the page hears nobody. */
export function browserPageChannel<M>(name: string): PageChannel<M> {
  if (typeof BroadcastChannel === 'undefined') return { post: () => undefined, listen: () => () => undefined };
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const heard = (event: MessageEvent<M>) => listener(event.data);
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
  };
}
