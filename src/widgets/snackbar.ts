import type { BuildContext } from './build_context';

const errorBar = '#E15454';
const successBar = '#27F531';

/**
 * The coloured message bar: red for errors, green otherwise. `showSnackBar` reports what the person
 * did (always shown, ahead of fetch results); `showFetchResult` reports a fetch the screen made on
 * its own (dropped once its page is left; a newer success replaces a waiting one, a failure always shows).
 */
export const SnackBarWidget = {
  showSnackBar(isError: boolean, message: string, context: BuildContext): void {
    context.messenger.showSnackBar({ message, background: isError ? errorBar : successBar, color: '#FFFFFF' });
  },
  showFetchResult(isError: boolean, message: string, context: BuildContext): void {
    context.messenger.showSnackBar({ message, background: isError ? errorBar : successBar, color: '#FFFFFF', origin: 'fetch', failure: isError });
  },
};
