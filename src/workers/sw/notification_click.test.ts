/*
 * Tests the way from a tapped notification to the app, using fake windows and a fake worker scope
 * that record what is done to them. The first group covers reading the message from the
 * notification's data and then focusing a window or opening one. The second covers the tap handler
 * itself, with the opening step replaced by a recorder.
 */
import { describe, expect, it } from 'vitest';
import { takeLaunchMessage } from '../../platform/push/protocol';
import type { PushMessage } from '../../platform/push/types';
import { onNotificationClick, openApp, tappedMessage } from './notification_click';
import type { NotificationEventLike, ServiceWorkerScope, WindowClientLike } from './scope';

const ORIGIN = 'https://tallo.quendal.example';
const message: PushMessage = {
  messageId: 'm-1',
  data: { screen: 'leave' },
  notification: { title: 'Leave approved', body: 'Friday', platformDetails: {} },
};

/**
 * Shared by the whole file, so no two fake windows get the same id.
 */
let windowCount = 0;

function fakeWindow(url: string, visibilityState: DocumentVisibilityState) {
  const posted: unknown[] = [];
  const client: WindowClientLike & { posted: unknown[]; focused: number } = {
    id: `window-${(windowCount += 1)}`,
    url,
    visibilityState,
    posted,
    focused: 0,
    postMessage: (value) => posted.push(value),
    // Resolves to the same object, because openApp posts through the client that focus returns;
    // the message then lands in this window's posted list.
    focus: async () => {
      client.focused += 1;
      return client;
    },
  };
  return client;
}

/**
 * matchAll ignores its options and returns the list in the order given, so a test decides which
 * window openApp meets first.
 */
function fakeScope(windows: WindowClientLike[]) {
  const opened: string[] = [];
  const scope: Pick<ServiceWorkerScope, 'clients' | 'location'> = {
    location: { origin: ORIGIN } as Location,
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => {
        opened.push(url);
        return null;
      },
      claim: async () => undefined,
    },
  };
  return { scope, opened };
}

describe('a tapped notification', () => {
  // The Firebase row has no body or platform details; the expected message has null and an empty
  // object in their place.
  it.each([
    ['one the worker showed', { pushMessage: message }, message],
    ['one Firebase showed', { FCM_MSG: { fcmMessageId: 'f-1', data: { a: '1' }, notification: { title: 'T' } } }, {
      messageId: 'f-1',
      data: { a: '1' },
      notification: { title: 'T', body: null, platformDetails: {} },
    }],
    ['the app\'s own notification', { id: 888, payload: null, channelId: 'location_channel' }, null],
    ['one without data', null, null],
  ])('carries its message: %s', (_label, data, expected) => {
    expect(tappedMessage(data)).toEqual(expected);
  });

  it('focuses the visible window of the app and tells it which message was tapped', async () => {
    const hidden = fakeWindow(`${ORIGIN}/`, 'hidden');
    const visible = fakeWindow(`${ORIGIN}/`, 'visible');
    // Visible and first in the list, so it would be chosen if openApp did not filter by origin
    // before looking for a visible window.
    const elsewhere = fakeWindow('https://other.example/', 'visible');
    const { scope, opened } = fakeScope([elsewhere, hidden, visible]);
    await openApp(message, scope);
    expect(visible.focused).toBe(1);
    expect(visible.posted).toEqual([{ type: 'tallo-push', kind: 'opened', message }]);
    expect(hidden.posted).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('without a window opens the app, which then finds the message as the launching one', async () => {
    const { scope, opened } = fakeScope([]);
    await openApp(message, scope);
    expect(opened).toEqual(['/']);
    // openApp keeps the message before it opens the window, so the page that starts there can
    // already find it.
    expect(await takeLaunchMessage()).toEqual(message);
  });

  // The first link resolves against the app's origin to a full address. The second parses but has
  // another origin, and the third makes the URL constructor throw; both end as null and fall back
  // to the start page.
  it.each([
    ['/leave', `${ORIGIN}/leave`],
    ['https://evil.example/', '/'],
    ['http://[bad', '/'],
  ])('opens the link %s only inside the app', async (link, expected) => {
    const { scope, opened } = fakeScope([]);
    await openApp({ ...message, notification: { title: 'T', body: null, platformDetails: { link } } }, scope);
    expect(opened).toEqual([expected]);
    // With no window open, openApp kept a launch message in this case too; it is taken here before
    // the next case runs.
    await takeLaunchMessage();
  });
});

describe('a tap on a notification', () => {
  // Only autoCancel set to exactly false keeps a notification open. The last row has no such
  // field, so it closes.
  it.each([
    ['alert 999, shown not to be cancelled by a tap', { id: 999, payload: null, channelId: 'location_channel', autoCancel: false }, false],
    ['the tracking notice 888', { id: 888, payload: null, channelId: 'location_channel', autoCancel: false }, false],
    ['a foreground message', { id: 12, payload: null, channelId: 'high_importance_channel', autoCancel: true }, true],
    ['a pushed message the worker showed', { pushMessage: message }, true],
  ])('%s: closed %s, and the app is opened', async (_label, data, closed) => {
    let closes = 0;
    const opened: Array<PushMessage | null> = [];
    const waited: Promise<unknown>[] = [];
    // Has just the members the handler touches, hence the cast; waitUntil collects the promises so
    // the test can await them.
    const event = {
      notification: { data, close: () => (closes += 1) },
      stopImmediatePropagation: () => undefined,
      waitUntil: (promise: Promise<unknown>) => waited.push(promise),
    } as unknown as NotificationEventLike;
    onNotificationClick(event, async (tapped) => void opened.push(tapped));
    await Promise.all(waited);
    expect(closes).toBe(closed ? 1 : 0);
    expect(opened).toHaveLength(1);
  });
});
