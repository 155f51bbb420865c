import type { BackgroundServiceConfig, BackgroundServiceHost } from './types';

/** Messages between the host (page) and the service's worker. */
export type HostToServiceMessage = { type: 'invoke'; method: string; args?: Record<string, unknown> };
export type ServiceToHostMessage = { type: 'stopped' };

/**
 * Runs the service in a dedicated module worker. A worker lives as long as the page that started it,
 * so after a reload the service is not running until the app starts it again.
 */
export class WorkerServiceHost implements BackgroundServiceHost {
  private config: BackgroundServiceConfig | null = null;
  private worker: Worker | null = null;

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
  }

  async startService(): Promise<boolean> {
    if (this.worker) return false;
    if (!this.config) throw new Error('The background service is not configured.');
    const worker = new Worker(this.config.entryPoint, { type: 'module', name: 'tracking-service' });
    worker.addEventListener('message', (event: MessageEvent<ServiceToHostMessage>) => {
      if (event.data?.type === 'stopped') this.forget(worker);
    });
    worker.addEventListener('error', () => this.forget(worker));
    this.worker = worker;
    return true;
  }

  async isRunning(): Promise<boolean> {
    return this.worker !== null;
  }

  invoke(method: string, args?: Record<string, unknown>): void {
    const message: HostToServiceMessage = args === undefined ? { type: 'invoke', method } : { type: 'invoke', method, args };
    this.worker?.postMessage(message);
  }

  private forget(worker: Worker): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
  }
}
