import type { StandIn } from './handover';
import { partsIn } from './parts';

/** The login form's parts the build renders beside it, from the login screen's own components. */
export const loginParts = {
  /** The eye button while the password is shown, and while it is hidden. */
  eyeShown: 'eye-shown',
  eyeHidden: 'eye-hidden',
  /** What "Login" holds while a sign-in is under way. */
  submitBusy: 'submit-busy',
} as const;

/** The names the login screen makes a kept tap under (see `controlName`). */
export const loginTaps = { submit: 'Login', forgot: 'Forgot Password' } as const;

/**
 * The page's login form, usable before the app's script has run: typing and the password toggle
 * work in the form itself; "Login" (or Enter) and "Forgot Password" are kept for the login screen,
 * which makes them once it has taken over, and "Login" shows at once that the sign-in is under way.
 */
export function showLoginForm(standIn: StandIn): void {
  const login = standIn.element;
  const part = partsIn(login);
  const keep = (name: string) => {
    if (!standIn.taps.includes(name)) standIn.taps.push(name);
  };
  login.querySelector('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    keep(loginTaps.submit);
    const submit = login.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (!submit || submit.getAttribute('aria-busy') === 'true') return;
    submit.setAttribute('aria-busy', 'true');
    submit.replaceChildren(part(loginParts.submitBusy));
  });
  login.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest('button') : null;
    if (!control || control.type === 'submit') return;
    if (control.getAttribute('aria-pressed') === null) {
      keep(loginTaps.forgot);
      return;
    }
    // The password toggle: the eye button as the login screen draws it for the other state.
    const password = login.querySelector<HTMLInputElement>('input[type="password"], input[autocomplete="current-password"]');
    const shown = control.getAttribute('aria-pressed') !== 'true';
    if (password) password.type = shown ? 'text' : 'password';
    const eye = part(shown ? loginParts.eyeShown : loginParts.eyeHidden).querySelector('button');
    if (!eye) return;
    control.replaceWith(eye);
    eye.focus();
  });
}
