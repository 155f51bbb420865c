import { useState } from 'react';
import { WidgetTextField } from '../../widgets/w_text_field';

/** The sheet for today's work note; the text belongs to the screen, so a reopened sheet shows it again. */
export function WorkSheet({
  initialText,
  onChanged,
  onSubmit,
}: {
  initialText: string;
  onChanged: (text: string) => void;
  onSubmit: (text: string) => void;
}) {
  const [text, setText] = useState(initialText);
  return (
    <form
      className="home-sheet"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit(text);
      }}
    >
      <h2 className="home-sheet__title">Submit your Today&apos;s Work</h2>
      <hr className="home-card__divider" />
      <WidgetTextField
        hint="What did you work on today?"
        value={text}
        keyboardType="multiline"
        maxLines={10}
        onChanged={(value) => {
          setText(value);
          onChanged(value);
        }}
      />
      <button type="submit" className="home-sheet__submit">
        Submit
      </button>
    </form>
  );
}
