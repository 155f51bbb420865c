import { type RefObject, useLayoutEffect, useRef } from 'react';
import { loginTaps } from '../../start/login_form';
import { type StandIn, takeStandIn } from '../../start/handover';

/**
 * The page's login form (drawn by the build from this screen, shown before the app's script has
 * arrived when nothing is signed in), so the staff member can start typing at once. The app's
 * login screen takes over from it when it mounts; any other screen just removes it.
 */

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

/** What the page's form held when the login screen took it off the page. */
export function takenLogin(standIn: StandIn, focused: Element | null): StaticLoginHandover | null {
  const login = standIn.element;
  const email = fieldIn(login, 'email');
  const password = fieldIn(login, 'password');
  if (!email || !password) return null;
  const focusedControl = controls.find((control) => focused !== null && controlIn(login, control) === focused) ?? null;
  const selection = focused instanceof HTMLInputElement ? focused : null;
  const pending = standIn.taps.find((name) => name === loginTaps.submit || name === loginTaps.forgot);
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
    pending: pending === loginTaps.submit ? 'submit' : pending === loginTaps.forgot ? 'forgot' : null,
  };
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
    const document = form.current?.ownerDocument;
    if (!document || !form.current) return;
    // Where the focus was, read before the form goes.
    const focused = document.activeElement;
    const standIn = takeStandIn('login');
    const handover = standIn && takenLogin(standIn, focused);
    if (!handover) return;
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

