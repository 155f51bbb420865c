/*
 * Mounts a component that records lifecycle states under its current tag, then moves an in-memory
 * device between states to see which ones reach it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '../testing/memory_platform';
import { useAppLifecycle } from './app_lifecycle';

afterEach(cleanup);

describe('useAppLifecycle', () => {
  it('hears every resume and pause while mounted, with the latest listener, and stops on unmount', async () => {
    const device = await installMemoryPlatform();
    const seen: string[] = [];
    function Watcher({ tag }: { tag: string }) {
      useAppLifecycle((state) => seen.push(`${tag}:${state}`));
      return null;
    }
    const view = render(<Watcher tag="a" />);
    device.lifecycle.move('paused');
    view.rerender(<Watcher tag="b" />);
    // The second render passed a new listener, so this move must be recorded as "b:resumed"; a
    // hook stuck on its first listener would record "a:resumed".
    device.lifecycle.move('resumed');
    view.unmount();
    device.lifecycle.move('paused');
    expect(seen).toEqual(['a:paused', 'b:resumed']);
    expect(device.lifecycle.listenerCount).toBe(0);
  });
});
