import { useCallback, useEffect, useRef, useState } from 'react';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** How long a typed, complete date may rest before it is taken (picking from the calendar takes it at once too). */
const SETTLE_MS = 600;

/**
 * A date as the browser's own date field takes it, but taken only once it is a whole date and
 * has settled, or the field is left or Enter pressed: typing the year digit by digit (as
 * Firefox and Safari let one do) never asks the server for year 2, 20, 202.
 */
export function DateField({ label, value, onChange, clearable }: { label: string; value: string; onChange: (day: string) => void; clearable?: boolean }) {
  const [text, setText] = useState(value);
  // A new value from outside (another day chosen elsewhere, the address changed) replaces what is typed.
  const [shown, setShown] = useState(value);
  if (shown !== value) {
    setShown(value);
    setText(value);
  }
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const take = useCallback(
    (next: string) => {
      if (next === value || (next !== '' && !DAY.test(next)) || (next === '' && !clearable)) return;
      onChangeRef.current(next);
    },
    [clearable, value],
  );
  useEffect(() => {
    if (!DAY.test(text)) return;
    const timer = window.setTimeout(() => take(text), SETTLE_MS);
    return () => window.clearTimeout(timer);
  }, [text, take]);

  return (
    <label className="console-field console-field--inline">
      <span>{label}</span>
      <input
        type="date"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => take(text)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') take(text);
        }}
      />
    </label>
  );
}
