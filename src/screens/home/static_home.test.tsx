import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissStaticHome, staticHomeShown, useStaticHomeTakeOver } from './static_home';

/** The page as the early program leaves it: the stand-in shown over the app, which is inert. */
function standInShown(pending?: string) {
  const root = document.createElement('div');
  root.id = 'root';
  root.inert = true;
  root.setAttribute('aria-hidden', 'true');
  const standIn = document.createElement('div');
  standIn.id = 'static-home';
  standIn.innerHTML = '<button type="button">Mark In</button>';
  if (pending !== undefined) standIn.dataset.pending = pending;
  const styles = document.createElement('style');
  styles.dataset.standIn = '';
  document.head.append(styles);
  document.body.append(root, standIn);
  return root;
}

/**
 * A minimal home screen: one button named by its text, one by its label. `covered` makes the page
 * inert, as when another screen lies over it.
 */
function Home({ answered, checked, mark, covered = false, onTap }: { answered: boolean; checked: boolean; mark: string; covered?: boolean; onTap: (name: string) => void }) {
  const page = useRef<HTMLDivElement>(null);
  useStaticHomeTakeOver(answered, checked, page);
  return (
    <div ref={page} inert={covered}>
      <button type="button" onClick={() => onTap(mark)}>
        {mark}
      </button>
      <button type="button" aria-label="Sign out" onClick={() => onTap('Sign out')} />
    </div>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

describe('the home screen taking over from the page\'s stand-in', () => {
  // `taps` lists what the screen's own buttons must receive. It is empty when no usable control
  // has the held name, so a tap on "Mark In" can never turn into a "Mark Out".
  it.each([
    { case: 'a tap on "Mark In", the screen showing "Mark In"', pending: 'Mark In', mark: 'Mark In', covered: false, taps: ['Mark In'] },
    { case: 'a tap on "Sign out", by its label', pending: 'Sign out', mark: 'Mark In', covered: false, taps: ['Sign out'] },
    { case: 'a tap on "Mark In", the screen showing "Mark Out" (marked meanwhile)', pending: 'Mark In', mark: 'Mark Out', covered: false, taps: [] },
    { case: 'a tap on "Mark In", another screen opened over the home screen', pending: 'Mark In', mark: 'Mark In', covered: true, taps: [] },
    { case: 'no tap', pending: undefined, mark: 'Mark In', covered: false, taps: [] },
  ])('once the answer is shown and the permissions checked: $case', ({ pending, mark, covered, taps }) => {
    const root = standInShown(pending);
    const onTap = vi.fn();
    const view = render(<Home answered checked mark={mark} covered={covered} onTap={onTap} />, { container: root });
    // Already gone when `render` returns, because the take-over happens in a layout effect.
    expect(document.getElementById('static-home')).toBeNull();
    expect(document.querySelector('style[data-stand-in]')).toBeNull();
    expect(root.inert).toBe(false);
    expect(root.hasAttribute('aria-hidden')).toBe(false);
    // The held tap is made from a zero timeout, so it needs the timers run before it arrives.
    act(() => void vi.runAllTimers());
    // Drawing again with the same values must not make the tap a second time.
    view.rerender(<Home answered checked mark={mark} covered={covered} onTap={onTap} />);
    act(() => void vi.runAllTimers());
    expect(onTap.mock.calls.map(([name]) => name)).toEqual(taps);
  });

  it('waits for the answer, then for the permission check, at most a second', () => {
    const root = standInShown('Mark In');
    const onTap = vi.fn();
    const view = render(<Home answered={false} checked={false} mark="Mark In" onTap={onTap} />, { container: root });
    // Five seconds without an answer change nothing, as the one-second wait starts with the
    // answer.
    act(() => void vi.advanceTimersByTime(5_000));
    expect(staticHomeShown()).toBe(true);
    view.rerender(<Home answered checked={false} mark="Mark In" onTap={onTap} />);
    act(() => void vi.advanceTimersByTime(999));
    expect(staticHomeShown()).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(staticHomeShown()).toBe(false);
    // The timeout for the tap is set during the take-over itself, so it takes another run of the
    // timers.
    act(() => void vi.runAllTimers());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('hands the focus to the control of the same name', () => {
    const root = standInShown();
    document.querySelector<HTMLButtonElement>('#static-home button')?.focus();
    render(<Home answered checked mark="Mark In" onTap={vi.fn()} />, { container: root });
    expect(document.activeElement?.textContent).toBe('Mark In');
    expect(root.contains(document.activeElement)).toBe(true);
  });

  it('is removed, with nothing taken from it, when another screen comes first', () => {
    const root = standInShown('Mark In');
    dismissStaticHome();
    expect(document.getElementById('static-home')).toBeNull();
    expect(root.inert).toBe(false);
  });
});
