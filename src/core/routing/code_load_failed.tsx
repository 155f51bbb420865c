/*
 * Draws the page shown in place of a screen whose code did not load. It keeps no state: retrying
 * is left to the `onRetry` callback, while Back pops the nearest navigator itself.
 */
import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../../lib/ui/navigator';
import { ScreenWrapper } from '../../widgets/screen_wrapper';
import { WidgetIconButton } from '../../widgets/w_icon_btn';
import './code_load_failed.css';

/**
 * Exported so that tests can match the alert's exact text.
 */
export const codeLoadFailedMessage = 'This screen could not be loaded. Check your connection and try again.';

/** Stands in for a screen whose code could not be loaded: what happened, "Try again", and Back where there is a screen below. */
export function CodeLoadFailed({ canGoBack, onRetry }: { canGoBack: boolean; onRetry: () => void }) {
  // Read even when Back is not offered, because a hook may not be called conditionally.
  const navigator = useNavigator();
  return (
    <ScreenWrapper label="Screen not loaded">
      <div className="code-load-failed">
        <div className="code-load-failed__bar">
          {canGoBack && <WidgetIconButton icon={ArrowLeft} color="#135BEC" label="Back" onTap={() => navigator.pop()} />}
        </div>
        <div className="code-load-failed__body">
          <p className="code-load-failed__text text-bodyLarge" role="alert">
            {codeLoadFailedMessage}
          </p>
          <button type="button" className="code-load-failed__retry" onClick={onRetry}>
            Try again
          </button>
        </div>
      </div>
    </ScreenWrapper>
  );
}
