/*
 * Checks how a status is turned into a pill's label and colours, then that a rendered leave row
 * shows its values and reacts to a tap on its inner text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ini, LeaveItem } from './leave_item';

afterEach(cleanup);

describe('the status pill', () => {
  // Case is ignored and unlisted statuses fall back to "N/A". The "constructor" row guards the
  // own-key check: a plain index into the table would find the member inherited from
  // Object.prototype.
  it.each([
    ['pending', 'Pending', '#FFB300', '#FFB3001B'],
    ['PENDING', 'Pending', '#FFB300', '#FFB3001B'],
    ['Approved', 'Approved', '#27F531', '#27F5311B'],
    ['rejected', 'Rejected', '#DB2777', '#DB27771B'],
    ['Cancelled', 'Cancelled', '#000000', '#E0E0E01B'],
    ['on hold', 'N/A', '#000000', '#E0E0E01B'],
    ['', 'N/A', '#000000', '#E0E0E01B'],
    ['constructor', 'N/A', '#000000', '#E0E0E01B'],
  ])('%j reads %s', (status, label, color, background) => {
    expect(ini(status)).toEqual({ label, color, background });
  });
});

describe('LeaveItem', () => {
  it('shows the days, the type, the dates as sent and the pill, and is one tap target', async () => {
    const onTap = vi.fn();
    render(
      <ul>
        <LeaveItem leaveType="Sick Leave" startDate="2025-03-10" endDate="2025-03-10" totalDays={1} status="APPROVED" onTap={onTap} />
      </ul>,
    );
    const row = screen.getByRole('button');
    expect(row.textContent).toBe('1DaysSick LeaveFrom: 2025-03-10To: 2025-03-10Approved');
    // The DOM reports the hex colour as decimal channels: #27F531 is 39, 245, 49.
    expect(screen.getByText('Approved').style.color).toBe('rgb(39, 245, 49)');
    // The click lands on a nested span and bubbles to the button, so it must count exactly once.
    await userEvent.click(screen.getByText('From: 2025-03-10'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
