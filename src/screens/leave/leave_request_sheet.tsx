/*
 * Draws the leave sheet for both kinds and writes every edit straight into the values object it is
 * given. The functions of leave_form work out what an edit changes, `change` merges that into the
 * object and forces a redraw, and the next drawing reads it back through sheetValues. As the
 * caller holds the same object, onSubmit needs no arguments.
 */
import { format } from 'date-fns';
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useReducer } from 'react';
import { LeaveBloc } from '../../bloc/leave/leave_bloc';
import { useBlocState } from '../../lib/bloc/hooks';
import { useBloc } from '../../lib/bloc/provider';
import { showDatePicker } from '../../lib/ui/date_picker';
import { useNavigator } from '../../lib/ui/navigator';
import { WidgetSheet } from '../../widgets/w_sheet';
import { WidgetTextField } from '../../widgets/w_text_field';
import { type DateChip, type LeaveFormValues, pickedDay, pickerOptions, sheetChanges, type SheetKind, sheetValues } from './leave_form';

/**
 * Day first, for display: 10 March 2025 reads 10-03-2025.
 */
const chipDay = (date: Date) => format(date, 'dd-MM-yyyy');

/**
 * The sheet of a new application and of a change: two date chips, the type chooser with the
 * remaining days, the reason and "Submit". It edits the screen's remembered values in place.
 */
export function LeaveRequestSheet({
  kind,
  values,
  onSubmit,
}: {
  kind: SheetKind;
  /**
   * Must be the same object on every redraw by the caller. With a fresh copy each time, earlier
   * edits would vanish.
   */
  values: LeaveFormValues;
  onSubmit: () => void;
}) {
  const navigator = useNavigator();
  // The chooser lists the types as the state holder has them now, also while the sheet is open.
  const { leaveTypeList } = useBlocState(useBloc(LeaveBloc));
  // Changing the object in place gives React nothing to notice, so raising this count is what
  // brings the edit on screen.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const change = (changes: Partial<LeaveFormValues>) => {
    Object.assign(values, changes);
    redraw();
  };
  const shown = sheetValues(values, kind);

  const pickDate = async (chip: DateChip) => {
    // Today is taken at the tap, so a sheet left open past midnight offers a new application the
    // new day.
    const day = await showDatePicker(navigator, pickerOptions(kind, chip, values, new Date()));
    // Null means the calendar closed without a day, and nothing changes. The picked day is applied
    // to the values as they stand after the wait.
    if (day !== null) change(pickedDay(kind, chip, values, day));
  };

  return (
    <WidgetSheet
      className="leave-sheet"
      title="Request for Leave"
      onSubmit={() => {
        // Runs while the sheet is still open; the pop then follows without waiting for an answer
        // from the server.
        onSubmit();
        navigator.pop();
      }}
    >
      <div className="leave-sheet__dates">
        <button type="button" className="leave-sheet__chip" onClick={() => void pickDate('start')}>
          {`From : ${chipDay(shown.start)}`}
        </button>
        <button type="button" className="leave-sheet__chip" onClick={() => void pickDate('end')}>
          {`To : ${chipDay(shown.end)}`}
        </button>
      </div>
      <button
        type="button"
        className="leave-sheet__type"
        aria-expanded={shown.chooserOpen}
        onClick={() => change(sheetChanges(kind, { chooserOpen: !shown.chooserOpen }))}
      >
        <span>{shown.leaveType?.leaveType ?? 'Select Type'}</span>
        {shown.chooserOpen ? <ChevronUp aria-hidden="true" /> : <ChevronDown aria-hidden="true" />}
      </button>
      {shown.chooserOpen && (
        <ul className="leave-sheet__types" aria-label="Leave types">
          {leaveTypeList.map((type, index) => (
            <li key={`${type.leaveTypeId}-${index}`}>
              <button
                type="button"
                className="leave-sheet__type-option"
                aria-pressed={type === shown.leaveType}
                onClick={() => change(sheetChanges(kind, { leaveType: type, chooserOpen: false }))}
              >
                <span>{type.leaveType}</span>
                <span className="leave-sheet__remaining" aria-label={`${type.remainingDays} days left`}>
                  {type.remainingDays}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <WidgetTextField hint="your leave reason" value={values.reason} onChanged={(reason) => change({ reason })} />
    </WidgetSheet>
  );
}
