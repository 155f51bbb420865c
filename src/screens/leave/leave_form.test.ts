/*
 * Checks the leave form's rules as plain functions, with nothing drawn: how a picked day moves a
 * sheet's dates, which days its calendar offers, and how an application fills the edit sheet. The
 * cases share one fixed opening moment and build their days around it, so no result depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { LeaveModel } from '../../models/leave';
import { LeaveTypeModel } from '../../models/leave_type';
import { editValuesFor, freshLeaveForm, type LeaveFormValues, lastSelectableDay, pickedDay, pickerOptions } from './leave_form';

/**
 * Months count from 0, so this is 12 March 2025. The time of day matters: the fallback cases
 * expect this exact moment back, not midnight.
 */
const opened = new Date(2025, 2, 12, 15, 30);
const day = (date: number) => new Date(2025, 2, date);
const form = (changes: Partial<LeaveFormValues> = {}): LeaveFormValues => ({ ...freshLeaveForm(opened), ...changes });

// With the end on the 15th, picking the 20th as start takes the end along to the 20th; an end on
// the 25th stays. The third row is the border case, where an end equal to the new start is not
// before it.
describe('date chips', () => {
  it.each([
    // sheet, start, end, picked start → start, end
    ['new', day(14), day(15), day(20), day(20), day(20)],
    ['new', day(14), day(25), day(20), day(20), day(25)],
    ['new', day(14), day(20), day(20), day(20), day(20)],
    ['edit', day(14), day(15), day(18), day(18), day(18)],
    ['edit', day(14), day(25), day(18), day(18), day(25)],
  ] as const)('%s sheet: start %s–%s, picking start %s gives %s–%s', (kind, start, end, picked, wantStart, wantEnd) => {
    const values =
      kind === 'new' ? form({ newStartDate: start, newEndDate: end }) : form({ editStartDate: start, editEndDate: end });
    // pickedDay returns just the changes, so they are merged over the full values to show that an
    // end missing from them stays as it was.
    const next = { ...values, ...pickedDay(kind, 'start', values, picked) };
    const [gotStart, gotEnd] = kind === 'new' ? [next.newStartDate, next.newEndDate] : [next.editStartDate, next.editEndDate];
    expect([gotStart, gotEnd]).toEqual([wantStart, wantEnd]);
  });

  it.each(['new', 'edit'] as const)('%s sheet: the end chip never moves the start, even to an end before it', (kind) => {
    const values = form({ newStartDate: day(20), newEndDate: day(22), editStartDate: day(20), editEndDate: day(22) });
    expect(pickedDay(kind, 'end', values, day(13))).toEqual(kind === 'new' ? { newEndDate: day(13) } : { editEndDate: day(13) });
  });

  it('keeps the other sheet\'s dates untouched', () => {
    const values = form({ editStartDate: day(1), editEndDate: day(2) });
    // The new end is still 12 March here, before the picked 30th, so both new dates change and no
    // edit key may appear.
    expect(Object.keys(pickedDay('new', 'start', values, day(30)))).toEqual(['newStartDate', 'newEndDate']);
  });
});

describe('calendar limits', () => {
  const values = form({ newStartDate: day(14), newEndDate: day(16), editStartDate: day(18), editEndDate: day(21) });

  it.each([
    ['new', 'start', opened, day(14)],
    ['new', 'end', opened, day(16)],
    ['edit', 'start', day(18), day(18)],
    ['edit', 'end', day(18), day(21)],
  ] as const)('%s sheet, %s chip: first selectable %s, shown %s, last 1 January 2999', (kind, chip, first, initial) => {
    expect(pickerOptions(kind, chip, values, opened)).toEqual({ first, initial, last: lastSelectableDay });
  });

  it('lets the edit sheet never reach before the start it holds when the calendar opens', () => {
    // Picking the 25th also moves the end on from the 21st, so both chips now start at the 25th.
    const moved = { ...values, ...pickedDay('edit', 'start', values, day(25)) };
    expect(pickerOptions('edit', 'end', moved, opened).first).toEqual(day(25));
    expect(pickerOptions('edit', 'start', moved, opened).first).toEqual(day(25));
    expect(lastSelectableDay).toEqual(new Date(2999, 0, 1));
  });
});

describe('filling the edit sheet from an application', () => {
  const types = [new LeaveTypeModel(1, 'Casual Leave', 12, 0, 12), new LeaveTypeModel(2, 'Sick Leave', 10, 1, 9)];
  const leave = (leaveType: string, start: string, end: string) => new LeaveModel(4, leaveType, start, end, 'Check-up', 1, 'pending');

  it('parses year-month-day and chooses the first type of that name', () => {
    // Two loaded types are named Sick Leave, with ids 2 and 3, and the first one wins. The start
    // date has no leading zeros and still parses.
    expect(editValuesFor(leave('Sick Leave', '2025-4-1', '2025-04-03'), [...types, new LeaveTypeModel(3, 'Sick Leave', 1, 0, 1)], opened)).toEqual({
      editStartDate: new Date(2025, 3, 1),
      editEndDate: new Date(2025, 3, 3),
      editLeaveType: types[1],
      reason: 'Check-up',
    });
  });

  it.each([
    ['no loaded type of its name', 'Unpaid Leave', '2025-04-01', new Date(2025, 3, 1)],
    ['a date in another form', 'Casual Leave', '01/04/2025', opened],
    ['an empty date', 'Casual Leave', '', opened],
  ])('with %s it still opens: no type, or today\'s date', (_case, leaveType, start, wantStart) => {
    const values = editValuesFor(leave(leaveType, start, '2025-04-02'), types, opened);
    expect(values.editStartDate).toEqual(wantStart);
    // toBe asks for the very object from the loaded list, because the sheet marks the chosen
    // option by identity.
    expect(values.editLeaveType).toBe(leaveType === 'Unpaid Leave' ? null : types[0]);
  });
});
