import { showDialog } from '../../lib/ui/overlays';
import type { BuildContext } from '../build_context';
import { ProgressRing } from '../progress_ring';
import './loading_dialog.css';

let showing = false;

/** The blocking progress dialog: at most one at a time; neither a tap outside nor back closes it. */
export const LoadingDialog = {
  show(context: BuildContext): void {
    if (showing) return;
    showing = true;
    void showDialog(context.navigator, {
      render: () => (
        <div className="loading-dialog">
          <ProgressRing size={40} />
        </div>
      ),
      dismissible: false,
      canPop: () => false,
    }).finally(() => {
      showing = false;
    });
  },

  dismiss(context: BuildContext): void {
    if (!showing) return;
    context.navigator.pop();
    showing = false;
  },

  get isShowing(): boolean {
    return showing;
  },
};
