/*
 * Checks what the page's static login form hands over to the login screen. Before a test the page
 * gets an empty app root and the hidden form; `show` starts the tap handling and puts the form on
 * show, the test works its controls, and `take` lifts it off the page and reads it with
 * `takenLogin`. The page start is kept outside the markup, so the cleanup clears it along with the
 * tap handler and the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginMarkup } from '../../start/first_screens';
import { createPageStart, dismissStandIn, keepPageStart, standInIds, takeStandIn } from '../../start/handover';
import { handleLoginForm } from '../../start/login_form';
import { type StaticLoginHandover, takenLogin } from './static_login';

let stopHandling = () => {};

// The page as a build draws it: the form rendered from the login screen, over the app's root.
function show(): HTMLElement {
  const start = createPageStart(document);
  keepPageStart(start);
  const login = document.getElementById(standInIds.login)!;
  const taps: string[] = [];
  // The same array goes to the handler and to `start.show`, so a tap recorded by the one reaches
  // `takenLogin` as `standIn.taps`.
  stopHandling = handleLoginForm(document, taps);
  start.show('login', login, taps);
  return login;
}

/** What the login screen takes from the form as it takes it off the page. */
function take(): StaticLoginHandover | null {
  // Read before `takeStandIn` removes the form: removing a focused element drops the focus, and
  // `takenLogin` would then match no control.
  const focused = document.activeElement;
  const standIn = takeStandIn('login');
  return standIn && takenLogin(standIn, focused);
}

const input = (label: string) => document.querySelector<HTMLInputElement>(`#${standInIds.login} input[aria-label="${label}"]`)!;
const button = (name: string) => document.querySelector<HTMLButtonElement>(`#${standInIds.login} button[aria-label="${name}"], #${standInIds.login} .login__${name}`)!;

beforeEach(() => {
  document.body.innerHTML = `<div id="root"></div><div id="${standInIds.login}" hidden>${loginMarkup()}</div>`;
});
afterEach(() => {
  stopHandling();
  keepPageStart(null);
  document.body.innerHTML = '';
});

describe('the static login form', () => {
  it.each<[string, (login: HTMLElement) => void, Partial<StaticLoginHandover>]>([
    ['untouched', () => {}, { email: '', password: '', passwordVisible: false, focus: null, pending: null }],
    [
      'typed into, caret inside the e-mail address',
      () => {
        input('Password').value = 'secret';
        input('Email').value = 'demo@quendal.example';
        input('Email').focus();
        // The caret goes between "demo" and "@", offset 4, which must come back as both start and
        // end. It is placed last, since assigning `value` can move it.
        input('Email').setSelectionRange(4, 4);
      },
      { email: 'demo@quendal.example', password: 'secret', focus: { control: 'email', start: 4, end: 4, direction: 'none' } },
    ],
    [
      'password shown, "Login" tapped',
      (login) => {
        button('Show password').click();
        // Focused by hand, since neither `click()` nor `requestSubmit()` called from a script
        // moves the focus.
        login.querySelector<HTMLButtonElement>('.login__submit')!.focus();
        login.querySelector('form')!.requestSubmit();
      },
      { passwordVisible: true, focus: { control: 'submit', start: null, end: null, direction: 'none' }, pending: 'submit' },
    ],
    [
      '"Forgot Password" tapped',
      (login) => {
        login.querySelector<HTMLButtonElement>('.login__forgot')!.focus();
        login.querySelector<HTMLButtonElement>('.login__forgot')!.click();
      },
      { focus: { control: 'forgot', start: null, end: null, direction: 'none' }, pending: 'forgot' },
    ],
  ])('hands over what it holds when %s, and gives the app back', (_name, use, expected) => {
    use(show());
    expect(take()).toMatchObject(expected);
    expect(document.getElementById(standInIds.login)).toBeNull();
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(false);
    // A second take finds nothing: the form is handed over once, so a pending tap is not acted on
    // twice.
    expect(take()).toBeNull();
  });

  it('toggles the password with the eye button as the login screen draws it, and shows "Login" under way at once', () => {
    const login = show();
    button('Show password').click();
    expect(input('Password').type).toBe('text');
    expect(button('Hide password').getAttribute('aria-pressed')).toBe('true');
    button('Hide password').click();
    expect(input('Password').type).toBe('password');
    login.querySelector('form')!.requestSubmit();
    expect(login.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Signing in');
  });

  it('hands nothing over when it was never shown (a sign-in is stored)', () => {
    // A page start is kept but its `show` is not called, so the text typed below must not count.
    keepPageStart(createPageStart(document));
    input('Email').value = 'typed by a script';
    expect(take()).toBeNull();
  });

  it('is dismissed, with the app given back, when another screen comes first', () => {
    show();
    dismissStandIn();
    expect(document.getElementById(standInIds.login)).toBeNull();
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(false);
  });

  it('is usable while the page still arrives: "Login" kept and never sent by the browser, the eye working before its parts have come', () => {
    // The form alone, the parts after it not yet read.
    for (const part of document.querySelectorAll(`#${standInIds.login} template`)) part.remove();
    const taps: string[] = [];
    stopHandling = handleLoginForm(document, taps);
    button('Show password').click();
    expect(input('Password').type).toBe('text');
    // Still found under "Show password": with the templates removed the label stays, while the
    // input type and the pressed state change.
    expect(button('Show password').getAttribute('aria-pressed')).toBe('true');
    // Built by hand so the test can look at it afterwards; without `cancelable`,
    // `defaultPrevented` would stay false whatever the handler did.
    const submitted = new SubmitEvent('submit', { bubbles: true, cancelable: true });
    document.querySelector(`#${standInIds.login} form`)!.dispatchEvent(submitted);
    expect(submitted.defaultPrevented).toBe(true);

    const start = createPageStart(document);
    keepPageStart(start);
    // The submit was recorded before this page start existed; passing the same `taps` is what
    // makes it pending.
    start.show('login', document.getElementById(standInIds.login)!, taps);
    expect(take()).toMatchObject({ passwordVisible: true, pending: 'submit' });
  });
});
