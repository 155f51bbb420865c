import { useNavigator } from '../../lib/ui/navigator';
import { type TextSheetProps, useSheetText, WidgetSheet } from '../../widgets/w_sheet';
import { WidgetTextField } from '../../widgets/w_text_field';

/** The sheet of a new late-work notice; the text lives with the screen, so it survives the sheet. */
export function NoticeSheet({ initialText, onChanged, onSubmit }: TextSheetProps) {
  const navigator = useNavigator();
  const [text, change] = useSheetText(initialText, onChanged);
  return (
    <WidgetSheet
      className="notify-sheet"
      title="Request for Notify"
      onSubmit={() => {
        onSubmit(text);
        navigator.pop();
      }}
    >
      <WidgetTextField hint="your notify reason" value={text} onChanged={change} />
    </WidgetSheet>
  );
}
