/*
 * Checks that loosely typed input becomes a well-formed `PushMessage` or null, whether it comes as
 * plain JSON, across the bridge or from a Firebase payload. The launching-message tests pass their
 * own clock values, so expiry is tested without waiting, and each ends with the store emptied for
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { bridgeMessage, fromFirebasePayload, keepLaunchMessage, readBridgeMessage, readPushMessage, takeLaunchMessage } from './protocol';
import type { PushMessage } from './types';

const message: PushMessage = {
  messageId: 'm-1',
  data: { screen: 'leave' },
  notification: { title: 'Leave approved', body: 'Friday', platformDetails: { link: '/' } },
};

describe('readPushMessage', () => {
  it.each([
    ['a whole message', message, message],
    ['a data-only message', { messageId: 'm-2', data: { a: 1 } }, { messageId: 'm-2', data: { a: 1 }, notification: null }],
    [
      'a notification without platform details',
      { notification: { title: 'T' } },
      { messageId: null, data: {}, notification: { title: 'T', body: null, platformDetails: null } },
    ],
    [
      'fields of the wrong type',
      { messageId: 7, data: [1], notification: { title: 1, body: 'B', platformDetails: { icon: 3 } } },
      { messageId: null, data: {}, notification: { title: null, body: 'B', platformDetails: {} } },
    ],
  ])('reads %s', (_label, value, expected) => {
    // Wrongly typed fields are replaced one by one instead of failing the message: the id 7 and
    // the title 1 become null, the data `[1]` becomes `{}`, and the icon 3 is dropped while its
    // details object stays.
    expect(readPushMessage(value)).toEqual(expected);
  });

  // Not all rows are arrays, so vitest passes `[message]` whole instead of spreading it into
  // arguments.
  it.each([null, 'text', [message]])('refuses %j', (value) => {
    expect(readPushMessage(value)).toBeNull();
  });
});

describe('bridge messages', () => {
  it('round-trip, and anything else is not one', () => {
    expect(readBridgeMessage(bridgeMessage('opened', message))).toEqual(bridgeMessage('opened', message));
    // This line and the next each spoil one field and keep the message readable, so each null
    // comes from that field alone.
    expect(readBridgeMessage({ ...bridgeMessage('opened', message), kind: 'other' })).toBeNull();
    expect(readBridgeMessage({ type: 'something-else', kind: 'opened', message })).toBeNull();
  });
});

describe('fromFirebasePayload', () => {
  it('takes the id, the data and the notification, whose details are this platform\'s', () => {
    expect(
      fromFirebasePayload({
        fcmMessageId: 'f-1',
        data: { screen: 'home' },
        notification: { title: 'T', body: 'B', icon: '/i.png' },
        fcmOptions: { link: '/home' },
      }),
    ).toEqual({ messageId: 'f-1', data: { screen: 'home' }, notification: { title: 'T', body: 'B', platformDetails: { icon: '/i.png', link: '/home' } } });
    // `messageId` is tried first and `fcmMessageId` is the fallback; each payload here carries
    // just one of them.
    expect(fromFirebasePayload({ messageId: 'f-2' })).toEqual({ messageId: 'f-2', data: {}, notification: null });
  });
});

describe('the launching message', () => {
  it('is handed out once', async () => {
    await keepLaunchMessage(message, 1_000);
    expect(await takeLaunchMessage(2_000)).toEqual(message);
    expect(await takeLaunchMessage(2_000)).toBeNull();
  });

  it('is dropped when no page asked for it soon after the tap', async () => {
    await keepLaunchMessage(message, 1_000);
    // An age of 61,000 ms is over the limit of 60,000, so the message is refused. It is deleted
    // before its age is checked, which is why the next take finds nothing even at a time when it
    // would still be fresh.
    expect(await takeLaunchMessage(1_000 + 61_000)).toBeNull();
    expect(await takeLaunchMessage(1_000)).toBeNull();
  });
});
