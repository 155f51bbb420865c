/*
 * Drives the login screen through its real blocs, repositories and API client, with a local
 * recording server giving the answers. Each test gets a new server and new blocs; where a call is
 * expected, the reply is set before the tap that triggers it. Answers arrive asynchronously, so
 * the tests wait for a message bar before checking what follows from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppBloc } from '../bloc/app/app_bloc';
import { LoginBloc } from '../bloc/auth/login/login_bloc';
import { AppStatus } from '../core/enum';
import { provide } from '../lib/bloc/provider';
import { AppRepository } from '../repository/app';
import { AuthRepository } from '../repository/auth';
import { ApiClient } from '../services/api_client';
import { installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { renderApp } from '../testing/render_app';
import { LoginScreen } from './login_screen';

let server: RecordingServer;
/**
 * Kept outside the render so that a test can read the sign-in status, which the login screen
 * itself does not display.
 */
let appBloc: AppBloc;

beforeEach(async () => {
  // The server comes first because the client's base address is built from its URL. That URL has
  // to end in a slash: the reset request is expected at /api/forget-password.
  server = await startRecordingServer();
  await installMemoryPlatform();
  const client = new ApiClient({ baseUrl: `${server.url}api/` });
  appBloc = new AppBloc(new AppRepository(client));
  const loginBloc = new LoginBloc(new AuthRepository(client));
  renderApp(<LoginScreen />, [provide(AppBloc, () => appBloc), provide(LoginBloc, () => loginBloc)]);
});

afterEach(async () => {
  // Unmounts the screen before its server goes away.
  cleanup();
  await server.close();
});

const bars = () => document.querySelectorAll<HTMLElement>('.ui-snack-bar');
/**
 * `waitFor` tries again as long as the callback throws, so the error is both the signal to keep
 * waiting and, after the timeout, the message listing the bars that were showing. The text must
 * match in full.
 */
const currentBar = async (text: string, timeout = 1000) => waitFor(() => {
  const bar = [...bars()].find((element) => element.textContent === text);
  if (!bar) throw new Error(`no bar "${text}"; showing: ${[...bars()].map((b) => b.textContent).join(', ')}`);
  return bar;
}, { timeout });
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');

describe('LoginScreen', () => {
  it('refuses empty fields with a red bar and red borders, and makes no call', async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    const bar = await currentBar('Both Fields are Required!');
    expect(bar.style.background).toBe('rgb(225, 84, 84)');
    expect(emailField().getAttribute('aria-invalid')).toBe('true');
    expect(passwordField().getAttribute('aria-invalid')).toBe('true');
    expect(emailField().parentElement?.className).toContain('w-text-field--error');
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // The refusal is decided before any request, so the server has recorded nothing.
    expect(server.requests).toHaveLength(0);
  });

  it('shows the progress indicator, then the server message of a refusal in the default colours', async () => {
    // Holds the reply back until `answer()` is called; without this the progress ring could be
    // gone before the test looks for it. The promise's callback runs at once, so `answer` is
    // already the real resolver by then.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.reply(async () => {
      await answered;
      return replies.json(401, { message: 'These credentials do not match our records.', data: null });
    });
    await userEvent.type(emailField(), 'a@b.c');
    await userEvent.type(passwordField(), 'wrong');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeTruthy());
    answer();
    const bar = await currentBar('These credentials do not match our records.');
    // The empty-field refusal above has a red bar; a server refusal uses the messenger without a
    // colour and gets this dark default.
    expect(bar.style.background).toBe('rgb(50, 50, 50)');
    expect(screen.getByRole('button', { name: 'Login' }).textContent).toBe('Login');

    // Edits after the refusal ask for no bar: the next one is the answer to the next "Login".
    const seen = [bar.textContent];
    // Logs each new bar text, skipping moments without a bar and repeats of the last entry. A bar
    // caused by the edits below would land between the two refusals and make three entries where
    // the final check allows two.
    const observer = new MutationObserver(() => {
      const text = document.querySelector('.ui-snack-bar')?.textContent;
      if (text !== undefined && text !== seen.at(-1)) seen.push(text);
    });
    observer.observe(document.body, { subtree: true, childList: true });
    server.reply(replies.json(401, { message: 'Still not right.', data: null }));
    await userEvent.type(passwordField(), 'x');
    await userEvent.type(emailField(), 'y');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    await currentBar('Still not right.', 3000);
    observer.disconnect();
    expect(seen).toEqual(['These credentials do not match our records.', 'Still not right.']);
  }, 10_000);

  it('signs in: the server message, then the sign-in status turns authenticated', async () => {
    server.reply(replies.json(200, { message: 'Login successful', data: { token: 't', staff_id: 3, profile: {} } }));
    await userEvent.type(emailField(), 'asha@quendal.example');
    await userEvent.type(passwordField(), 'pa55word');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    await currentBar('Login successful');
    // Waited for separately: the screen reports success to AppBloc as an event, and the status
    // changes once that has been handled.
    await waitFor(() => expect(appBloc.state.appStatus).toBe(AppStatus.authenticated));
  });

  it('toggles the password between hidden and shown', async () => {
    expect(passwordField().getAttribute('type')).toBe('password');
    // The button's name describes its next action, so each click has to look it up under the other
    // label.
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().getAttribute('type')).toBe('text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField().getAttribute('type')).toBe('password');
  });

  it('sends a reset link: the sheet closes at once, the answer follows, and the text is kept', async () => {
    server.reply(replies.json(200, { message: 'A reset link is on its way.', data: null }));
    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password' }));
    const sheet = await screen.findByRole('dialog');
    await userEvent.type(within(sheet).getByLabelText('Registered Email Address'), 'asha@quendal.example');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send Reset Link' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await currentBar('A reset link is on its way.');
    // The first recorded request is the reset itself, which also shows that opening the sheet and
    // typing into it made no call.
    expect(server.requests[0]).toMatchObject({ path: '/api/forget-password', json: { email: 'asha@quendal.example' } });

    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password' }));
    const reopened = await screen.findByRole('dialog');
    // The first sheet is gone by now, so this text can only have come from what the screen kept.
    expect((within(reopened).getByLabelText('Registered Email Address') as HTMLInputElement).value).toBe('asha@quendal.example');
  });
});
