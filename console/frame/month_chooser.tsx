const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** How many years back the year list reaches. */
const YEARS_BACK = 10;

const monthText = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`;

/** The month before or after "yyyy-MM". */
export function shiftMonth(month: string, by: number): string {
  const [year = 1970, number = 1] = month.split('-').map(Number);
  const index = year * 12 + (number - 1) + by;
  return monthText(Math.floor(index / 12), (index % 12) + 1);
}

/**
 * A month chosen from two lists (month and year) or stepped with the buttons beside them. It
 * relies on no browser's own month field, so it works alike in every browser, and each choice is
 * one whole month.
 */
export function MonthChooser({ value, onChange, today }: { value: string; onChange: (month: string) => void; today: Date }) {
  const [year = today.getFullYear(), month = today.getMonth() + 1] = value.split('-').map(Number);
  const thisYear = today.getFullYear();
  const years = Array.from({ length: YEARS_BACK + 2 }, (_, index) => thisYear + 1 - index);
  if (!years.includes(year)) years.push(year);
  return (
    <div className="console-month-chooser" role="group" aria-label="Month shown">
      <button type="button" className="console-button console-button--quiet" onClick={() => onChange(shiftMonth(value, -1))}>
        Previous month
      </button>
      <label className="console-field console-field--inline">
        <span>Month</span>
        <select value={month} onChange={(event) => onChange(monthText(year, Number(event.target.value)))}>
          {MONTH_NAMES.map((name, index) => (
            <option key={name} value={index + 1}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <label className="console-field console-field--inline">
        <span>Year</span>
        <select value={year} onChange={(event) => onChange(monthText(Number(event.target.value), month))}>
          {years.map((entry) => (
            <option key={entry} value={entry}>
              {entry}
            </option>
          ))}
        </select>
      </label>
      <button type="button" className="console-button console-button--quiet" onClick={() => onChange(shiftMonth(value, 1))}>
        Next month
      </button>
    </div>
  );
}
