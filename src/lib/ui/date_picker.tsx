import { format, isAfter, isBefore, startOfDay } from 'date-fns';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
// Only this module imports the calendar's stylesheet, so both load with the screens that pick dates.
import 'react-day-picker/style.css';
import type { NavigatorHandle } from './navigator';
import { showDialog } from './overlays';
import './date_picker.css';

export type DatePickerOptions = {
  /** The day selected when the picker opens (moved into the range when outside it). */
  initial: Date;
  /** The first selectable day. */
  first: Date;
  /** The last selectable day. */
  last: Date;
};

/** A calendar dialog: resolves to the chosen day (at midnight) on "SET", null on "CANCEL" or dismissal. */
export async function showDatePicker(navigator: NavigatorHandle, options: DatePickerOptions): Promise<Date | null> {
  const first = startOfDay(options.first);
  const last = startOfDay(options.last);
  const initial = clampDay(startOfDay(options.initial), first, last);
  const picked = await showDialog<Date>(navigator, {
    label: 'Select date',
    render: () => (
      <DatePickerDialog
        initial={initial}
        first={first}
        last={last}
        onCancel={() => navigator.pop()}
        onSet={(day) => navigator.pop(day)}
      />
    ),
  });
  return picked ?? null;
}

function clampDay(day: Date, first: Date, last: Date): Date {
  if (isBefore(day, first)) return first;
  if (isAfter(day, last)) return last;
  return day;
}

function DatePickerDialog({
  initial,
  first,
  last,
  onCancel,
  onSet,
}: {
  initial: Date;
  first: Date;
  last: Date;
  onCancel: () => void;
  onSet: (day: Date) => void;
}) {
  const [selected, setSelected] = useState(initial);
  const inRange = !isBefore(selected, first) && !isAfter(selected, last);
  return (
    <div className="ui-date-picker">
      <header className="ui-date-picker__header">
        <p className="ui-date-picker__help">SELECT DATE</p>
        <p className="ui-date-picker__selected">{format(selected, 'EEE, MMM d')}</p>
      </header>
      {/* Focus starts on the selected day, so the arrow keys move through the days at once. */}
      <DayPicker
        mode="single"
        autoFocus
        required
        selected={selected}
        onSelect={setSelected}
        defaultMonth={initial}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
      />
      <div className="ui-date-picker__actions">
        <button type="button" className="ui-date-picker__action" onClick={onCancel}>
          CANCEL
        </button>
        <button type="button" className="ui-date-picker__action" disabled={!inRange} onClick={() => onSet(selected)}>
          SET
        </button>
      </div>
    </div>
  );
}
