import { standInIds } from './handover';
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
 * Makes the page's login form usable before the app's script has run, from the moment it shows
 * (while the page is still arriving, too): typing and the password toggle work in the form
 * itself; "Login" (or Enter) and "Forgot Password" are kept in `taps` for the login screen, which
 * makes them once it has taken over, and "Login" shows at once that the sign-in is under way. The
 * listeners sit on the document, so they are there before the form has arrived; the function
 * returned takes them off.
 */
export function handleLoginForm(document: Document, taps: string[]): () => void {
  const listening = new AbortController();
  const { signal } = listening;
  const formOf = (event: Event) => (event.target instanceof Element ? event.target.closest<HTMLElement>(`#${standInIds.login}`) : null);
  const keep = (name: string) => {
    if (!taps.includes(name)) taps.push(name);
  };
  document.addEventListener('submit', (event) => {
    const login = formOf(event);
    if (!login) return;
    // Never sent by the browser itself: the login screen signs in.
    event.preventDefault();
    keep(loginTaps.submit);
    const submit = login.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (!submit || submit.getAttribute('aria-busy') === 'true') return;
    const busy = part(login, loginParts.submitBusy);
    submit.setAttribute('aria-busy', 'true');
    if (busy) submit.replaceChildren(busy);
  }, { signal });
  document.addEventListener('click', (event) => {
    const login = formOf(event);
    const control = login && event.target instanceof Element ? event.target.closest('button') : null;
    if (!login || !control || control.type === 'submit') return;
    if (control.getAttribute('aria-pressed') === null) {
      keep(loginTaps.forgot);
      return;
    }
    // The password toggle: the eye button as the login screen draws it for the other state.
    const password = login.querySelector<HTMLInputElement>('input[type="password"], input[autocomplete="current-password"]');
    const shown = control.getAttribute('aria-pressed') !== 'true';
    if (password) password.type = shown ? 'text' : 'password';
    const eye = part(login, shown ? loginParts.eyeShown : loginParts.eyeHidden)?.querySelector('button');
    if (!eye) {
      // Its parts have not arrived yet: the same button, said to be in the other state.
      control.setAttribute('aria-pressed', String(shown));
      return;
    }
    control.replaceWith(eye);
    eye.focus();
  }, { signal });
  return () => listening.abort();
}

/** A part of the form, or null while it has not arrived (it comes after the form itself). */
function part(login: HTMLElement, name: string): DocumentFragment | null {
  try {
    return partsIn(login)(name);
  } catch {
    return null;
  }
}
