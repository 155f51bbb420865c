/*
 * Edits a pair of passwords in local state, reports each change to its owner, and hands the pair
 * over on submit.
 */
import { useState } from 'react';
import { WidgetSheet } from '../../widgets/w_sheet';
import { WidgetTextField } from '../../widgets/w_text_field';
import '../home/home_sheet.css';

export type PasswordInputs = { current: string; next: string };

/** Asks for the current and the new password; what was typed stays with the screen until it closes. */
export function ChangePasswordSheet({
  initial,
  onChanged,
  onSubmit,
}: {
  initial: PasswordInputs;
  onChanged: (inputs: PasswordInputs) => void;
  onSubmit: (inputs: PasswordInputs) => void;
}) {
  // `initial` is read on mount alone; later changes to the prop do not reach the fields.
  const [inputs, setInputs] = useState(initial);
  const update = (changes: Partial<PasswordInputs>) => {
    // Merged once so that the fields and the owner get the same pair: `{ next: 'b' }` keeps
    // `current` as it was.
    const next = { ...inputs, ...changes };
    setInputs(next);
    onChanged(next);
  };
  // Submitting does not check for empty fields or close the sheet; both are left to `onSubmit`.
  return (
    <WidgetSheet className="home-sheet" title="Change your Current Password" onSubmit={() => onSubmit(inputs)}>
      <WidgetTextField hint="Current Password" value={inputs.current} obscure autoComplete="current-password" onChanged={(current) => update({ current })} />
      <WidgetTextField hint="New Password" value={inputs.next} obscure autoComplete="new-password" onChanged={(next) => update({ next })} />
    </WidgetSheet>
  );
}
