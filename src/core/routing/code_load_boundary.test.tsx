/*
 * Drives the code-load boundary through loads that fail, against an in-memory platform that counts
 * page reloads and can refuse them. A test builds a screen from `flakyScreen`, mounts it with
 * `mount` or `renderWithNavigator`, and checks what the user sees and how often the code was
 * loaded. The platform is installed afresh before each test, so `device` starts with its own
 * reload count. A refused reload leads to the failure screen, an accepted one keeps the progress
 * screen up.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { BlocProvider, type ProviderEntry, provideLater, useBloc } from '../../lib/bloc/provider';
import { NavigatorRoot } from '../../lib/ui/navigator';
import { renderWithNavigator } from '../../lib/ui/test_navigator';
import { installMemoryPlatform, type MemoryPlatform } from '../../testing/memory_platform';
import { codeLoadFailedMessage } from './code_load_failed';
import { CodeLoadBoundary } from './code_load_boundary';
import { CodeLoadError, lazyCode, loadCode } from './code_loading';
import { onDemand } from './on_demand';

let device: MemoryPlatform;

beforeEach(async () => {
  device = await installMemoryPlatform();
});

afterEach(cleanup);

/** A screen's code that fails to load the first `failures` times (a file gone, the network down), then loads. */
function flakyScreen(failures: number) {
  // Lives in this call's closure, so each flaky screen counts its own loads, failed ones included.
  let attempts = 0;
  const Screen = lazyCode(async () => {
    attempts += 1;
    // With `failures` at 2, loads 1 and 2 throw and load 3 returns the screen.
    if (attempts <= failures) throw new TypeError('Failed to fetch dynamically imported module: /assets/leave_screen-Old.js');
    return { default: () => <p>Leave screen</p> };
  });
  return { Screen, attempts: () => attempts };
}

const waitFor = { timeout: 5_000 };

/** Mounts `home` under a navigator (and a provider of `blocs`), letting what it loads settle. */
async function mount(home: ReactNode, blocs: ProviderEntry[] = []) {
  // The async form of `act` also waits for promises the mount sets going, so a load that rejects
  // at once has reached the boundary before the test looks.
  await act(async () => {
    render(
      <BlocProvider blocs={blocs}>
        <NavigatorRoot home={home} routes={{}} unknownRoute={() => null} syncHistory={false} />
      </BlocProvider>,
    );
  });
}

describe('a screen whose code cannot be loaded', () => {
  // React reports every error a boundary catches on the console: here only the expected ones.
  let reported: MockInstance<typeof console.error>;
  beforeEach(() => {
    reported = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Runs after each test here, so an unexpected error on the console fails the test even though
  // the spy keeps it from being printed. React passes strings along with the errors, hence the
  // flattening and the `instanceof` filter.
  afterEach(() => {
    const errors = reported.mock.calls.flat().filter((argument) => argument instanceof Error);
    expect(errors.every((error) => error instanceof CodeLoadError || error.message === 'a fault in the screen')).toBe(true);
    reported.mockRestore();
  });

  it('starts the page again once to pick up the version now deployed, showing progress meanwhile', async () => {
    const { Screen } = flakyScreen(1);
    await mount(onDemand(<Screen />));
    // Polled because the reload is asked for in `componentDidCatch`, which runs only after the
    // lazy load has rejected and React has committed the boundary.
    await expect.poll(() => device.appVersion.reloads).toBe(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(codeLoadFailedMessage)).toBeNull();
  });

  it('says so when the page was just started again, and "Try again" loads it', async () => {
    // With the reload refused, the boundary goes from deciding to failed instead of reloading.
    device.appVersion.reloadAllowed = false;
    // Two failures use up the mount and the first "Try again"; the second "Try again" makes load
    // 3, which succeeds, hence the 3 expected below.
    const { Screen, attempts } = flakyScreen(2);
    await mount(onDemand(<Screen />));
    expect(await screen.findByRole('alert', {}, waitFor)).toHaveProperty('textContent', codeLoadFailedMessage);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The alert must come back after a failed retry: the boundary's fresh mount fails again and
    // takes the same path as the first time.
    expect(await screen.findByRole('alert', {}, waitFor)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Leave screen', {}, waitFor)).toBeTruthy();
    expect(attempts()).toBe(3);
    expect(device.appVersion.reloads).toBe(0);
  });

  it('Back closes the screen that could not be loaded', async () => {
    device.appVersion.reloadAllowed = false;
    const { Screen } = flakyScreen(1);
    const navigator = renderWithNavigator(<p>Home</p>);
    // The result of the push is not awaited, since the test has to act on the pushed screen while
    // it is open.
    void navigator.push({ kind: 'page', render: () => onDemand(<Screen />) });
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }, waitFor));
    expect(await screen.findByText('Home', {}, waitFor)).toBeTruthy();
    // Depth counts the screens above the home screen, so 0 means the failed screen itself was
    // popped and not just hidden.
    expect(navigator.depth).toBe(0);
  });

  it('offers no Back where no screen lies below (the home screen)', async () => {
    device.appVersion.reloadAllowed = false;
    const { Screen } = flakyScreen(1);
    // Uses the boundary directly because `onDemand` always passes `canGoBack` as true.
    await mount(
      <CodeLoadBoundary pending={<p>Starting</p>} canGoBack={false}>
        <Suspense fallback={<p>Starting</p>}>
          <Screen />
        </Suspense>
      </CodeLoadBoundary>,
    );
    expect(await screen.findByRole('button', { name: 'Try again' }, waitFor)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('covers state holders whose code loads later: "Try again" loads them again', async () => {
    device.appVersion.reloadAllowed = false;
    class LaterBloc {
      readonly name = 'later';
    }
    let attempts = 0;
    // `loadCode` turns the TypeError into a `CodeLoadError`; without it the boundary would pass
    // the failure on as a fault and offer no retry.
    const entry = provideLater(() =>
      loadCode(async () => {
        attempts += 1;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return { type: LaterBloc, create: () => new LaterBloc() };
      }),
    );
    function UsesLater() {
      return <p>{useBloc(LaterBloc).name}</p>;
    }
    await mount(onDemand(<UsesLater />), [entry]);
    const retry = await screen.findByRole('button', { name: 'Try again' }, waitFor);

    // The click runs inside an async `act` so that both the boundary's state change and the second
    // load of the state holder settle before the next query.
    await act(async () => retry.click());
    expect(await screen.findByText('later', {}, waitFor)).toBeTruthy();
    expect(attempts).toBe(2);
  });

  it('passes any other error on: it is a fault, not a missing file', async () => {
    function Broken(): ReactNode {
      throw new Error('a fault in the screen');
    }
    // The load itself succeeds and the throw comes from rendering, so the error is a plain
    // `Error`, which the boundary rethrows from its own render for `Outer` to catch.
    const Screen = lazyCode(async () => ({ default: Broken }));
    renderWithNavigator(
      <Outer>
        {onDemand(<Screen />)}
      </Outer>,
    );
    expect(await screen.findByText('outer caught: a fault in the screen', {}, waitFor)).toBeTruthy();
    expect(device.appVersion.reloads).toBe(0);
  });
});

/**
 * Stands above the boundary under test and prints the message of whatever error gets through it.
 * It compares the message with null, so an error with an empty message would still count as
 * caught.
 */
class Outer extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message === null ? this.props.children : <p>outer caught: {this.state.message}</p>;
  }
}
