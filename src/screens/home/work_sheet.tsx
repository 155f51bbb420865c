import { type TextSheetProps, useSheetText, WidgetSheet } from '../../widgets/w_sheet';
import { WidgetTextField } from '../../widgets/w_text_field';
import './home_sheet.css';

/** The sheet for today's work note; the text belongs to the screen, so a reopened sheet shows it again. */
export function WorkSheet({ initialText, onChanged, onSubmit }: TextSheetProps) {
  const [text, change] = useSheetText(initialText, onChanged);
  return (
    <WidgetSheet className="home-sheet" title="Submit your Today's Work" onSubmit={() => onSubmit(text)}>
      <WidgetTextField hint="What did you work on today?" value={text} keyboardType="multiline" maxLines={10} onChanged={change} />
    </WidgetSheet>
  );
}
