import { useState } from 'react';
import { useNavigator } from '../../lib/ui/navigator';
import { WidgetTextField } from '../../widgets/w_text_field';

/** The sheet of a new late-work notice; the text lives with the screen, so it survives the sheet. */
export function NoticeSheet({
  initialText,
  onChanged,
  onSubmit,
}: {
  initialText: string;
  onChanged: (text: string) => void;
  onSubmit: (text: string) => void;
}) {
  const navigator = useNavigator();
  const [text, setText] = useState(initialText);
  return (
    <form
      className="notify-sheet"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit(text);
        navigator.pop();
      }}
    >
      <h2 className="leave-sheet__title">Request for Notify</h2>
      <hr className="leave-sheet__divider" />
      <WidgetTextField
        hint="your notify reason"
        value={text}
        onChanged={(value) => {
          setText(value);
          onChanged(value);
        }}
      />
      <button type="submit" className="leave-sheet__submit">
        Submit
      </button>
    </form>
  );
}
