// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiStatus } from '../../../core/enum';
import { AuthRepository } from '../../../repository/auth';
import { ApiClient } from '../../../services/api_client';
import { StorageKeys, StorageService } from '../../../services/storage_service';
import { recordStates, until } from '../../../testing/bloc_harness';
import { type MemoryPlatform, installMemoryPlatform } from '../../../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../../../testing/recording_server';
import { ChangePasswordInitiated, FieldUpdated, ForgetPasswordInitiated, LoginInitiated, LoginStatusChange } from './login_event';
import { LoginBloc, malformedSignInMessage, signInNotReadMessage, signInNotSavedMessage } from './login_bloc';
import type { LoginState } from './login_state';

/**
 * The same object serves as the server's reply and as the expected result: it must come back equal
 * through `toMap()` from the bloc's state and again from storage. A key added here has to survive
 * both ways.
 */
const profile = {
  name: 'Asha Verma',
  email: 'asha@quendal.example',
  mobile_no: '0123456789',
  department: 'Field Operations',
  designation: 'Surveyor',
  photo: 'http://127.0.0.1/api/media/asha.png',
  date_of_joining: '2021-04-01',
};

/**
 * Filled anew before each test, so requests, stored values and recorded states never carry over
 * from one test to the next.
 */
let server: RecordingServer;
let device: MemoryPlatform;
let bloc: LoginBloc;
let states: LoginState[];

// The order matters. The client needs the address of a server that is already listening, and the
// recorder has to be attached before the first event or it would miss short-lived states such as
// loading. `server.url` is joined without a separator, so it must end in a slash for requests to
// arrive under `/api/`.
beforeEach(async () => {
  server = await startRecordingServer();
  device = await installMemoryPlatform();
  bloc = new LoginBloc(new AuthRepository(new ApiClient({ baseUrl: `${server.url}api/` })));
  states = recordStates(bloc);
});

afterEach(async () => {
  await server.close();
});

/**
 * Does not wait: a field update is already in the state when `add` returns, so a sign-in added
 * next sees both values.
 */
const type = (email: string, password: string) => {
  bloc.add(new FieldUpdated('email', email));
  bloc.add(new FieldUpdated('pass', password));
};
/**
 * Waits for either outcome, so a test that meets the wrong one fails on its own assertion and not
 * on the wait. Not usable for input refused by validation: that puts the status back to initial,
 * and neither outcome would come.
 */
const signIn = async () => {
  bloc.add(new LoginInitiated());
  await until(() => bloc.state.apiStatus === ApiStatus.success || bloc.state.apiStatus === ApiStatus.failure, 'a sign-in result');
};

describe('sign-in validation', () => {
  // The columns are email, password, expected message, email flag and password flag. `%j` prints
  // the quotes, which keeps an empty text visible in the test name.
  it.each([
    ['', '', 'Both Fields are Required!', true, true],
    ['', 'secret', 'Email field is Required!', true, false],
    ['a@b.c', '', 'Password field is Required!', false, true],
  ])('email %j, password %j: %s, no call', async (email, password, message, emailError, passwordError) => {
    type(email, password);
    bloc.add(new LoginInitiated());
    // The message is the thing to wait for, since the status is initial both before and after the
    // refusal.
    await until(() => bloc.state.message === message, 'the validation message');
    expect(bloc.state).toMatchObject({ emailError, passwordError, apiStatus: ApiStatus.initial });
    // Loading has already passed by now, so it can only be found among the recorded states.
    expect(states.some((state) => state.apiStatus === ApiStatus.loading)).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('counts spaces as content', async () => {
    server.reply(replies.json(401, { message: 'Invalid credentials.', data: null }));
    // A single space in each field gets past the check for empty input, so values are not trimmed
    // first. The 401 is there only to bring the attempt to an end.
    type(' ', ' ');
    await signIn();
    expect(server.requests).toHaveLength(1);
  });

  it('sets the editing messages and clears both error flags on every change', async () => {
    bloc.add(new LoginInitiated());
    await until(() => bloc.state.emailError && bloc.state.passwordError);
    // The message follows the field that was edited, not its content: "x" is a filled-in email and
    // still sets the "required" text.
    bloc.add(new FieldUpdated('email', 'x'));
    expect(bloc.state).toMatchObject({ email: 'x', emailError: false, passwordError: false, message: 'Email Field is required' });
    // The email edit had just cleared this flag; an empty password raises it again at once,
    // without a sign-in attempt.
    bloc.add(new FieldUpdated('pass', ''));
    expect(bloc.state).toMatchObject({ passwordError: true, message: 'Password Field is required' });
  });
});

describe('signing in', () => {
  it('stores the token, the staff id and the profile before it reports success', async () => {
    server.reply(replies.json(200, { message: 'Login successful', data: { token: 'tok-123', staff_id: 17, profile } }));
    // Captured inside the listener, because a look after `signIn` could not tell whether the token
    // was written before or after success was announced. It is read straight from the in-memory
    // store, as awaiting a read would give a late write time to finish.
    let tokenWhenSuccessArrived: string | null | undefined;
    bloc.stream.subscribe((_previous, current) => {
      if (current.apiStatus === ApiStatus.success) tokenWhenSuccessArrived = device.credentials.values.get(StorageKeys.token);
    });
    type('asha@quendal.example', 'pa55word');
    await signIn();

    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/login', json: { email: 'asha@quendal.example', password: 'pa55word' } });
    expect(bloc.state).toMatchObject({ apiStatus: ApiStatus.success, message: 'Login successful' });
    expect(bloc.state.profileDetails?.toMap()).toEqual(profile);
    expect(tokenWhenSuccessArrived).toBe('tok-123');
    const storage = new StorageService();
    expect(storage.getInt(StorageKeys.staffId)).toBe(17);
    expect((await storage.getProfile())?.toMap()).toEqual(profile);
  });

  it('stores "" and 0 when the reply has no token and no staff id, and "" for a missing photo', async () => {
    // Takes the key out altogether, so the reply lacks the photo just as it lacks the token and
    // the staff id.
    const { photo: _photo, ...withoutPhoto } = profile;
    server.reply(replies.json(200, { message: 'ok', data: { profile: withoutPhoto } }));
    type('a@b.c', 'p');
    await signIn();
    const storage = new StorageService();
    expect(await storage.getString(StorageKeys.token)).toBe('');
    expect(storage.getInt(StorageKeys.staffId)).toBe(0);
    expect((await storage.getProfile())?.photo).toBe('');
  });

  // Absent and wrongly typed values are treated differently: a missing token is stored as "", but
  // the number 42 is refused. Likewise "17" is not converted and 1.5 is not rounded.
  it.each([
    ['no data', null],
    ['no profile', { token: 't', staff_id: 1 }],
    ['a profile that is a list', { token: 't', staff_id: 1, profile: [] }],
    ['a token that is a number', { token: 42, staff_id: 1, profile }],
    ['a staff id that is a text', { token: 't', staff_id: '17', profile }],
    ['a staff id that is not whole', { token: 't', staff_id: 1.5, profile }],
  ])('ends a successful reply with %s in failure and stores nothing', async (_case, data) => {
    server.reply(replies.json(200, { message: 'ok', data }));
    type('a@b.c', 'p');
    await signIn();
    expect(bloc.state).toMatchObject({ apiStatus: ApiStatus.failure, message: malformedSignInMessage });
    // The token lives in the credentials and the staff id in the preferences. Both being empty
    // shows that the whole reply is checked before the first write.
    expect(device.credentials.values.size).toBe(0);
    expect(device.preferences.disk.size).toBe(0);
  });

  it('shows the server message of a refusal and keeps the old store', async () => {
    // `device` still refers to the platform from `beforeEach`, so the token is read back below
    // through a new `StorageService`.
    await installMemoryPlatform({ token: 'old', preferences: { [StorageKeys.staffId]: 5 } });
    server.reply(replies.json(401, { message: 'These credentials do not match our records.', data: null }));
    type('a@b.c', 'wrong');
    await signIn();
    expect(bloc.state).toMatchObject({ apiStatus: ApiStatus.failure, message: 'These credentials do not match our records.' });
    expect(await new StorageService().getString(StorageKeys.token)).toBe('old');
  });

  it('forgets what was typed on sign-out, so an empty login screen cannot sign the last person in', async () => {
    server.reply(replies.json(200, { message: 'ok', data: { token: 't', staff_id: 1, profile } }));
    type('asha@quendal.example', 'pa55word');
    await signIn();
    bloc.add(new LoginStatusChange(ApiStatus.initial));
    expect(bloc.state).toMatchObject({ apiStatus: ApiStatus.initial, email: '', password: '', isPassVisible: false });
    bloc.add(new LoginInitiated());
    await until(() => bloc.state.message === 'Both Fields are Required!');
    // The one request is the first sign-in; the second attempt ended in validation because
    // sign-out had emptied both fields.
    expect(server.requests).toHaveLength(1);
  });

  it('stores nothing from a reply that arrives after a sign-out', async () => {
    let answer: () => void = () => {};
    // The promise runs its callback immediately, so `answer` is the real release function before
    // the server can need it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.reply(async () => {
      await answered;
      return replies.json(200, { message: 'ok', data: { token: 'late', staff_id: 1, profile } });
    });
    type('a@b.c', 'p');
    bloc.add(new LoginInitiated());
    // Sign-out must fall between the request's arrival and its answer; without this wait it could
    // come before anything was sent.
    await until(() => server.requests.length === 1, 'the sign-in request');
    bloc.add(new LoginStatusChange(ApiStatus.initial));
    answer();
    // Nothing should change, so there is no condition to wait for; the pause gives the late reply
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bloc.state.apiStatus).toBe(ApiStatus.initial);
    expect(device.credentials.values.size).toBe(0);
  });

  it('ends in failure, with the token taken back, when the sign-in cannot be stored', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the preferences fail. The token goes to the separate credential store, so it can
    // already be written and has to be removed again.
    device.preferences.failNextWrite();
    server.reply(replies.json(200, { message: 'ok', data: { token: 't', staff_id: 1, profile } }));
    type('a@b.c', 'p');
    await signIn();
    expect(bloc.state).toMatchObject({ apiStatus: ApiStatus.failure, message: signInNotSavedMessage });
    // The removal may finish after the failure state is delivered, hence a wait and not a direct
    // check.
    await until(() => device.credentials.values.size === 0, 'the token to be taken back');
    reported.mockRestore();
  });
});

describe('reset link and change of password', () => {
  it('refuses an empty address without a call and returns the status to initial', async () => {
    bloc.add(new ForgetPasswordInitiated(''));
    // Read straight after `add`: the refusal finishes without waiting for anything. It ends in
    // initial, whereas a refused change of password ends in failure.
    expect(bloc.state).toMatchObject({ forgetPassApiStatus: ApiStatus.initial, message: 'Email Field is Required!' });
    expect(server.requests).toHaveLength(0);
  });

  it('asks for a reset link and reports the server message', async () => {
    server.reply(replies.json(200, { message: 'If the address is registered, a reset link is on its way.', data: null }));
    bloc.add(new ForgetPasswordInitiated('asha@quendal.example'));
    await until(() => bloc.state.forgetPassApiStatus === ApiStatus.success);
    expect(server.requests[0]).toMatchObject({ path: '/api/forget-password', json: { email: 'asha@quendal.example' } });
    // Asking for a link needs no sign-in, so no token is sent, unlike the change of password
    // below.
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(bloc.state.message).toBe('If the address is registered, a reset link is on its way.');
  });

  it('refuses missing passwords with failure and no call', async () => {
    bloc.add(new ChangePasswordInitiated('', 'new-one'));
    expect(bloc.state).toMatchObject({ changePassApiStatus: ApiStatus.failure, message: 'Both Fields are Required!' });
    expect(server.requests).toHaveLength(0);
  });

  it('ends a change of password in failure when the stored sign-in cannot be read', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes reading the credentials throw. The request needs the token, so the attempt ends before
    // anything is sent.
    device.credentials.failing.read = new Error('the key is gone');
    bloc.add(new ChangePasswordInitiated('old-pass', 'new-pass'));
    await until(() => bloc.state.changePassApiStatus === ApiStatus.failure);
    expect(bloc.state.message).toBe(signInNotReadMessage);
    expect(server.requests).toHaveLength(0);
    reported.mockRestore();
  });

  it('sends the new password twice, authorised, to the staff member\'s own path', async () => {
    // Replaces the platform after the bloc was built; the request below still carries these
    // values, so they are looked up when needed and not at construction.
    await installMemoryPlatform({ token: 'tok-9', preferences: { [StorageKeys.staffId]: 17 } });
    server.reply(replies.json(422, { message: 'The current password is incorrect.', data: null }));
    bloc.add(new ChangePasswordInitiated('old-pass', 'new-pass'));
    await until(() => bloc.state.changePassApiStatus === ApiStatus.failure);
    // The event holds only the two passwords: the 17 in the path comes from the stored staff id,
    // and the confirmation is filled from the new password.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/change-password/17',
      json: { current_password: 'old-pass', new_password: 'new-pass', new_password_confirmation: 'new-pass' },
    });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-9');
    expect(bloc.state.message).toBe('The current password is incorrect.');
  });
});
