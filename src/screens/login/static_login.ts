import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * The login screen's static stand-in in index.html (`#static-login`): shown before the app's script
 * has arrived when nothing is signed in, so the staff member can start typing at once. The app's
 * login screen takes over from it when it mounts; any other screen just removes it.
 */
const staticLoginId = 'static-login';

export type StaticLoginField = 'email' | 'password';
/** The form's controls that can hold the focus. */
export type StaticLoginControl = StaticLoginField | 'showPassword' | 'forgot' | 'submit';

/** What the static form held when the app took over. */
export type StaticLoginHandover = {
  email: string;
  password: string;
  passwordVisible: boolean;
  /** The control that had the focus, with the caret or selection of a field. */
  focus: { control: StaticLoginControl; start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' } | null;
  /** A tap made before the app was ready: "Login" (or Enter) or "Forgot Password". */
  pending: 'submit' | 'forgot' | null;
};

// The same selectors find a control in the static form and in the login screen.
const controlSelectors: Record<StaticLoginControl, string> = {
  email: 'input[aria-label="Email"]',
  password: 'input[aria-label="Password"]',
  showPassword: '.login__eye',
  forgot: '.login__forgot',
  submit: '.login__submit',
};
const controls = Object.keys(controlSelectors) as StaticLoginControl[];

function controlIn(root: ParentNode, control: StaticLoginControl): HTMLElement | null {
  return root.querySelector<HTMLElement>(controlSelectors[control]);
}

function fieldIn(root: ParentNode, field: StaticLoginField): HTMLInputElement | null {
  const input = controlIn(root, field);
  return input instanceof HTMLInputElement ? input : null;
}

/** Removes the static form and answers what it held; null when it was not shown (or is gone). */
export function takeStaticLogin(document: Document = window.document): StaticLoginHandover | null {
  const login = document.getElementById(staticLoginId);
  if (!login) return null;
  const shown = !login.hidden;
  const email = fieldIn(login, 'email');
  const password = fieldIn(login, 'password');
  const focused = document.activeElement;
  const focusedControl = controls.find((control) => focused !== null && controlIn(login, control) === focused) ?? null;
  const pending = login.dataset.pending;
  removeStaticLogin(login);
  if (!shown || !email || !password) return null;
  const selection = focused instanceof HTMLInputElement ? focused : null;
  return {
    email: email.value,
    password: password.value,
    passwordVisible: password.type === 'text',
    focus:
      focusedControl === null
        ? null
        : {
            control: focusedControl,
            start: selection?.selectionStart ?? null,
            end: selection?.selectionEnd ?? null,
            direction: selection?.selectionDirection ?? 'none',
          },
    pending: pending === 'submit' || pending === 'forgot' ? pending : null,
  };
}

/** Removes the static form without taking anything from it (a screen other than login came first). */
export function dismissStaticLogin(document: Document = window.document): void {
  const login = document.getElementById(staticLoginId);
  if (login) removeStaticLogin(login);
}

/** While the form stands, the page's script keeps the app under it inert; the app is given back here. */
function removeStaticLogin(login: HTMLElement): void {
  const root = login.ownerDocument.getElementById('root');
  if (root && !login.hidden) root.inert = false;
  login.remove();
}

/**
 * Takes over from the static form, once, as the login screen mounts and before it is painted: the
 * screen's own fields (inside `form`) get the text, the focus and the caret, and `adopt` hands the
 * rest (state, a pending tap) to the screen.
 */
export function useStaticLoginHandover(form: RefObject<HTMLElement | null>, adopt: (handover: StaticLoginHandover) => void): void {
  const taken = useRef(false);
  const latestAdopt = useRef(adopt);
  useLayoutEffect(() => {
    latestAdopt.current = adopt;
  });
  useLayoutEffect(() => {
    if (taken.current) return;
    taken.current = true;
    const handover = takeStaticLogin(form.current?.ownerDocument);
    if (!handover || !form.current) return;
    // Written into the inputs now, so the caret can be placed before the screen is first painted;
    // `adopt` puts the same text into the screen's state, and React then leaves the inputs as they are.
    for (const field of ['email', 'password'] as const) {
      const input = fieldIn(form.current, field);
      if (input) input.value = handover[field];
    }
    const { focus } = handover;
    const control = focus && controlIn(form.current, focus.control);
    if (focus && control) {
      control.focus({ preventScroll: true });
      if (control instanceof HTMLInputElement && focus.start !== null && focus.end !== null) {
        control.setSelectionRange(focus.start, focus.end, focus.direction);
      }
    }
    latestAdopt.current(handover);
  }, [form]);
}
