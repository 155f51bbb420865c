import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStart, dismissStandIn, keepPageStart, standInIds } from '../../start/handover';
import { PERMISSIONS_WAIT_MS, staticHomeShown, useStaticHomeTakeOver } from './static_home';

/** The page as its start-up program leaves it: its home screen shown over the app, which is inert; these taps kept. */
function standInShown(taps: string[] = []) {
  const root = document.createElement('div');
  root.id = 'root';
  const element = document.createElement('div');
  element.id = standInIds.home;
  element.innerHTML = '<button type="button">Mark In</button><button type="button">Notify Admin</button>';
  document.body.append(root, element);
  const start = createPageStart(document);
  start.show('home', element).taps.push(...taps);
  keepPageStart(start);
  // The tests render into this same element, so they can check that the hand-over lifts `inert`
  // from it.
  return root;
}

function Home({ mark, covered = false, checked = true, onTap }: { mark: string; covered?: boolean; checked?: boolean; onTap: (name: string) => void }) {
  const page = useRef<HTMLDivElement>(null);
  // `meetsPermissions` is declared further down, which works because it is read only when `Home`
  // renders, after the module has run.
  useStaticHomeTakeOver(page, checked, meetsPermissions);
  return (
    <div ref={page} inert={covered}>
      <button type="button" onClick={() => onTap(mark)}>
        {mark}
      </button>
      <button type="button" onClick={() => onTap('Notify Admin')}>
        Notify Admin
      </button>
      <button type="button" aria-label="Sign out" onClick={() => onTap('Sign out')} />
    </div>
  );
}

/**
 * One set for all renders: the hook lists it among its dependencies, so a new set on each render
 * would clear and restart the one-second wait.
 */
const meetsPermissions: ReadonlySet<string> = new Set(['Mark In', 'Mark Out']);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  keepPageStart(null);
  document.body.innerHTML = '';
});

describe("the home screen taking over from the page's home screen", () => {
  it.each([
    { case: 'a tap on "Mark In", the screen showing "Mark In"', kept: ['Mark In'], mark: 'Mark In', covered: false, made: ['Mark In'] },
    { case: 'a tap on "Sign out", by its label', kept: ['Sign out'], mark: 'Mark In', covered: false, made: ['Sign out'] },
    { case: 'two taps, in the order they were made', kept: ['Notify Admin', 'Mark In'], mark: 'Mark In', covered: false, made: ['Notify Admin', 'Mark In'] },
    { case: 'a tap on "Mark In", the screen showing "Mark Out" (marked meanwhile)', kept: ['Mark In'], mark: 'Mark Out', covered: false, made: [] },
    { case: 'a tap on "Mark In", another screen opened over the home screen', kept: ['Mark In'], mark: 'Mark In', covered: true, made: [] },
    { case: 'no tap', kept: [], mark: 'Mark In', covered: false, made: [] },
  ])('as soon as the screen is drawn: $case', ({ kept, mark, covered, made }) => {
    const root = standInShown(kept);
    const onTap = vi.fn();
    render(<Home mark={mark} covered={covered} onTap={onTap} />, { container: root });
    expect(document.getElementById(standInIds.home)).toBeNull();
    expect(staticHomeShown()).toBe(false);
    expect(root.hasAttribute('inert')).toBe(false);
    expect(root.hasAttribute('aria-hidden')).toBe(false);
    // Each tap schedules the next one, and `runAllTimers` also runs timers added on the way, so
    // the whole queue is worked through.
    act(() => void vi.runAllTimers());
    expect(onTap.mock.calls.map(([name]) => name)).toEqual(made);
  });

  it('makes a kept tap that does not meet the permissions at once, and waits with the ones after it that do', () => {
    const root = standInShown(['Notify Admin', 'Mark In']);
    const onTap = vi.fn();
    const view = render(<Home mark="Mark In" checked={false} onTap={onTap} />, { container: root });
    // Ten milliseconds cover the zero-delay timers but stay far below the permission wait. "Notify
    // Admin" is clicked, then "Mark In" stops the queue and stays at its front.
    act(() => void vi.advanceTimersByTime(10));
    expect(onTap.mock.calls.map(([name]) => name)).toEqual(['Notify Admin']);
    view.rerender(<Home mark="Mark In" checked onTap={onTap} />);
    act(() => void vi.runAllTimers());
    expect(onTap.mock.calls.map(([name]) => name)).toEqual(['Notify Admin', 'Mark In']);
  });

  it('makes the kept taps once the permissions are checked, or after a second', () => {
    const root = standInShown(['Mark In']);
    const onTap = vi.fn();
    const view = render(<Home mark="Mark In" checked={false} onTap={onTap} />, { container: root });
    expect(staticHomeShown()).toBe(false);
    act(() => void vi.advanceTimersByTime(PERMISSIONS_WAIT_MS - 1));
    expect(onTap).not.toHaveBeenCalled();
    // The check answers at 999 ms, with the wait still pending. Its timer is cleared, and the
    // single call expected below shows the tap is not made twice.
    view.rerender(<Home mark="Mark In" checked onTap={onTap} />);
    act(() => void vi.runAllTimers());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('makes the kept taps after a second when the permission check does not answer', () => {
    const root = standInShown(['Mark In']);
    const onTap = vi.fn();
    render(<Home mark="Mark In" checked={false} onTap={onTap} />, { container: root });
    act(() => void vi.advanceTimersByTime(PERMISSIONS_WAIT_MS));
    // The wait ending at 1,000 ms only schedules the click in a further timer, which this run
    // completes.
    act(() => void vi.runAllTimers());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('hands the focus to the control of the same name', () => {
    const root = standInShown();
    document.querySelector<HTMLButtonElement>(`#${standInIds.home} button`)?.focus();
    render(<Home mark="Mark In" onTap={vi.fn()} />, { container: root });
    expect(document.activeElement?.textContent).toBe('Mark In');
    expect(root.contains(document.activeElement)).toBe(true);
  });

  it('is removed, with nothing taken from it, when another screen comes first', () => {
    const root = standInShown(['Mark In']);
    expect(staticHomeShown()).toBe(true);
    dismissStandIn();
    expect(document.getElementById(standInIds.home)).toBeNull();
    expect(root.hasAttribute('inert')).toBe(false);
  });
});
