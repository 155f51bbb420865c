/*
 * Checks the message-bar queue on its own and then as Messenger draws it, all on a fake clock. The
 * first and the last two groups render real trees and read the status region, where empty text
 * means no bar. The rules table skips React: `play` runs a script of steps on a bare
 * MessengerQueue and records what it would show at each "see", and `expected` takes the wanted
 * answers from the same script. The page tests drive the queue through navigator pushes and pops,
 * and the sheet tests read the region's inline `top` and `bottom` styles.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NavigatorHandle, NavigatorRoot, useNavigator } from './navigator';
import { showBottomSheet, showDialog } from './overlays';
import {
  type MessengerHandle,
  Messenger,
  MessengerQueue,
  snackBarDuration,
  snackBarGiveWayDuration,
  snackBarShortDuration,
  useMessenger,
} from './snack_bar';

// The fake clock also replaces Date, which the queue needs: it arms a timer for the time a bar was
// shown plus its stay, less `Date.now()`. If timers moved without the date, a deadline worked out
// halfway through a bar's stay would come out wrong.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place. `getByRole('status')` throws on more than one
  // match, so a region left over from an earlier test would break the next one.
  cleanup();
  vi.useRealTimers();
});

/**
 * Capture adds its handle on each render, so `handles[0]` comes from the first render and the
 * length tells how often it rendered.
 */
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
  // Builds fresh elements for the same root: React may skip a child whose element object is
  // unchanged, and Capture has to render again for a second handle to be recorded. The queue lives
  // in Messenger's state, so it survives.
  return { handles, rerender: () => view.rerender(<Messenger><Capture /></Messenger>) };
}

/**
 * Messenger keeps the region mounted with or without a bar, so this returns '' when nothing shows
 * instead of throwing.
 */
const shown = () => screen.getByRole('status').textContent;

describe('Messenger', () => {
  // All three are asked at time 0. The first shows at once; the others are a person's bars of the
  // same moment, so they keep their order and cut the stay of the bar before them to 1000 ms. The
  // second shows at 1000, the third at 2000, and with nothing behind it the third stays 4000 ms
  // and leaves at 6000.
  it('shows queued bars one after another, each for its time', () => {
    const { handles } = mount();
    const messenger = handles[0]!;
    act(() => {
      messenger.showSnackBar({ message: 'first' });
      messenger.showSnackBar({ message: 'second', background: '#E15454', color: '#FFFFFF' });
      messenger.showSnackBar({ message: 'third' });
    });
    expect(shown()).toBe('first');
    act(() => vi.advanceTimersByTime(snackBarGiveWayDuration - 1));
    expect(shown()).toBe('first');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(snackBarGiveWayDuration));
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
    // Hiding first matters: with 'plain' still up, 'error' would wait its turn instead of showing
    // at once. Nothing is waiting at that point, so the hide leaves the queue empty.
    act(() => {
      handles[0]!.hideCurrent();
      handles[0]!.showSnackBar({ message: 'error', background: '#E15454' });
    });
    expect(screen.getByText('error').style.background).toBe('rgb(225, 84, 84)');
  });

  // The hide comes at 750 ms, and the second bar's time counts from there, not from when it was
  // asked. It is therefore still up 3999 ms later, at 4749.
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

  // Effects list the handle as a dependency, so a new object per render would run them again and
  // repeat their bars. The queue caches one handle per scope path, and both renders ask from the
  // same scope.
  it('keeps one handle across renders', () => {
    const { handles, rerender } = mount();
    rerender();
    expect(handles.length).toBeGreaterThan(1);
    expect(new Set(handles).size).toBe(1);
  });
});

// A script of steps against one queue. "ask" is a person's bar, "fetch" a fetch result, each as
// "text" or "text/colour", asked from the page `on` (default: the page on top); "top" puts a page
// on top; "see" is what the person sees at that moment (null: no bar).
type Step = { ask: string; on?: string } | { fetch: string; on?: string } | { fail: string; on?: string } | { wait: number } | { top: string } | { see: string | null };

function play(steps: Step[]): (string | null)[] {
  const queue = new MessengerQueue();
  const seen: (string | null)[] = [];
  // The part after the slash becomes the background as it stands. The queue compares colours as
  // plain strings, so "red" works as well as a hex value, and without a slash the background is
  // undefined and counts as the default.
  const ask = (text: string, on: string | undefined, origin: 'action' | 'fetch', failure = false) => {
    const [message = '', background] = text.split('/');
    // Without `on`, the bar takes the scope on top at the moment of asking and keeps it when a
    // later "top" step changes the page. Before any "top" step that scope is '', which counts as
    // on top whatever page follows.
    queue.forScope(on === undefined ? queue.top : `/${on}`).showSnackBar({ message, background, origin, failure });
  };
  // Steps run in order on one clock, so waits add up: `wait: 500` and then `wait: short - 501`
  // reach 1499 ms, the last moment before the short time ends. A wait of 0 still fires a timer
  // that is already due.
  for (const step of steps) {
    if ('ask' in step) ask(step.ask, step.on, 'action');
    else if ('fetch' in step) ask(step.fetch, step.on, 'fetch');
    else if ('fail' in step) ask(step.fail, step.on, 'fetch', true);
    else if ('wait' in step) vi.advanceTimersByTime(step.wait);
    else if ('top' in step) queue.setActiveScope('', step.top);
    else seen.push(queue.getCurrent()?.message ?? null);
  }
  return seen;
}
/**
 * Keeps just the "see" values, in script order, so they line up one to one with what `play`
 * records.
 */
const expected = (steps: Step[]) => steps.flatMap((step) => ('see' in step ? [step.see] : []));
const short = snackBarShortDuration;
const giveWay = snackBarGiveWayDuration;
const full = snackBarDuration;

describe('bar rules', () => {
  // Two rows worth tracing. With 'updated' and 'list' asked at 0 and "can't edit" at 500, the last
  // is more than 250 ms after 'list', so it goes ahead of it and shows at 1000, and 'list' follows
  // at 2000. With fetch bars log, failed/red, dashboard and again/red waiting, dashboard removes
  // log and again removes failed; a replacement joins the end of the line, so dashboard shows
  // before again.
  it.each<[string, Step[]]>([
    ['a bar equal to the one showing is not queued', [{ ask: 'A' }, { ask: 'A' }, { see: 'A' }, { wait: full }, { see: null }]],
    ['a bar equal to the last one waiting is not queued', [{ ask: 'A' }, { ask: 'B' }, { ask: 'B' }, { wait: short }, { see: 'B' }, { wait: full }, { see: null }]],
    ['the same text in another colour is another bar', [{ ask: 'A/#E15454' }, { ask: 'A' }, { wait: giveWay }, { see: 'A' }, { wait: full - 1 }, { see: 'A' }]],
    ['a bar asked again after its turn shows again', [{ ask: 'A' }, { ask: 'B' }, { wait: short }, { ask: 'A' }, { see: 'B' }, { wait: short }, { see: 'A' }]],
    ['the showing bar leaves after the short time once a fetch bar waits', [{ ask: 'A' }, { wait: 500 }, { fetch: 'B' }, { wait: short - 501 }, { see: 'A' }, { wait: 1 }, { see: 'B' }]],
    [
      "a person's later bar takes over once the bar on show has been up a second",
      [{ ask: 'A' }, { wait: 500 }, { ask: 'B' }, { wait: giveWay - 501 }, { see: 'A' }, { wait: 1 }, { see: 'B' }, { wait: full - 1 }, { see: 'B' }],
    ],
    [
      'a bar up longer than the short time leaves as soon as another is asked for',
      [{ ask: 'A' }, { wait: 3000 }, { ask: 'B' }, { wait: 0 }, { see: 'B' }, { wait: full - 1 }, { see: 'B' }, { wait: 1 }, { see: null }],
    ],
    [
      "a person's bar shows at once over fetch bars, however many wait",
      [{ top: 'leave' }, { fetch: 'log' }, { fetch: 'dashboard/red' }, { fetch: 'balance' }, { wait: 10 }, { ask: "can't edit" }, { see: "can't edit" }],
    ],
    [
      "fetch bars wait behind a person's bars, in the order they were asked for",
      [{ ask: 'sent' }, { fetch: 'list' }, { ask: 'refused/red' }, { wait: short }, { see: 'refused' }, { wait: short }, { see: 'list' }],
    ],
    [
      'of the fetch bars waiting on one page, only the newest of each colour is kept',
      [{ top: 'home' }, { ask: 'marked' }, { fetch: 'log' }, { fetch: 'failed/red' }, { fetch: 'dashboard' }, { fetch: 'again/red' }, { wait: short }, { see: 'dashboard' }, { wait: short }, { see: 'again' }, { wait: full }, { see: null }],
    ],
    [
      "a failed fetch's bar is never replaced by a newer one: each failure shows, with its own message",
      [{ top: 'home' }, { ask: 'marked' }, { fail: 'log failed/red' }, { fail: 'dashboard failed/red' }, { wait: short }, { see: 'log failed' }, { wait: short }, { see: 'dashboard failed' }],
    ],
    [
      "a person's bar shows within a second of the tap, ahead of earlier ones still waiting",
      [{ ask: 'updated' }, { ask: 'list/red' }, { wait: 500 }, { ask: "can't edit" }, { wait: giveWay - 501 }, { see: 'updated' }, { wait: 1 }, { see: "can't edit" }, { wait: short }, { see: 'list' }],
    ],
    [
      "a person's bars are never merged, also of one colour",
      [{ ask: 'first/red' }, { ask: 'second/red' }, { ask: 'third/red' }, { see: 'first' }, { wait: giveWay }, { see: 'second' }, { wait: giveWay }, { see: 'third' }],
    ],
    [
      'a fetch bar asked from a page under the top one is dropped',
      [{ top: 'home' }, { top: 'camera' }, { fetch: 'dashboard', on: 'home' }, { see: null }, { top: 'home' }, { see: null }],
    ],
    [
      'a fetch bar dropped from a page under the top one leaves the bar on show its full time',
      [{ top: 'home' }, { top: 'camera' }, { ask: 'refused' }, { fetch: 'dashboard', on: 'home' }, { wait: full - 1 }, { see: 'refused' }, { wait: 1 }, { see: null }],
    ],
    [
      'a pushed page drops the fetch bars waiting and showing from the page under it',
      [{ top: 'home' }, { fetch: 'log' }, { fetch: 'dashboard/red' }, { top: 'leave' }, { see: null }, { fetch: 'balance' }, { see: 'balance' }],
    ],
    [
      'a popped page drops its fetch bars',
      [{ top: 'leave' }, { fetch: 'balance' }, { fetch: 'list/red' }, { top: 'home' }, { see: null }, { wait: full }, { see: null }],
    ],
    [
      "a person's bar outlives its page, and gives way at once to the next",
      [{ top: 'login' }, { ask: 'wrong' }, { ask: 'welcome' }, { top: 'home' }, { see: 'welcome' }, { wait: full }, { see: null }],
    ],
    [
      "a person's bar that outlived its page has its time before the new page's fetch bars",
      [{ top: 'login' }, { ask: 'welcome' }, { top: 'home' }, { fetch: 'log' }, { see: 'welcome' }, { wait: short - 1 }, { see: 'welcome' }, { wait: 1 }, { see: 'log' }],
    ],
    [
      "a person's bar asked from a page under the top one still shows",
      [{ top: 'home' }, { top: 'camera' }, { ask: 'refused/red', on: 'home' }, { see: 'refused' }],
    ],
    [
      'a bar of the page on top stays its full time when nothing waits',
      [{ top: 'home' }, { fetch: 'log' }, { wait: full - 1 }, { see: 'log' }, { wait: 1 }, { see: null }],
    ],
  ])('%s', (_name, steps) => {
    expect(play(steps)).toEqual(expected(steps));
  });

  it('a scope holds the scopes below it: the entry screen under the page', () => {
    const queue = new MessengerQueue();
    queue.setActiveScope('', 'home-0');
    queue.setActiveScope('/home-0', 'authenticated');
    // The top is the whole chain of active children, so a bar asked from "/home-0" still belongs
    // on screen: its path is a prefix of the top.
    expect(queue.top).toBe('/home-0/authenticated');
    // A sheet over the page asks from the page's own scope, which holds the top.
    queue.forScope('/home-0').showSnackBar({ message: 'from the sheet', origin: 'fetch' });
    expect(queue.getCurrent()?.message).toBe('from the sheet');
    // Switching the entry screen leaves the bar from "/home-0" up, since that scope holds the new
    // top as well. "/home-0/authenticated" no longer does, so the late fetch bar is dropped.
    queue.setActiveScope('/home-0', 'unauthenticated');
    queue.forScope('/home-0/authenticated').showSnackBar({ message: 'late', origin: 'fetch' });
    expect(queue.getCurrent()?.message).toBe('from the sheet');
    // Clearing a name that is not the active child changes nothing, so a page that goes after
    // another has taken its place cannot take the new one off the top.
    queue.clearActiveScope('', 'other');
    expect(queue.top).toBe('/home-0/unauthenticated');
  });
});

describe('bars and pages', () => {
  it("drops the fetch bars of a page once another is pushed over it, and shows the pushed page's own", () => {
    let navigator: NavigatorHandle | undefined;
    let homeBars: MessengerHandle | undefined;
    function Home() {
      const nav = useNavigator();
      const bars = useMessenger();
      useLayoutEffect(() => {
        navigator = nav;
        homeBars = bars;
      });
      return <p>Home</p>;
    }
    function Pushed() {
      const bars = useMessenger();
      // Asks in a passive effect, which React runs after layout effects. MessengerScope puts its
      // page on top in a layout effect, and a child's layout effects run before its parent's, so
      // asking in one here would come too early and the queue would drop the bar.
      useEffect(() => bars.showSnackBar({ message: 'Leave balance fetched.', origin: 'fetch' }), [bars]);
      return <p>Leave</p>;
    }
    render(
      <Messenger>
        <NavigatorRoot home={<Home />} routes={{ '/leave': () => <Pushed /> }} unknownRoute={() => null} syncHistory={false} />
      </Messenger>,
    );
    act(() => homeBars!.showSnackBar({ message: 'Dashboard fetched.', origin: 'fetch' }));
    expect(shown()).toBe('Dashboard fetched.');
    // `void` discards the promise, which stays pending until the route closes. If the callback
    // returned it, `act` would turn asynchronous and need awaiting.
    act(() => void navigator!.pushNamed('/leave'));
    expect(shown()).toBe('Leave balance fetched.');
    // Home is now under the pushed page, so this fetch bar is dropped. Had it been queued, it
    // would have replaced the first bar after 1500 ms and still be up at 4000, where the region is
    // empty.
    act(() => homeBars!.showSnackBar({ message: 'Attendance log fetched.', origin: 'fetch' }));
    act(() => vi.advanceTimersByTime(snackBarDuration));
    expect(shown()).toBe('');
    // The same handle under the same covered page, but a person's bar by default, so it shows.
    act(() => homeBars!.showSnackBar({ message: 'Marked in.' }));
    expect(shown()).toBe('Marked in.');
    act(() => void navigator!.pop());
    act(() => homeBars!.showSnackBar({ message: 'Dashboard fetched.', origin: 'fetch' }));
    act(() => vi.advanceTimersByTime(snackBarShortDuration));
    expect(shown()).toBe('Dashboard fetched.');
  });
});

describe('bars and open sheets', () => {
  // Stands in for the sheet's measured height; other elements report 0. The getter below is a
  // `function`, not an arrow, because it needs `this` to be the element being measured.
  const sheetHeight = 320;
  beforeEach(() => {
    // jsdom lays nothing out: give sheets the height a phone would.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('ui-sheet') ? sheetHeight : 0;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The keyboard test defines this property on the shared window, so it has to go before another
    // test mounts. It can be deleted because it was defined as configurable.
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

  // Follows the overlay stack through four changes. The sheet puts the region's bottom at 320px
  // with `top` at 0; the dialog over it makes the sheet's edge count as null, so the region
  // returns to the frame's bottom without a `top`. Popping the dialog makes the sheet the top
  // overlay again, and its stored height still applies.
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
    // An EventTarget with the fields of a viewport 300 px shorter than the window, as with a
    // keyboard open. It is installed before mounting so that the first render already sees it.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const { navigator } = mountApp();
    expect(region().style.bottom).toBe('300px');
    act(() => void showBottomSheet(navigator, sheet));
    // The sheet rises by the keyboard's 300 and is 320 tall, so its edge stands at 620. The region
    // takes that edge in place of its own inset; adding both would count the keyboard twice and
    // give 920.
    expect(region().style.bottom).toBe(`${300 + sheetHeight}px`);
    // The event has to follow the new height, since its listeners read the height when it fires.
    // The inset drops to 0, the sheet moves down, and the region follows to 320.
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(region().style.bottom).toBe(`${sheetHeight}px`);
  });
});
