import { ArrowLeft, Plus } from 'lucide-react';
import { useNavigator } from '../../lib/ui/navigator';
import { WidgetRoundButton } from '../../widgets/w_round_button';
import './screen_header.css';

/** The header of a list screen: back at the left, the centred title, and the add control at the right. */
export function ScreenHeader({ title, addLabel, onAdd }: { title: string; addLabel: string; onAdd: () => void }) {
  const navigator = useNavigator();
  return (
    <header className="screen-header">
      <WidgetRoundButton className="screen-header__button" label="Back" onTap={() => navigator.pop()}>
        <ArrowLeft aria-hidden="true" />
      </WidgetRoundButton>
      <h1 className="screen-header__title">{title}</h1>
      <WidgetRoundButton className="screen-header__button" label={addLabel} onTap={onAdd}>
        <Plus aria-hidden="true" />
      </WidgetRoundButton>
    </header>
  );
}
