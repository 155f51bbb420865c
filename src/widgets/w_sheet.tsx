import { type KeyboardEvent, type ReactNode, useState } from 'react';
import './w_sheet.css';

/**
 * Enter in a one-line field moves on to the sheet's next field; only the last field's Enter (or the
 * button) submits, so a half-filled sheet is not sent by a key meant to go on.
 */
function enterMovesOn(event: KeyboardEvent<HTMLFormElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  const fields = [...event.currentTarget.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea')];
  const at = fields.indexOf(event.target as HTMLElement);
  const next = fields[at + 1];
  if (at === -1 || next === undefined || fields[at]?.tagName === 'TEXTAREA') return;
  event.preventDefault();
  next.focus();
}

/**
 * The form inside a bottom sheet: its centred title, a divider, the sheet's own fields, and one
 * full-width button that submits it. The title stands on a tinted band, or with `titleOnBand`
 * false in the theme's large body text.
 */
export function WidgetSheet({
  title,
  titleOnBand = true,
  submitLabel = 'Submit',
  onSubmit,
  className,
  children,
}: {
  title: string;
  titleOnBand?: boolean;
  submitLabel?: string;
  onSubmit: () => void;
  /** The screen's own class, for what its sheets draw differently. */
  className?: string;
  children: ReactNode;
}) {
  return (
    <form
      className={className === undefined ? 'w-sheet' : `w-sheet ${className}`}
      noValidate
      onKeyDown={enterMovesOn}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <h2 className={titleOnBand ? 'w-sheet__title w-sheet__title--band' : 'w-sheet__title text-bodyLarge'}>{title}</h2>
      <hr className="w-sheet__divider" />
      {children}
      <button type="submit" className="w-sheet__submit">
        {submitLabel}
      </button>
    </form>
  );
}

/** A sheet with one text that its screen keeps, so the sheet opened again shows what was typed last. */
export type TextSheetProps = {
  initialText: string;
  onChanged: (text: string) => void;
  onSubmit: (text: string) => void;
};

/** The sheet's copy of its screen's text: starts from `initialText` and reports each change to `onChanged`. */
export function useSheetText(initialText: string, onChanged: (text: string) => void): [string, (text: string) => void] {
  const [text, setText] = useState(initialText);
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  return [text, change];
}
