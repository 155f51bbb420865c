/*
 * Checks that startPushSetup holds back until the push steps of start-up are through. The test
 * swaps push.initialize for one that waits on a promise it controls, starts both flows, and
 * compares the recorded push calls before and after the release.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { initializePushPlatform } from '../../services/push_platform';
import { settle } from '../../testing/bloc_harness';
import { installMemoryPlatform } from '../../testing/memory_platform';
import { startPushSetup } from './push_setup';

describe('startPushSetup', () => {
  it("waits for start-up's push steps, which the first screen does not wait for", async () => {
    const { push } = await installMemoryPlatform();
    push.permission = 'denied';
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const initialize = push.initialize.bind(push);
    push.initialize = async (settings) => {
      await held;
      await initialize(settings);
    };

    // Left unawaited, because the held initialize can finish only after release() below.
    void initializePushPlatform();
    const setUp = startPushSetup(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/' }));
    await settle();
    expect(push.calls.map((call) => call.op)).toEqual([]);

    release();
    await setUp;
    expect(push.calls.map((call) => call.op)).toEqual(['initialize', 'registerBackgroundHandler', 'requestPermission']);
  });
});
