/*
 * Runs the handover functions against the real index.html in jsdom, so a renamed label or class in
 * the page fails here. Each test gets fresh markup, puts the form into the state a staff member
 * would leave it in, then takes or dismisses it and checks both the answer and the page left
 * behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissStaticLogin, type StaticLoginHandover, takeStaticLogin } from './static_login';

// The page's own markup: the selectors the login screen takes over with must find its controls.
const page = readFileSync(join(import.meta.dirname, '..', '..', '..', 'index.html'), 'utf8');
/**
 * Matches a body tag without attributes only. If nothing matches, the markup is empty and `show`
 * throws its error about the missing form.
 */
const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';

/**
 * Recreates the page while the form stands: form visible, app inert. Both are needed, because
 * removal lifts `inert` only for a form that is not hidden.
 */
function show(): HTMLElement {
  const login = document.getElementById('static-login');
  if (!login) throw new Error('index.html has no #static-login');
  document.getElementById('root')!.inert = true;
  login.hidden = false;
  return login;
}

const input = (label: string) => document.querySelector<HTMLInputElement>(`#static-login input[aria-label="${label}"]`)!;

beforeEach(() => {
  // The markup without its scripts (jsdom would not run them anyway).
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
});
afterEach(() => {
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
        // Equal start and end make a bare caret, here after "demo". Browsers refuse this call on
        // inputs of type "email", so the page's field needs a type that supports selection.
        input('Email').setSelectionRange(4, 4);
      },
      { email: 'demo@quendal.example', password: 'secret', focus: { control: 'email', start: 4, end: 4, direction: 'none' } },
    ],
    [
      'password shown, "Login" tapped',
      (login) => {
        input('Password').type = 'text';
        login.querySelector<HTMLButtonElement>('.login__submit')!.focus();
        login.dataset.pending = 'submit';
      },
      { passwordVisible: true, focus: { control: 'submit', start: null, end: null, direction: 'none' }, pending: 'submit' },
    ],
    [
      '"Forgot Password" tapped',
      (login) => {
        login.querySelector<HTMLButtonElement>('.login__forgot')!.focus();
        login.dataset.pending = 'forgot';
      },
      { focus: { control: 'forgot', start: null, end: null, direction: 'none' }, pending: 'forgot' },
    ],
  ])('hands over what it holds when %s, and gives the app back', (_name, use, expected) => {
    use(show());
    expect(takeStaticLogin()).toMatchObject(expected);
    expect(document.getElementById('static-login')).toBeNull();
    expect(document.getElementById('root')!.inert).toBe(false);
    // The first call removed the element, so a second finds nothing and the text cannot be handed
    // over twice.
    expect(takeStaticLogin()).toBeNull();
  });

  it('hands nothing over when it was never shown (a sign-in is stored), and is removed all the same', () => {
    // `show` is not called, so the form keeps the hidden state of the markup. That alone makes the
    // answer null, even with text in a field.
    input('Email').value = 'typed by a script';
    expect(takeStaticLogin()).toBeNull();
    expect(document.getElementById('static-login')).toBeNull();
  });

  it('is dismissed, with the app given back, when another screen comes first', () => {
    show();
    dismissStaticLogin();
    expect(document.getElementById('static-login')).toBeNull();
    expect(document.getElementById('root')!.inert).toBe(false);
  });
});
