/*
 * Runs browserPush through its Firebase path with both SDK modules mocked. Initialising with push
 * options loads the page module and then the Firebase channel, which registers a foreground
 * listener that the mock captures. The test calls that listener to play an incoming push and
 * follows it to the app's own subscriber.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './types';

// The real Firebase needs the internet; these stand-ins record what the app asks of it.
const firebase = vi.hoisted(() => ({
  apps: [] as object[],
  initializeApp: vi.fn(),
  getToken: vi.fn(async () => 'fcm-token-1'),
  foreground: null as ((payload: object) => void) | null,
}));

vi.mock('firebase/app', () => ({
  getApps: () => firebase.apps,
  getApp: () => firebase.apps[0],
  initializeApp: (options: object) => {
    firebase.initializeApp(options);
    const app = { options };
    // Remembered so that getApps and getApp report the app once it has been initialised.
    firebase.apps.push(app);
    return app;
  },
}));

vi.mock('firebase/messaging', () => ({
  isSupported: async () => true,
  getMessaging: () => ({ messaging: true }),
  getToken: firebase.getToken,
  onMessage: (_messaging: object, listener: (payload: object) => void) => {
    // Keeps the channel's callback, which is the test's way to deliver a payload.
    firebase.foreground = listener;
    return () => undefined;
  },
}));

const registration = { scope: '/' } as ServiceWorkerRegistration;
const options = {
  apiKey: 'key',
  appId: '1:1234567890123:web:abc',
  messagingSenderId: '1234567890123',
  projectId: 'quendal',
  vapidKey: 'BVapid',
};

beforeAll(() => {
  // Start-up adds a message listener to this container and starts its messages, and getToken
  // awaits its ready promise, so all three members are needed.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve(registration), addEventListener: () => undefined, startMessages: () => undefined },
  });
});

describe('push in the browser with push options', () => {
  it('runs on Firebase: the app is initialised with the options, the token comes with the worker and the web push key', async () => {
    const { browserPush } = await import('./browser');
    await browserPush.initialize({
      options,
      developmentChannel: { baseUrl: 'http://127.0.0.1/api/', authorization: async () => null },
    });
    // The web push key is left out here: it belongs to the token request below, and an extra
    // vapidKey would fail this match.
    expect(firebase.initializeApp).toHaveBeenCalledWith({
      apiKey: 'key',
      appId: '1:1234567890123:web:abc',
      messagingSenderId: '1234567890123',
      projectId: 'quendal',
    });
    expect(await browserPush.getToken()).toBe('fcm-token-1');
    expect(firebase.getToken).toHaveBeenCalledWith(expect.anything(), { serviceWorkerRegistration: registration, vapidKey: 'BVapid' });

    const received: PushMessage[] = [];
    browserPush.onMessage((message) => received.push(message));
    // The payload has no platformDetails; the conversion fills in an empty object, as expected
    // below.
    firebase.foreground?.({ messageId: 'f-1', data: { screen: 'home' }, notification: { title: 'Roster', body: '9:00' } });
    expect(received).toEqual([
      { messageId: 'f-1', data: { screen: 'home' }, notification: { title: 'Roster', body: '9:00', platformDetails: {} } },
    ]);
  });
});
