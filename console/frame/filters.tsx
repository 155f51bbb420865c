import { useEffect, useRef, useState } from 'react';

/** How long typing may pause before the list is asked again. */
const SEARCH_PAUSE_MS = 300;

/** A search by name or e-mail, asked for once typing pauses (not on every keystroke). */
export function SearchField({ value, onSearch, label = 'Search by name or e-mail' }: { value: string; onSearch: (text: string) => void; label?: string }) {
  const [text, setText] = useState(value);
  const sent = useRef(value);
  const onSearchRef = useRef(onSearch);
  useEffect(() => {
    onSearchRef.current = onSearch;
  });
  useEffect(() => {
    if (text === sent.current) return;
    const timer = window.setTimeout(() => {
      sent.current = text;
      onSearchRef.current(text.trim());
    }, SEARCH_PAUSE_MS);
    return () => window.clearTimeout(timer);
  }, [text]);
  return (
    <label className="console-field console-field--inline">
      <span>{label}</span>
      <input type="search" value={text} maxLength={200} onChange={(event) => setText(event.target.value)} />
    </label>
  );
}

export interface Choice {
  value: string;
  label: string;
}

/** One filter as a list of choices; the first, empty choice means "all". */
export function SelectFilter({ label, value, choices, all, onChange }: { label: string; value: string; choices: readonly Choice[]; all: string; onChange: (value: string) => void }) {
  return (
    <label className="console-field console-field--inline">
      <span>{label}</span>
      <select value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">{all}</option>
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}
