import './months.css';

/** One chip of a month strip: filled blue with white text when selected, white with blue text otherwise. */
export function Months({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`month-chip${selected ? ' month-chip--selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
