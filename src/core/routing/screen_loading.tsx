import { ProgressRing } from '../../widgets/progress_ring';
import { ScreenWrapper } from '../../widgets/screen_wrapper';

/** What a screen shows while its code is still loading. */
export function ScreenLoading() {
  return (
    <ScreenWrapper>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing />
      </div>
    </ScreenWrapper>
  );
}
