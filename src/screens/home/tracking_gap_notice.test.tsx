/*
 * Hides and shows the app on an in-memory platform, then looks for the hook's sentence on the
 * screen. The clock is a plain object moved by hand, so half an hour in the background costs no
 * real time.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Messenger } from '../../lib/ui/snack_bar';
import { StorageKeys } from '../../services/storage_service';
import { installMemoryPlatform } from '../../testing/memory_platform';
import { useTrackingGapNotice } from './tracking_gap_notice';

afterEach(cleanup);

const minute = 60_000;

function Home({ clock }: { clock: { now: number } }) {
  useTrackingGapNotice(() => clock.now);
  return null;
}

async function hideFor(minutes: number, tracking: { atHide: boolean; atShow?: boolean }) {
  const device = await installMemoryPlatform({ preferences: { [StorageKeys.isRunning]: tracking.atHide } });
  const clock = { now: 1_000_000 };
  render(
    <Messenger>
      <Home clock={clock} />
    </Messenger>,
  );
  act(() => device.lifecycle.move('paused'));
  clock.now += minutes * minute;
  // Written before the resume, because the hook reads the stored flag again at that moment and
  // stays silent if it has turned false.
  if (tracking.atShow !== undefined) void device.storage.saveIsRunning(tracking.atShow);
  act(() => device.lifecycle.move('resumed'));
}

const notice = () => screen.queryByText(/Tracking was paused/);

describe('useTrackingGapNotice', () => {
  it('says how long tracking was paused after more than five minutes in the background', async () => {
    // 18.5 minutes is 1,110,000 ms, which the message floors to 18.
    await hideFor(18.5, { atHide: true });
    expect(notice()?.textContent).toBe('Tracking was paused for 18 min while Tallo was in the background.');
  });

  // Exactly five minutes is 300,000 ms; the hook's limit is inclusive, so that gap stays silent.
  it.each([
    ['five minutes or less', 5, { atHide: true }],
    ['tracking not wanted when hidden', 30, { atHide: false }],
    ['tracking ended meanwhile (marked out)', 30, { atHide: true, atShow: false }],
  ])('says nothing for %s', async (_case, minutes, tracking) => {
    await hideFor(minutes, tracking);
    expect(notice()).toBeNull();
  });
});
