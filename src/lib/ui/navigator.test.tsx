/*
 * Exercises the route stack together with the real browser history, since the two must agree after
 * every push, pop and traversal. A test changes the stack through the handle from `mount`, or
 * moves the history itself, then waits for the other side to follow. That wait is needed because
 * history traversals land later than the call that starts them. Counters inside the pages reveal
 * whether a page kept its state or was mounted anew.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type NavigatorHandle, NavigatorRoot, routeNameFromHash, useNavigator } from './navigator';

afterEach(cleanup);

/** A page with its own state, to see whether it survives being covered. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Renders a navigator with one named route and returns its handle. The layout effect in `Home`
 * runs before `render` returns, so the handle is set by then. Any other name, such as `/other`,
 * ends up at the unknown-route page, which is still a page with its own depth and address.
 */
function mount() {
  let handle: NavigatorHandle | undefined;
  function Home() {
    const navigator = useNavigator();
    useLayoutEffect(() => {
      handle = navigator;
    });
    return <Counter label="Home" />;
  }
  render(
    <NavigatorRoot
      home={<Home />}
      routes={{ '/profileScreen': () => <Counter label="Profile" /> }}
      unknownRoute={(name) => <p>Page Not found: {name}</p>}
    />,
  );
  if (handle === undefined) throw new Error('navigator not mounted');
  return handle;
}

/** Waits until the browser's history has caught up with the stack. */
async function historyAt(depth: number, hash = '') {
  await waitFor(() => {
    expect(window.history.state).toEqual({ uiNavigatorDepth: depth });
    expect(window.location.hash).toBe(hash);
  });
}

/**
 * `history.back()` returns before the popstate event fires. The pause inside `act` gives the
 * handler time to run and React time to apply the stack change.
 */
async function browserBack() {
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('NavigatorRoot', () => {
  it('keeps covered pages mounted and shows only the top one, with its name in the address', async () => {
    const user = userEvent.setup();
    const nav = mount();
    // Raises the count to 1 first, so finding "Home 1" at the end proves that the home stayed
    // mounted while covered.
    await user.click(screen.getByRole('button', { name: 'Home 0' }));
    act(() => void nav.pushNamed('/profileScreen'));
    await historyAt(1, '#/profileScreen');
    expect(screen.queryByRole('button', { name: /^Home/ })).toBeNull(); // still mounted, but hidden
    expect(screen.getByRole('button', { name: 'Profile 0' })).toBeTruthy();
    act(() => void nav.push({ kind: 'dialog', render: () => <p>Dialog</p> }));
    // The dialog adds an entry of its own, but `pageNameAt` skips overlays, so the address keeps
    // the name of the page below.
    await historyAt(2, '#/profileScreen');
    expect(screen.getByText('Dialog')).toBeTruthy();
    await browserBack();
    await browserBack();
    await historyAt(0);
    expect(screen.getByRole('button', { name: 'Home 1' })).toBeTruthy();
    expect(nav.depth).toBe(0);
  });

  it('opens the unknown-route page for a name not in the table, and back closes it', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/noSuchScreen'));
    expect(screen.getByText('Page Not found: /noSuchScreen')).toBeTruthy();
    await historyAt(1, '#/noSuchScreen');
    await browserBack();
    expect(screen.queryByText(/Page Not found/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Home 0' })).toBeTruthy();
  });

  it('treats names of Object.prototype as unknown', () => {
    const nav = mount();
    // A plain object inherits `constructor`, so a bare lookup in the route table would find a
    // function there although no such route was declared.
    act(() => void nav.pushNamed('constructor'));
    expect(screen.getByText('Page Not found: constructor')).toBeTruthy();
  });

  it('resolves the push promise with the result given to pop, and pop stops at the home', async () => {
    const nav = mount();
    // The starting value only satisfies the compiler's assignment check; it resolves to undefined,
    // so it could not pass for "chosen".
    let closed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = nav.push<string>({ kind: 'page', render: () => <p>Chooser</p> });
    });
    act(() => expect(nav.pop('chosen')).toBe(true));
    await expect(closed).resolves.toBe('chosen');
    // With the stack empty there is nothing left to close, and `pop` reports that with false.
    expect(nav.pop()).toBe(false);
    await historyAt(0);
  });

  it('lets a blocking route refuse the browser back and keeps back blocked', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/profileScreen'));
    act(() => void nav.push({ kind: 'dialog', dismissible: false, canPop: () => false, render: () => <p>Busy</p> }));
    await historyAt(2, '#/profileScreen');
    // The browser lands on depth 1 while the stack stays at 2, because `canPop` makes `maybePop`
    // refuse. `sync` then pushes the second entry again, which is what the next wait looks for.
    await browserBack();
    expect(screen.getByText('Busy')).toBeTruthy();
    await historyAt(2, '#/profileScreen');
    expect(nav.maybePop()).toBe(false);
    // A programmatic pop consumes its history entry without closing the page under it as well.
    act(() => void nav.pop());
    await historyAt(1, '#/profileScreen');
    expect(screen.queryByText('Busy')).toBeNull();
    expect(screen.getByRole('button', { name: 'Profile 0' })).toBeTruthy();
    expect(nav.depth).toBe(1);
  });

  it('keeps history right when a route is pushed while a pop is still consuming its entry', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/profileScreen'));
    await historyAt(1, '#/profileScreen');
    // While the traversal for the pop is under way, `sync` returns early. Once it has landed on
    // depth 0, `sync` runs again, sees a stack of depth 1 and pushes the entry for `/other`.
    act(() => {
      nav.pop();
      void nav.pushNamed('/other');
    });
    await historyAt(1, '#/other');
    await browserBack();
    await historyAt(0);
    expect(nav.depth).toBe(0);
  });

  it('leaves no dead entry after back and forward, so the next back closes the next route', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/profileScreen'));
    await historyAt(1, '#/profileScreen');
    await browserBack();
    await historyAt(0);
    await act(async () => {
      // Forward lands on the entry for depth 1, whose route is already closed. The handler steps
      // back by 0 - 1, so the history returns to depth 0 without reopening the page.
      window.history.forward();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    await historyAt(0);
    expect(nav.depth).toBe(0);
    act(() => void nav.pushNamed('/profileScreen'));
    await historyAt(1, '#/profileScreen');
    await browserBack();
    await historyAt(0);
    expect(screen.queryByRole('button', { name: /Profile/ })).toBeNull();
  });

  it('closes as many routes as a jump back skips', async () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed('/profileScreen');
      void nav.pushNamed('/other');
    });
    await historyAt(2, '#/other');
    await act(async () => {
      // One jump over two entries causes a single popstate with depth 0, so the handler calls
      // `maybePop` until the stack has gone from 2 to 0.
      window.history.go(-2);
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    await historyAt(0);
    expect(nav.depth).toBe(0);
    expect(screen.getByRole('button', { name: 'Home 0' })).toBeTruthy();
  });

  it('replaceAll closes every route and mounts a fresh home', async () => {
    const user = userEvent.setup();
    const nav = mount();
    const results: Array<Promise<unknown>> = [];
    act(() => {
      results.push(nav.pushNamed('/profileScreen'));
      results.push(nav.push({ kind: 'sheet', render: () => <p>Sheet</p> }));
    });
    // The page can still be found by role under the sheet, since only a page on top marks the
    // layers below it as `aria-hidden`.
    await user.click(screen.getByRole('button', { name: 'Profile 0' }));
    act(() => nav.replaceAll(<Counter label="Fresh" />));
    // Routes closed by `replaceAll` still settle their promises, with undefined, so a caller
    // awaiting one is not left hanging.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    expect(screen.getByRole('button', { name: 'Fresh 0' })).toBeTruthy();
    expect(screen.queryByText(/Home|Profile|Sheet/)).toBeNull();
    await historyAt(0);
  });

  it('popUntilFirst goes back to the home', async () => {
    const nav = mount();
    // The same name twice gives two separate routes, each with its own history entry, hence depth
    // 2.
    act(() => {
      void nav.pushNamed('/profileScreen');
      void nav.pushNamed('/profileScreen');
    });
    await historyAt(2, '#/profileScreen');
    act(() => nav.popUntilFirst());
    await historyAt(0);
    expect(screen.getByRole('button', { name: 'Home 0' })).toBeTruthy();
  });
});

describe('routeNameFromHash', () => {
  // An empty name counts as none, with or without the `#`. `%E0` alone is an incomplete UTF-8
  // sequence, so `decodeURIComponent` throws and the text is kept undecoded.
  it.each([
    ['', null],
    ['#', null],
    ['#/profileScreen', '/profileScreen'],
    ['#/leave%20Screen', '/leave Screen'],
    ['#/bad%E0', '/bad%E0'],
  ])('reads %j as %j', (hash, name) => {
    expect(routeNameFromHash(hash)).toBe(name);
  });
});
