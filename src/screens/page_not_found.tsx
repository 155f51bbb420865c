import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../lib/ui/navigator';
import { ScreenWrapper } from '../widgets/screen_wrapper';
import { WidgetIconButton } from '../widgets/w_icon_btn';
import './page_not_found.css';

/** The page opened for a route name the app does not know; its back button (and back) closes it. */
export function PageNotFound() {
  const navigator = useNavigator();
  return (
    <ScreenWrapper label="Page Not found">
      <div className="page-not-found">
        <div className="page-not-found__bar">
          <WidgetIconButton icon={ArrowLeft} color="#135BEC" label="Back" onTap={() => navigator.pop()} />
        </div>
        <p className="page-not-found__text text-bodyLarge">Page Not found</p>
      </div>
    </ScreenWrapper>
  );
}
