import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AdminContext } from '../src/admin/commands';
import { sendPush } from '../src/push/admin_push';
import { resetPassword } from '../src/admin/commands';
import { call, DEMO_EMAIL, form, OTHER_EMAIL, OTHER_PASSWORD, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let admin: AdminContext;
const openStreams: AbortController[] = [];

beforeAll(async () => {
  server = await startTestServer();
  admin = { db: server.db, dataDir: server.dataDir, clock: () => new Date() };
});
afterEach(() => {
  for (const controller of openStreams.splice(0)) controller.abort();
});
afterAll(() => server.close());

/** A device as the app makes one: a device token from the channel, registered through "fcm-store". */
async function registeredDevice(email = DEMO_EMAIL, password?: string, target = server): Promise<string> {
  const bearer = await signIn(target, email, password);
  const issued = await call(target, 'POST', 'push/devices', { token: bearer });
  expect(issued.status).toBe(200);
  const deviceToken = issued.body.data.token as string;
  const staffId = email === DEMO_EMAIL ? target.demoStaffId : target.otherStaffId;
  const stored = await call(target, 'POST', 'fcm-store', { token: bearer, form: form({ staff_id: `${staffId}`, fcm: deviceToken }) });
  expect(stored.status).toBe(200);
  return deviceToken;
}

/** Opens the device's stream and returns a reader of its messages (the "data:" of each event). */
async function openStream(deviceToken: string, target = server): Promise<() => Promise<unknown>> {
  const controller = new AbortController();
  openStreams.push(controller);
  const response = await fetch(`${target.origin}/api/push/stream`, {
    headers: { Authorization: `Bearer ${deviceToken}`, Accept: 'text/event-stream' },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  return async function next(): Promise<unknown> {
    for (;;) {
      const end = buffered.indexOf('\n\n');
      if (end !== -1) {
        const event = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const data = event.split('\n').find((line) => line.startsWith('data: '));
        if (data) return JSON.parse(data.slice('data: '.length));
        continue;
      }
      const { done, value } = await reader.read();
      if (done) throw new Error('the stream ended');
      buffered += value;
    }
  };
}

describe('development push channel', () => {
  it('issues device tokens only to signed-in staff', async () => {
    const refused = await call(server, 'POST', 'push/devices');
    expect(refused.status).toBe(401);
    const bearer = await signIn(server);
    const [first, second] = await Promise.all([
      call(server, 'POST', 'push/devices', { token: bearer }),
      call(server, 'POST', 'push/devices', { token: bearer }),
    ]);
    expect(first.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.body.data.token).not.toBe(second.body.data.token);
  });

  it.each([
    ['no credential', {}],
    ['an unknown device token', { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a sign-in token instead of a device token', null],
  ])('refuses a stream with %s', async (_label, headers) => {
    const sent = headers ?? { Authorization: `Bearer ${await signIn(server)}` };
    const response = await fetch(`${server.origin}/api/push/stream`, { headers: sent });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: 'Unknown device token.', data: null });
  });

  it('delivers a message sent with the admin command to the staff member\'s open stream', async () => {
    const next = await openStream(await registeredDevice());
    expect(sendPush(admin, { email: DEMO_EMAIL, title: 'Roster', body: 'Your shift moved to 9:00', data: '{"screen":"home"}' })).toBe(1);
    expect(await next()).toEqual({
      messageId: expect.any(String),
      data: { screen: 'home' },
      notification: { title: 'Roster', body: 'Your shift moved to 9:00', platformDetails: {} },
    });
  });

  it('keeps a message for a device that is not connected, and sends it once it connects', async () => {
    const deviceToken = await registeredDevice();
    sendPush(admin, { email: DEMO_EMAIL, data: '{"sync":true}' });
    const next = await openStream(deviceToken);
    expect(await next()).toEqual({ messageId: expect.any(String), data: { sync: true } });
  });

  it('sends to no other staff member\'s device', async () => {
    const next = await openStream(await registeredDevice(OTHER_EMAIL, OTHER_PASSWORD));
    sendPush(admin, { email: DEMO_EMAIL, title: 'For the demo staff member' });
    sendPush(admin, { email: OTHER_EMAIL, title: 'For Arun' });
    expect(await next()).toMatchObject({ notification: { title: 'For Arun', body: null } });
  });

  it.each([
    ['nothing to send', { email: DEMO_EMAIL }, /--title, a --body or --data/],
    ['data that is not a JSON object', { email: DEMO_EMAIL, title: 'T', data: '[1,2]' }, /JSON object/],
    ['data that is not JSON', { email: DEMO_EMAIL, title: 'T', data: '{screen:' }, /JSON object/],
    ['a message over 4096 bytes', { email: DEMO_EMAIL, body: 'x'.repeat(5000) }, /too large/],
    ['an unknown e-mail', { email: 'nobody@quendal.example', title: 'T' }, /No staff member/],
  ])('the admin command refuses %s', (_label, input, message) => {
    expect(() => sendPush(admin, input)).toThrow(message);
  });

  it('tells when the staff member has no device on the channel', async () => {
    const bearer = await signIn(server, OTHER_EMAIL, OTHER_PASSWORD);
    server.db.prepare('DELETE FROM push_tokens WHERE staff_id = ?').run(server.otherStaffId);
    const stored = await call(server, 'POST', 'fcm-store', {
      token: bearer,
      form: form({ staff_id: `${server.otherStaffId}`, fcm: 'a-token-from-another-push-service' }),
    });
    expect(stored.status).toBe(200);
    expect(() => sendPush(admin, { email: OTHER_EMAIL, title: 'T' })).toThrow(/no device registered/);
  });
});

describe('development push streams that end', () => {
  const streamStatus = async (deviceToken: string, target = server) =>
    (await fetch(`${target.origin}/api/push/stream`, { headers: { Authorization: `Bearer ${deviceToken}` } })).status;

  it.each([
    [
      'a change of password',
      async () => {
        const reply = await call(server, 'POST', `change-password/${server.otherStaffId}`, {
          token: await signIn(server, OTHER_EMAIL, OTHER_PASSWORD),
          json: { current_password: OTHER_PASSWORD, new_password: 'changed-password-1', new_password_confirmation: 'changed-password-1' },
        });
        expect(reply.status).toBe(200);
        await resetPassword(admin, OTHER_EMAIL, OTHER_PASSWORD);
      },
    ],
    ["an administrator's reset", () => resetPassword(admin, OTHER_EMAIL, OTHER_PASSWORD).then(() => undefined)],
  ])('close, with their devices and push tokens, at %s', async (_case, setPassword) => {
    const deviceToken = await registeredDevice(OTHER_EMAIL, OTHER_PASSWORD);
    const next = await openStream(deviceToken);
    await setPassword();
    await expect(next()).rejects.toThrow('the stream ended');
    expect(await streamStatus(deviceToken)).toBe(401);
    expect(server.queries.device.pushTokenHashes(server.otherStaffId)).toEqual([]);
  });

  it('close when their device is pruned by newer ones', async () => {
    const bearer = await signIn(server, OTHER_EMAIL, OTHER_PASSWORD);
    const next = await openStream(await registeredDevice(OTHER_EMAIL, OTHER_PASSWORD));
    for (let index = 0; index < 20; index += 1) expect((await call(server, 'POST', 'push/devices', { token: bearer })).status).toBe(200);
    await expect(next()).rejects.toThrow('the stream ended');
  });

  it('close at the end of their lifetime, and the device opens a new one', async () => {
    const short = await startTestServer({ limits: { pushStreamLifetimeMs: 300 } });
    try {
      const deviceToken = await registeredDevice(DEMO_EMAIL, undefined, short);
      await expect((await openStream(deviceToken, short))()).rejects.toThrow('the stream ended');
      sendPush({ db: short.db, dataDir: short.dataDir, clock: () => new Date() }, { email: DEMO_EMAIL, title: 'Again' });
      expect(await (await openStream(deviceToken, short))()).toMatchObject({ notification: { title: 'Again' } });
    } finally {
      for (const controller of openStreams.splice(0)) controller.abort();
      await short.close();
    }
  });
});
