import { isBefore, isValid, parse, startOfDay } from 'date-fns';
import type { DatePickerOptions } from '../../lib/ui/date_picker';
import type { LeaveModel } from '../../models/leave';
import type { LeaveTypeModel } from '../../models/leave_type';

/** The two sheets of the leave screen: a new application, and the change of a pending one. */
export type SheetKind = 'new' | 'edit';
export type DateChip = 'start' | 'end';

/**
 * What the leave screen remembers while it is open. Both sheets share one reason text, and nothing
 * is reset when a sheet closes or after sending, so a sheet opened again shows what it showed last.
 */
export type LeaveFormValues = {
  newStartDate: Date;
  newEndDate: Date;
  editStartDate: Date;
  editEndDate: Date;
  reason: string;
  newChooserOpen: boolean;
  editChooserOpen: boolean;
  newLeaveType: LeaveTypeModel | null;
  editLeaveType: LeaveTypeModel | null;
};

/** Every date starts at the moment the screen opened. */
export function freshLeaveForm(now: Date): LeaveFormValues {
  return {
    newStartDate: now,
    newEndDate: now,
    editStartDate: now,
    editEndDate: now,
    reason: '',
    newChooserOpen: false,
    editChooserOpen: false,
    newLeaveType: null,
    editLeaveType: null,
  };
}

/** A sheet's view of the values: its own dates, chooser and type, and the shared reason. */
export type SheetValues = { start: Date; end: Date; chooserOpen: boolean; leaveType: LeaveTypeModel | null; reason: string };

export function sheetValues(values: LeaveFormValues, kind: SheetKind): SheetValues {
  return kind === 'new'
    ? { start: values.newStartDate, end: values.newEndDate, chooserOpen: values.newChooserOpen, leaveType: values.newLeaveType, reason: values.reason }
    : { start: values.editStartDate, end: values.editEndDate, chooserOpen: values.editChooserOpen, leaveType: values.editLeaveType, reason: values.reason };
}

/** The changes that set a sheet's own values. */
export function sheetChanges(kind: SheetKind, changes: Partial<Omit<SheetValues, 'reason'>>): Partial<LeaveFormValues> {
  const result: Partial<LeaveFormValues> = {};
  if (changes.start !== undefined) result[kind === 'new' ? 'newStartDate' : 'editStartDate'] = changes.start;
  if (changes.end !== undefined) result[kind === 'new' ? 'newEndDate' : 'editEndDate'] = changes.end;
  if (changes.chooserOpen !== undefined) result[kind === 'new' ? 'newChooserOpen' : 'editChooserOpen'] = changes.chooserOpen;
  if (changes.leaveType !== undefined) result[kind === 'new' ? 'newLeaveType' : 'editLeaveType'] = changes.leaveType;
  return result;
}

export const lastSelectableDay = new Date(2999, 0, 1);

/**
 * The calendar of a chip: a new application may start from today; a change never reaches before
 * the start date the sheet holds when the calendar opens, for either chip.
 */
export function pickerOptions(kind: SheetKind, chip: DateChip, values: LeaveFormValues, today: Date): DatePickerOptions {
  const { start, end } = sheetValues(values, kind);
  return {
    first: kind === 'new' ? today : start,
    initial: chip === 'start' ? start : end,
    last: lastSelectableDay,
  };
}

/**
 * A confirmed day of a chip. The start chip also moves an end date that would lie before it; the
 * end chip moves only the end, even before the start.
 */
export function pickedDay(kind: SheetKind, chip: DateChip, values: LeaveFormValues, day: Date): Partial<LeaveFormValues> {
  if (chip === 'end') return sheetChanges(kind, { end: day });
  const { end } = sheetValues(values, kind);
  return sheetChanges(kind, isBefore(end, day) ? { start: day, end: day } : { start: day });
}

/** A server day such as "2024-03-05" (or "2024-3-5"); a text of another form gives `fallback`. */
export function parseLeaveDay(text: string, fallback: Date): Date {
  const day = parse(text, 'y-M-d', startOfDay(fallback));
  return isValid(day) ? day : fallback;
}

/**
 * The edit values of a pending application. A type name that no loaded type has (types still
 * loading, or failed) leaves no type chosen; a date that is not year-month-day opens on `today`.
 */
export function editValuesFor(leave: LeaveModel, types: readonly LeaveTypeModel[], today: Date): Partial<LeaveFormValues> {
  return {
    editStartDate: parseLeaveDay(leave.startDate, today),
    editEndDate: parseLeaveDay(leave.endDate, today),
    editLeaveType: types.find((type) => type.leaveType === leave.leaveType) ?? null,
    reason: leave.reason,
  };
}
