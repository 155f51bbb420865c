import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MessengerHandle, Messenger, snackBarDuration, useMessenger } from './snack_bar';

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
  it('shows queued bars one after another, each for the default time', () => {
    const { handles } = mount();
    const messenger = handles[0]!;
    act(() => {
      messenger.showSnackBar({ message: 'first' });
      messenger.showSnackBar({ message: 'second', background: '#E15454', color: '#FFFFFF' });
      messenger.showSnackBar({ message: 'third' });
    });
    expect(shown()).toBe('first');
    act(() => vi.advanceTimersByTime(snackBarDuration - 1));
    expect(shown()).toBe('first');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(snackBarDuration));
    expect(shown()).toBe('third');
    act(() => vi.advanceTimersByTime(snackBarDuration));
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
    act(() => vi.advanceTimersByTime(snackBarDuration / 2));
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
