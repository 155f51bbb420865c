import { showDialog } from '../../lib/ui/overlays';
import type { BuildContext } from '../build_context';
import { ProgressRing } from '../progress_ring';
import './loading_dialog.css';

let showing = false;
// Which dialog the flag belongs to: a dialog closed late must not clear the flag of a newer one.
let generation = 0;

/** The blocking progress dialog: at most one at a time; neither a tap outside nor back closes it. */
export const LoadingDialog = {
  show(context: BuildContext): void {
    if (showing) return;
    showing = true;
    const mine = ++generation;
    void showDialog(context.navigator, {
      render: () => (
        <div className="loading-dialog">
          <ProgressRing size={40} />
        </div>
      ),
      dismissible: false,
      canPop: () => false,
      label: 'Please wait',
    }).finally(() => {
      if (generation === mine) showing = false;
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
