import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NavigatorHandle, NavigatorRoot, useNavigator } from './navigator';
import { showBottomSheet, showDialog } from './overlays';
import {
  type MessengerHandle,
  Messenger,
  MessengerQueue,
  snackBarDuration,
  snackBarShortDuration,
  useMessenger,
} from './snack_bar';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount() {
  const handles: MessengerHandle[] = [];
  function Capture() {
    handles.push(useMessenger());
    return null;
  }
  const view = render(
    <Messenger>
      <Capture />
    </Messenger>,
  );
  return { handles, rerender: () => view.rerender(<Messenger><Capture /></Messenger>) };
}

const shown = () => screen.getByRole('status').textContent;

describe('Messenger', () => {
  it('shows queued bars one after another, each for its time', () => {
    const { handles } = mount();
    const messenger = handles[0]!;
    act(() => {
      messenger.showSnackBar({ message: 'first' });
      messenger.showSnackBar({ message: 'second', background: '#E15454', color: '#FFFFFF' });
      messenger.showSnackBar({ message: 'third' });
    });
    expect(shown()).toBe('first');
    act(() => vi.advanceTimersByTime(snackBarShortDuration - 1));
    expect(shown()).toBe('first');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(snackBarShortDuration));
    expect(shown()).toBe('third');
    act(() => vi.advanceTimersByTime(snackBarDuration - 1));
    expect(shown()).toBe('third');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('');
  });

  it('draws the default colours unless asked for others', () => {
    const { handles } = mount();
    act(() => handles[0]!.showSnackBar({ message: 'plain' }));
    const bar = screen.getByText('plain');
    expect(bar.style.background).toBe('rgb(50, 50, 50)');
    expect(bar.style.color).toBe('rgb(255, 255, 255)');
    act(() => {
      handles[0]!.hideCurrent();
      handles[0]!.showSnackBar({ message: 'error', background: '#E15454' });
    });
    expect(screen.getByText('error').style.background).toBe('rgb(225, 84, 84)');
  });

  it('hideCurrent brings the next bar at once, and it gets its full time', () => {
    const { handles } = mount();
    act(() => {
      handles[0]!.showSnackBar({ message: 'first' });
      handles[0]!.showSnackBar({ message: 'second' });
    });
    act(() => vi.advanceTimersByTime(snackBarShortDuration / 2));
    act(() => handles[0]!.hideCurrent());
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(snackBarDuration - 1));
    expect(shown()).toBe('second');
  });

  it('keeps one handle across renders', () => {
    const { handles, rerender } = mount();
    rerender();
    expect(handles.length).toBeGreaterThan(1);
    expect(new Set(handles).size).toBe(1);
  });
});

// A script of steps against one queue: ask for a bar ("text" or "text/colour"), let time pass,
// change the scope, and what the user sees at each "see" (null: no bar).
type Step = { ask: string } | { wait: number } | { scope: string } | { see: string | null };

function play(steps: Step[]): (string | null)[] {
  const queue = new MessengerQueue();
  const seen: (string | null)[] = [];
  for (const step of steps) {
    if ('ask' in step) {
      const [message = '', background] = step.ask.split('/');
      queue.showSnackBar({ message, background });
    } else if ('wait' in step) vi.advanceTimersByTime(step.wait);
    else if ('scope' in step) queue.setScope(step.scope);
    else seen.push(queue.getCurrent()?.message ?? null);
  }
  return seen;
}
const expected = (steps: Step[]) => steps.flatMap((step) => ('see' in step ? [step.see] : []));

describe('bar rules', () => {
  it.each<[string, Step[]]>([
    ['a bar equal to the one showing is not queued', [{ ask: 'A' }, { ask: 'A' }, { see: 'A' }, { wait: snackBarDuration }, { see: null }]],
    [
      'a bar equal to the last one waiting is not queued',
      [{ ask: 'A' }, { ask: 'B' }, { ask: 'B' }, { wait: snackBarShortDuration }, { see: 'B' }, { wait: snackBarDuration }, { see: null }],
    ],
    [
      'the same text in another colour is another bar',
      [{ ask: 'A/#E15454' }, { ask: 'A' }, { wait: snackBarShortDuration }, { see: 'A' }, { wait: snackBarDuration - 1 }, { see: 'A' }],
    ],
    [
      'a bar asked again after its turn shows again',
      [{ ask: 'A' }, { ask: 'B' }, { wait: snackBarShortDuration }, { ask: 'A' }, { see: 'B' }, { wait: snackBarShortDuration }, { see: 'A' }],
    ],
    [
      'the showing bar leaves after the short time once another waits',
      [{ ask: 'A' }, { wait: 500 }, { ask: 'B' }, { wait: snackBarShortDuration - 501 }, { see: 'A' }, { wait: 1 }, { see: 'B' }],
    ],
    [
      'a bar up longer than the short time leaves as soon as another is asked for',
      [{ ask: 'A' }, { wait: 3000 }, { ask: 'B' }, { wait: 0 }, { see: 'B' }, { wait: snackBarDuration - 1 }, { see: 'B' }, { wait: 1 }, { see: null }],
    ],
    [
      'a scope change drops the old scope\'s bars',
      [{ scope: 'login' }, { ask: 'A' }, { ask: 'B' }, { ask: 'C' }, { wait: 1100 }, { scope: 'home' }, { see: null }, { wait: snackBarDuration }, { see: null }],
    ],
    [
      'a scope change shows the old scope\'s fresh last bar at once, and only it',
      [{ scope: 'login' }, { ask: 'wrong' }, { wait: 300 }, { ask: 'editing' }, { ask: 'welcome' }, { scope: 'home' }, { see: 'welcome' }, { wait: snackBarDuration }, { see: null }],
    ],
    [
      'a showing bar of the old scope that is its fresh last word stays',
      [{ scope: 'login' }, { ask: 'welcome' }, { wait: 200 }, { scope: 'home' }, { see: 'welcome' }, { wait: snackBarDuration - 201 }, { see: 'welcome' }],
    ],
    [
      'bars of the new scope follow the carried one',
      [{ scope: 'login' }, { ask: 'A' }, { ask: 'welcome' }, { scope: 'home' }, { ask: 'H' }, { see: 'welcome' }, { wait: snackBarShortDuration }, { see: 'H' }],
    ],
  ])('%s', (_name, steps) => {
    expect(play(steps)).toEqual(expected(steps));
  });
});

describe('bars and open sheets', () => {
  const sheetHeight = 320;
  beforeEach(() => {
    // jsdom lays nothing out: give sheets the height a phone would.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('ui-sheet') ? sheetHeight : 0;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(window, 'visualViewport');
  });

  function mountApp() {
    let navigator: NavigatorHandle | undefined;
    let messenger: MessengerHandle | undefined;
    function Capture() {
      const nav = useNavigator();
      const bars = useMessenger();
      useLayoutEffect(() => {
        navigator = nav;
        messenger = bars;
      });
      return <p>Home</p>;
    }
    render(
      <Messenger>
        <NavigatorRoot home={<Capture />} routes={{}} unknownRoute={() => null} syncHistory={false} />
      </Messenger>,
    );
    if (navigator === undefined || messenger === undefined) throw new Error('not mounted');
    return { navigator, messenger };
  }
  const region = () => screen.getByRole('status');
  const sheet = () => <button type="button">Submit</button>;

  it('stands a bar on the top sheet\'s upper edge, and back at the bottom when the sheet closes or a dialog covers it', () => {
    const { navigator, messenger } = mountApp();
    act(() => messenger.showSnackBar({ message: 'Dashboard fetched.' }));
    expect(region().style.bottom).toBe('0px');
    act(() => void showBottomSheet(navigator, sheet, { label: 'Work' }));
    expect(region().style.bottom).toBe(`${sheetHeight}px`);
    expect(region().style.top).toBe('0px');
    expect(region().textContent).toBe('Dashboard fetched.');
    act(() => void showDialog(navigator, { render: () => <p>Pick a day</p>, label: 'Date' }));
    expect(region().style.bottom).toBe('0px');
    expect(region().style.top).toBe('');
    act(() => void navigator.pop());
    expect(region().style.bottom).toBe(`${sheetHeight}px`);
    act(() => void navigator.pop());
    expect(region().style.bottom).toBe('0px');
    expect(region().style.top).toBe('');
  });

  it('counts the keyboard under a sheet that rises with it', () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const { navigator } = mountApp();
    expect(region().style.bottom).toBe('300px');
    act(() => void showBottomSheet(navigator, sheet));
    expect(region().style.bottom).toBe(`${300 + sheetHeight}px`);
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(region().style.bottom).toBe(`${sheetHeight}px`);
  });
});
