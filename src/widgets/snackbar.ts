import type { BuildContext } from './build_context';

const errorBar = '#E15454';
const successBar = '#27F531';

/** The coloured message bar: red for errors, green otherwise; bars asked for meanwhile wait their turn. */
export const SnackBarWidget = {
  showSnackBar(isError: boolean, message: string, context: BuildContext): void {
    context.messenger.showSnackBar({ message, background: isError ? errorBar : successBar, color: '#FFFFFF' });
  },
};
