import { createStore, del, get, set } from 'idb-keyval';
import { browserLocks } from '../locks/browser';
import { isWithdrawn, type Locks } from '../locks/types';
import { subscribe } from './listeners';
import { readPushMessage } from './protocol';
import type { PushListener, PushMessage, PushSettings } from './types';

type ChannelSettings = PushSettings['developmentChannel'];

const deviceStore = () => createStore('tallo-push-device', 'device');
const DEVICE_TOKEN_KEY = 'token';
/** Held by the one page of the app that holds the stream. */
const STREAM_LOCK = 'tallo-push-stream';
/** Held while a page reads or issues the device token, so two pages never issue one each. */
const TOKEN_LOCK = 'tallo-push-device-token';
const RETRY_FIRST_MS = 1_000;
const RETRY_LONGEST_MS = 30_000;

/** The device token was refused by the server: it no longer knows it. */
class UnknownDeviceError extends Error {}

/**
 * The reference server's development push channel, for builds without push options: the server
 * issues this device a token (kept across restarts, like a push service's), and keeps one
 * Server-Sent Events stream per token open to the page. The token is the stream's credential and
 * is sent only in a header, never in an address.
 *
 * The pages of the app on one device share the token, and one of them at a time holds the stream
 * (elected with a Web Lock), so a message arrives once per device as from a push service; when
 * that page goes, the next one waiting opens the stream.
 */
export class DevelopmentPushChannel {
  #token: string | null = null;
  #streaming: AbortController | null = null;
  readonly #refreshListeners = new Set<PushListener<string>>();

  constructor(
    private readonly settings: ChannelSettings,
    /** Where each received message goes (the page decides between foreground and background). */
    private readonly deliver: (message: PushMessage) => void,
    private readonly locks: Locks | null = browserLocks(),
  ) {}

  /** Opens the stream of a token issued in an earlier run, as a push service would go on delivering. */
  async initialize(): Promise<void> {
    const kept: unknown = await get(DEVICE_TOKEN_KEY, deviceStore()).catch(() => undefined);
    if (typeof kept === 'string' && kept !== '') {
      this.#token = kept;
      this.#openStream(kept);
    }
  }

  async getToken(): Promise<string | null> {
    if (this.#token === null) {
      this.#token = await this.#keptOrIssuedToken();
      if (this.#token !== null) this.#openStream(this.#token);
    }
    return this.#token;
  }

  /** The token another page of the app already took, or a new one. */
  async #keptOrIssuedToken(): Promise<string | null> {
    const take = async () => {
      const kept: unknown = await get(DEVICE_TOKEN_KEY, deviceStore()).catch(() => undefined);
      return typeof kept === 'string' && kept !== '' ? kept : this.#issueToken();
    };
    return this.locks ? this.locks.request(TOKEN_LOCK, {}, take) : this.#issueToken();
  }

  /** Closes the stream and stops reconnecting. */
  close(): void {
    this.#streaming?.abort();
    this.#streaming = null;
  }

  onTokenRefresh(listener: PushListener<string>): () => void {
    return subscribe(this.#refreshListeners, listener);
  }

  /** Asks the server for a new device token (this needs the staff member's sign-in). */
  async #issueToken(): Promise<string | null> {
    const authorization = await this.settings.authorization();
    if (authorization === null) return null;
    const response = await fetch(new URL('push/devices', this.settings.baseUrl), {
      method: 'POST',
      headers: { Authorization: authorization, Accept: 'application/json' },
    });
    const body = (await response.json().catch(() => null)) as { data?: { token?: unknown } } | null;
    const token = body?.data?.token;
    if (!response.ok || typeof token !== 'string' || token === '') {
      throw new Error(`The development push channel issued no device token (status ${response.status}).`);
    }
    await set(DEVICE_TOKEN_KEY, token, deviceStore());
    return token;
  }

  #openStream(token: string): void {
    this.#streaming?.abort();
    const controller = new AbortController();
    this.#streaming = controller;
    void this.#holdStream(token, controller.signal);
  }

  async #holdStream(token: string, signal: AbortSignal): Promise<void> {
    if (!this.locks) return this.#keepStreaming(token, signal);
    try {
      await this.locks.request(STREAM_LOCK, { signal }, () => this.#keepStreaming(token, signal));
    } catch (error) {
      if (!isWithdrawn(error)) console.error('Push messaging: the development channel could not wait for its stream', error);
    }
  }

  async #keepStreaming(token: string, signal: AbortSignal): Promise<void> {
    let pause = RETRY_FIRST_MS;
    while (!signal.aborted) {
      try {
        await this.#stream(token, signal, () => (pause = RETRY_FIRST_MS));
      } catch (error) {
        if (signal.aborted) return;
        if (error instanceof UnknownDeviceError) {
          await this.#replaceToken();
          return;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, RETRY_LONGEST_MS);
    }
  }

  async #stream(token: string, signal: AbortSignal, onOpen: () => void): Promise<void> {
    const response = await fetch(new URL('push/stream', this.settings.baseUrl), {
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
      cache: 'no-store',
      signal,
    });
    if (response.status === 401) throw new UnknownDeviceError();
    if (!response.ok || response.body === null) throw new Error(`push stream: status ${response.status}`);
    onOpen();
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffered = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffered += value.replace(/\r\n?/g, '\n');
      let end = buffered.indexOf('\n\n');
      while (end !== -1) {
        this.#dispatch(buffered.slice(0, end));
        buffered = buffered.slice(end + 2);
        end = buffered.indexOf('\n\n');
      }
    }
  }

  /** One Server-Sent Event: its "data:" lines joined; comments (heartbeats) carry none. */
  #dispatch(event: string): void {
    const data = event
      .split('\n')
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(5).replace(/^ /, ''))
      .join('\n');
    if (data === '') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      console.warn('Push messaging: the development channel sent a message that could not be read');
      return;
    }
    const message = readPushMessage(parsed);
    if (message) this.deliver(message);
  }

  /** The server forgot this device (its data was reset): take a new token and report it as a refresh. */
  async #replaceToken(): Promise<void> {
    this.#token = null;
    await del(DEVICE_TOKEN_KEY, deviceStore()).catch(() => undefined);
    const token = await this.getToken().catch(() => null);
    if (token === null) return;
    for (const listener of [...this.#refreshListeners]) listener(token);
  }
}
