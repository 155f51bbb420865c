import { useState } from 'react';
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
  const [text, setText] = useState(initialText);
  return (
    <form
      className="reset-sheet"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSend(text);
      }}
    >
      <h2 className="reset-sheet__title text-bodyLarge">Change your Password</h2>
      <hr className="reset-sheet__divider" />
      <WidgetTextField
        hint="Registered Email Address"
        value={text}
        keyboardType="email"
        autoComplete="email"
        onChanged={(value) => {
          setText(value);
          onChanged(value);
        }}
      />
      <button type="submit" className="reset-sheet__send">
        Send Reset Link
      </button>
    </form>
  );
}
