import { ChevronRight, CircleAlert, CircleCheck } from 'lucide-react';

// Darker shades of the status green and red, so the row's text stays readable on white.
const granted = '#15803D';
const missing = '#B91C1C';

/** "Manage Permissions": green with a check when everything is granted, red with an error sign otherwise. */
export function ManagePermissionsRow({ allGranted, onTap }: { allGranted: boolean; onTap: () => void }) {
  const Icon = allGranted ? CircleCheck : CircleAlert;
  const color = allGranted ? granted : missing;
  return (
    <button type="button" className="home-row" onClick={onTap} data-granted={allGranted}>
      <span className="home-row__label" style={{ color }}>
        Manage Permissions
      </span>
      <Icon aria-hidden="true" color={color} className="home-row__icon" />
    </button>
  );
}

/** A row that opens another screen, with a forward arrow. */
export function ShortcutRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="home-row" onClick={onTap}>
      <span className="home-row__label">{label}</span>
      <ChevronRight aria-hidden="true" className="home-row__icon" color="#135BEC" />
    </button>
  );
}

/** "Update your Today's Work": opens the sheet for the day's work report. */
export function WorkEntryRow({ onTap }: { onTap: () => void }) {
  return <ShortcutRow label="Update your Today's Work" onTap={onTap} />;
}
