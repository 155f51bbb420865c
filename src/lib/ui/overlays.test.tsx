/*
 * Drives sheets and dialogs through a mounted navigator and checks how they close, where focus
 * goes and how a sheet follows the on-screen keyboard. Tests get a handle from
 * `renderWithNavigator`, open overlays inside `act` so that React has rendered them before the
 * next check, and close them by tap, key or handle. What is still open is read from the elements
 * with `role="dialog"`. The tests share one window and document, so each must leave both as it
 * found them.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { NavigatorHandle } from './navigator';
import { showBottomSheet, showDialog, useKeyboardInset } from './overlays';
import { renderWithNavigator } from './test_navigator';

afterEach(() => {
  cleanup();
  // The keyboard test defines this property on the shared window; left there, later tests would
  // start with a 300 px keyboard.
  Reflect.deleteProperty(window, 'visualViewport');
});

/**
 * Takes the first barrier in document order, so it suits tests with a single overlay open.
 * Throwing makes a missing barrier fail here and not inside the click.
 */
const barrier = () => {
  const element = document.querySelector('.ui-route--sheet .ui-barrier, .ui-route--dialog .ui-barrier');
  if (!(element instanceof HTMLElement)) throw new Error('no barrier');
  return element;
};

describe('overlays', () => {
  it('closes a sheet on a barrier tap and resolves its promise', async () => {
    const user = userEvent.setup();
    const nav = renderWithNavigator();
    // Starts with another value, so the final check for undefined fails if the promise from
    // `showBottomSheet` is never assigned.
    let closed: Promise<unknown> = Promise.resolve('not opened');
    act(() => {
      closed = showBottomSheet(nav, () => <input aria-label="Email" />, { label: 'Reset link' });
    });
    const sheet = screen.getByRole('dialog', { name: 'Reset link' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(sheet.contains(document.activeElement)).toBe(true);
    await user.click(barrier());
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });

  type Closer = (user: ReturnType<typeof userEvent.setup>, nav: NavigatorHandle) => Promise<void>;
  // The tap is governed by `dismissible`, while Escape and the system back go through `maybePop`
  // and the `canPop` that `showDialog` derives from the same flag.
  const closers: Record<string, Closer> = {
    'a barrier tap': (user) => user.click(barrier()),
    Escape: (user) => user.keyboard('{Escape}'),
    'the system back': async (_user, nav) => act(() => void nav.maybePop()),
  };
  const ways = Object.keys(closers);

  it.each([...ways.map((way) => [way, true, 0] as const), ...ways.map((way) => [way, false, 1] as const)])(
    '%s closes a dialog only when it is dismissible (dismissible: %s)',
    async (way, dismissible, remaining) => {
      const user = userEvent.setup();
      const nav = renderWithNavigator();
      // `void` matters: returning the promise would make `act` wait for it, and it settles only
      // when the dialog closes.
      act(() => void showDialog(nav, { render: () => <p>Body</p>, dismissible, label: 'Notice' }));
      await closers[way]?.(user, nav);
      expect(screen.queryAllByRole('dialog')).toHaveLength(remaining);
    },
  );

  it('returns focus to what had it when the overlay closes', async () => {
    const user = userEvent.setup();
    // `nav` is used inside its own initializer, which works because the handler reads it only on a
    // click, after the assignment.
    const nav = renderWithNavigator(
      <button type="button" onClick={() => void showDialog(nav, { render: () => <p>Body</p> })}>
        Open
      </button>,
    );
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    await act(async () => void nav.pop());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open' }));
  });

  // Help stands before the inputs, so focus landing on First shows that a field wins over an
  // earlier button.
  const withField = () => (
    <>
      <h2>Title</h2>
      <button type="button">Help</button>
      <input aria-label="First" />
      <input aria-label="Second" />
    </>
  );
  const withoutField = () => (
    <>
      <h2>Title</h2>
      <button type="button">Only</button>
    </>
  );
  it.each([
    ['its first field', withField, 'textbox', 'First'],
    ['its first control when it has no field', withoutField, 'button', 'Only'],
  ] as const)('puts focus in a sheet on %s, and back on its opener when it closes', async (_case, body, role, name) => {
    const user = userEvent.setup();
    const nav = renderWithNavigator(
      <button type="button" onClick={() => void showBottomSheet(nav, body, { label: 'Sheet' })}>
        Open sheet
      </button>,
    );
    await user.click(screen.getByRole('button', { name: 'Open sheet' }));
    expect(document.activeElement).toBe(screen.getByRole(role, { name }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open sheet' }));
  });

  it('closes only the top overlay on Escape when focus has left every overlay, and never a non-dismissible one', async () => {
    const user = userEvent.setup();
    const nav = renderWithNavigator();
    act(() => void showBottomSheet(nav, () => <input aria-label="Reason" />, { label: 'Sheet' }));
    act(() => void showDialog(nav, { render: () => <p>Busy</p>, dismissible: false, label: 'Busy' }));
    // With focus on no overlay the key event misses the frames' own handlers, and only their
    // document listeners see it. Both frames listen, but just the last modal in the document acts:
    // Busy, whose `canPop` refuses, so the sheet under it stays too.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    await user.keyboard('{Escape}');
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-label'))).toEqual(['Sheet', 'Busy']);

    // `pop` does not ask `canPop`, so it closes even the non-dismissible dialog and leaves the
    // sheet on top.
    await act(async () => void nav.pop());
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lifts a sheet above the on-screen keyboard and follows the visual viewport', () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    function Spaced() {
      // The added 20 tells the hook's value apart from the frame's own: 300 + 20 gives 320, and 0
      // + 20 gives 20 once the keyboard is gone.
      return <p>inset {useKeyboardInset() + 20}</p>;
    }
    const nav = renderWithNavigator();
    act(() => void showBottomSheet(nav, () => <Spaced />));
    const sheet = screen.getByRole('dialog');
    expect(sheet.style.getPropertyValue('--ui-keyboard-inset')).toBe('300px');
    expect(screen.getByText('inset 320')).toBeTruthy();
    // Changing the height notifies nobody by itself; the resize event is what makes the sheet read
    // it again.
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(sheet.style.getPropertyValue('--ui-keyboard-inset')).toBe('0px');
    expect(screen.getByText('inset 20')).toBeTruthy();
  });
});
