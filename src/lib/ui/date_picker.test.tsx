/*
 * Drives the calendar dialog as a user would and checks what its promise resolves to: a day at
 * midnight, or null. Each test opens its own dialog, acts on it and only then awaits the result,
 * because the promise stays pending until the dialog closes. The shared range carries times of
 * day, so the midnight results also show that these are dropped.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { showDatePicker } from './date_picker';
import { renderWithNavigator } from './test_navigator';

afterEach(cleanup);

const range = { initial: new Date(2025, 2, 12, 15, 30), first: new Date(2025, 2, 10, 9, 0), last: new Date(2025, 2, 20) };

/**
 * Opens inside `act`, so the dialog is rendered before the first query. The promise is handed back
 * through a function, which also turns a missing one into a clear error; `nav` lets a test close
 * the dialog without its buttons.
 */
function open(options = range) {
  const nav = renderWithNavigator();
  let result: Promise<Date | null> | undefined;
  act(() => {
    result = showDatePicker(nav, options);
  });
  return {
    nav,
    result: () => {
      if (result === undefined) throw new Error('picker not opened');
      return result;
    },
  };
}

/**
 * A pattern rather than the full text, because the accessible name of a day button also holds the
 * weekday and can say that the day is selected.
 */
const day = (name: RegExp) => within(screen.getByRole('dialog')).getByRole('button', { name });

describe('showDatePicker', () => {
  it('resolves to null on CANCEL', async () => {
    const user = userEvent.setup();
    const { result } = open();
    await user.click(screen.getByRole('button', { name: 'CANCEL' }));
    await expect(result()).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('resolves to the picked day at midnight on SET', async () => {
    const user = userEvent.setup();
    const { result } = open();
    await user.click(day(/March 15th, 2025/));
    await user.click(screen.getByRole('button', { name: 'SET' }));
    await expect(result()).resolves.toEqual(new Date(2025, 2, 15));
  });

  it('resolves to the initial day when SET is used straight away', async () => {
    const user = userEvent.setup();
    const { result } = open();
    await user.click(screen.getByRole('button', { name: 'SET' }));
    await expect(result()).resolves.toEqual(new Date(2025, 2, 12));
  });

  it('refuses days outside the range, first and last included as selectable', async () => {
    const user = userEvent.setup();
    const { result } = open();
    // The nearest days on either side of 10 to 20 March; both lie in the month shown, so their
    // buttons exist but are disabled.
    for (const name of [/March 9th, 2025/, /March 21st, 2025/]) {
      expect(day(name).hasAttribute('disabled')).toBe(true);
      await user.click(day(name));
    }
    expect(day(/March 10th, 2025/).hasAttribute('disabled')).toBe(false);
    expect(day(/March 20th, 2025/).hasAttribute('disabled')).toBe(false);
    // SET still gives the initial 12th, which shows that neither click moved the selection.
    await user.click(screen.getByRole('button', { name: 'SET' }));
    await expect(result()).resolves.toEqual(new Date(2025, 2, 12));
  });

  it('moves an initial day outside the range into it', async () => {
    const user = userEvent.setup();
    // 1 February is before the range, so `clampDay` returns its first day, 10 March, already cut
    // from 9:00 to midnight.
    const { result } = open({ ...range, initial: new Date(2025, 1, 1) });
    await user.click(screen.getByRole('button', { name: 'SET' }));
    await expect(result()).resolves.toEqual(new Date(2025, 2, 10));
  });

  it('opens with focus on the selected day, so arrows and Enter pick a day from the keyboard', async () => {
    const user = userEvent.setup();
    const { result } = open();
    expect(document.activeElement).toBe(day(/March 12th, 2025/));
    // Two steps from the 12th reach the 14th. The arrows move only the focus; Enter then selects
    // the focused day.
    await user.keyboard('{ArrowRight}{ArrowRight}');
    expect(document.activeElement).toBe(day(/March 14th, 2025/));
    await user.keyboard('{Enter}');
    await user.click(screen.getByRole('button', { name: 'SET' }));
    await expect(result()).resolves.toEqual(new Date(2025, 2, 14));
  });

  it('resolves to null when dismissed with back', async () => {
    const { nav, result } = open();
    // Closing this way passes no day along, and `showDatePicker` turns the absent result into
    // null.
    act(() => void nav.maybePop());
    await expect(result()).resolves.toBeNull();
  });
});
