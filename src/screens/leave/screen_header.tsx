import { ArrowLeft, Plus } from 'lucide-react';
import { useNavigator } from '../../lib/ui/navigator';
import './screen_header.css';

/** The header of a list screen: back at the left, the centred title, and the add control at the right. */
export function ScreenHeader({ title, addLabel, onAdd }: { title: string; addLabel: string; onAdd: () => void }) {
  const navigator = useNavigator();
  return (
    <header className="screen-header">
      <button type="button" className="screen-header__button" aria-label="Back" onClick={() => navigator.pop()}>
        <ArrowLeft aria-hidden="true" />
      </button>
      <h1 className="screen-header__title">{title}</h1>
      <button type="button" className="screen-header__button" aria-label={addLabel} onClick={onAdd}>
        <Plus aria-hidden="true" />
      </button>
    </header>
  );
}
