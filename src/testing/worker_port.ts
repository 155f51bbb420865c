import type { WorkerLike } from '../platform/background_service/browser';
import type { ServicePort } from '../platform/background_service/worker_side';

/**
 * A worker stand-in for the background-service host: a message channel whose far end the test
 * hands to the service side. `terminated` tells whether the host ended it.
 */
export function channelWorker(): { worker: WorkerLike & { terminated: boolean }; port: ServicePort & { closed: boolean } } {
  const channel = new MessageChannel();
  const worker = {
    terminated: false,
    postMessage: (message: unknown) => channel.port1.postMessage(message),
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (type === 'message') channel.port1.addEventListener('message', listener as unknown as (event: MessageEvent) => void);
    },
    terminate() {
      worker.terminated = true;
      channel.port1.close();
    },
  };
  const port = {
    closed: false,
    postMessage: (message: unknown) => channel.port2.postMessage(message),
    addEventListener: (_type: 'message', listener: (event: never) => void) =>
      channel.port2.addEventListener('message', listener as unknown as (event: MessageEvent) => void),
    close() {
      port.closed = true;
      channel.port2.close();
    },
  };
  channel.port1.start();
  channel.port2.start();
  return { worker: worker as WorkerLike & { terminated: boolean }, port: port as ServicePort & { closed: boolean } };
}
