/*
 * Passes the typed address between the screen and the sheet: edits go through the `change`
 * function that `useSheetText` builds around `onChanged`, and submitting gives the current text to
 * `onSend`, where the caller sends it and closes the sheet.
 */
import { useSheetText, WidgetSheet } from '../../widgets/w_sheet';
import { WidgetTextField } from '../../widgets/w_text_field';

/** The bottom sheet that asks for a password-reset link. */
export function ResetLinkSheet({
  initialText,
  onChanged,
  onSend,
}: {
  initialText: string;
  onChanged: (text: string) => void;
  onSend: (text: string) => void;
}) {
  const [text, change] = useSheetText(initialText, onChanged);
  return (
    <WidgetSheet className="reset-sheet" title="Change your Password" titleOnBand={false} submitLabel="Send Reset Link" onSubmit={() => onSend(text)}>
      <WidgetTextField hint="Registered Email Address" value={text} keyboardType="email" autoComplete="email" onChanged={change} />
    </WidgetSheet>
  );
}
