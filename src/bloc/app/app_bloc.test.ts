/*
 * Exercises the object that holds the app's sign-in status against an in-memory device, checking
 * the states it emits and what remains in the stores. Events are added without waiting, so a test
 * lets the work settle or polls for a state before it asserts. The platform must be installed
 * before a bloc or storage service is used, since both reach it without being handed it. Failures
 * are injected through fields of the fake device, and the last group puts two blocs over one
 * device to stand for two open pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStatus } from '../../core/enum';
import { ProfileModel } from '../../models/profile';
import { AppRepository } from '../../repository/app';
import { ApiClient } from '../../services/api_client';
import { StorageKeys, StorageService } from '../../services/storage_service';
import { recordStates, settle, until } from '../../testing/bloc_harness';
import { installMemoryPlatform } from '../../testing/memory_platform';
import { expectEveryKeyAbsent } from '../../testing/store_assertions';
import { AppBloc } from './app_bloc';
import { AppStarted, LoginSuccess, Logout } from './app_event';

/**
 * The address is a loopback port where normally no service listens, so the tests need no real
 * server.
 */
const newBloc = () => new AppBloc(new AppRepository(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/' })));

describe('AppBloc', () => {
  it.each([
    ['no token', undefined, AppStatus.unauthenticated],
    ['a token', 'abc', AppStatus.authenticated],
    ['an empty token', '', AppStatus.authenticated],
  ])('decides the status at start from the stored token: %s', async (_case, token, expected) => {
    // A missing token is given as no entry at all, not as a token whose value is undefined.
    await installMemoryPlatform(token === undefined ? {} : { token });
    const bloc = newBloc();
    // Recording starts before the event is added, so the first change of state is not missed.
    const states = recordStates(bloc);
    bloc.add(new AppStarted());
    await settle();
    expect(states.map((state) => state.appStatus)).toEqual([expected]);
  });

  it('delivers LoginSuccess once when it arrives twice', async () => {
    await installMemoryPlatform();
    const bloc = newBloc();
    const states = recordStates(bloc);
    bloc.add(new LoginSuccess());
    bloc.add(new LoginSuccess());
    await settle();
    // The second event would lead to the status already held, so one emission is expected and not
    // two.
    expect(states.map((state) => state.appStatus)).toEqual([AppStatus.authenticated]);
  });

  it('signs out: stops a running tracking service, then wipes every key of both stores', async () => {
    const device = await installMemoryPlatform({
      token: 'secret-token',
      profile: new ProfileModel({ name: 'Asha' }),
      preferences: { [StorageKeys.staffId]: 17, [StorageKeys.work]: true, [StorageKeys.isRunning]: true, [StorageKeys.fcmToken]: 'push' },
    });
    device.backgroundService.running = true;
    const bloc = newBloc();
    const states = recordStates(bloc);
    bloc.add(new Logout());
    await until(() => states.length > 0, 'the sign-out state');
    // The new state can appear before the preference writes reach the simulated disk; checking the
    // disk without this wait could see old entries.
    await device.preferences.settled();

    expect(device.backgroundService.invoked).toEqual([{ method: 'stopService' }]);
    expect(states.map((state) => state.appStatus)).toEqual([AppStatus.unauthenticated]);
    await expectEveryKeyAbsent(new StorageService());
    // Looks at the raw stores as well, so a key unknown to the storage service would still be
    // noticed.
    expect(device.preferences.disk.size).toBe(0);
    expect(device.credentials.values.size).toBe(0);
  });

  it('sends no message to the host when tracking is not running', async () => {
    const device = await installMemoryPlatform({ token: 't' });
    const bloc = newBloc();
    bloc.add(new Logout());
    await until(() => bloc.state.appStatus === AppStatus.unauthenticated, 'the sign-out state');
    expect(device.backgroundService.invoked).toEqual([]);
  });

  it('keeps the status and the store when the host cannot answer', async () => {
    const device = await installMemoryPlatform({ token: 't' });
    // Makes the question whether tracking runs fail. It is asked before anything is removed, so
    // the sign-out stops there with the token still stored.
    device.backgroundService.failIsRunning = new Error('host unavailable');
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bloc = newBloc();
    // Signs in first, so that keeping the status means staying authenticated and not merely never
    // leaving the initial state.
    bloc.add(new LoginSuccess());
    bloc.add(new Logout());
    await settle();
    expect(bloc.state.appStatus).toBe(AppStatus.authenticated);
    expect(await new StorageService().getString(StorageKeys.token)).toBe('t');
    // The failure must be reported and not swallowed; the spy also keeps the expected message out
    // of the test output.
    expect(reported).toHaveBeenCalled();
    reported.mockRestore();
  });

  it('shows the login screen when the stored token cannot be read', async () => {
    const device = await installMemoryPlatform({ token: 't' });
    // The token does exist here, so the signed-out state comes from the failed read and not from
    // an empty store.
    device.credentials.failing.read = new Error('the key is gone');
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bloc = newBloc();
    bloc.add(new AppStarted());
    await until(() => bloc.state.appStatus === AppStatus.unauthenticated, 'the signed-out state');
    reported.mockRestore();
  });

  it('stays signed in when the token cannot be removed, and signs out when only the wipe fails', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const device = await installMemoryPlatform({ token: 't' });
    // Removing the token is the step that decides. While it fails, showing the login screen would
    // be false, as the next start would find the token and sign in again.
    device.credentials.failing.delete = new Error('locked');
    const bloc = newBloc();
    bloc.add(new LoginSuccess());
    bloc.add(new Logout());
    await settle();
    expect(bloc.state.appStatus).toBe(AppStatus.authenticated);

    // Single removals work again and only the full wipe fails. The token is deleted separately
    // from the wipe, so it is gone and the sign-out holds.
    delete device.credentials.failing.delete;
    device.credentials.failing.deleteAll = new Error('locked');
    bloc.add(new Logout());
    await until(() => bloc.state.appStatus === AppStatus.unauthenticated, 'the signed-out state');
    expect(await new StorageService().getString(StorageKeys.token)).toBeNull();
    reported.mockRestore();
  });
});

describe('AppBloc across the pages of one device', () => {
  // The sign-out and the organisation request write their diagnostics.
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
  // Restores the console even after a failed assertion, so the silenced log does not leak into
  // other tests.
  afterEach(() => vi.restoreAllMocks());

  /** Two pages of the app over one device store, each with its own state holder. */
  async function twoPages(seed: Parameters<typeof installMemoryPlatform>[0]) {
    const device = await installMemoryPlatform(seed);
    const first = newBloc();
    const second = newBloc();
    const secondStates = recordStates(second);
    return { device, first, second, secondStates };
  }

  it('a sign-out in one page returns the other to the login screen, with its copy of the store taken again', async () => {
    const { device, first, second, secondStates } = await twoPages({ token: 't', preferences: { [StorageKeys.staffId]: 17 } });
    second.add(new AppStarted());
    await until(() => secondStates.length === 1, 'the second page to start');
    // Counted once the second page has started, so the openings of its start-up do not pass for
    // the later reload.
    const opensBefore = device.preferences.opens;
    first.add(new Logout());
    await until(() => secondStates.length === 2, 'the second page to follow');
    expect(secondStates.map((state) => state.appStatus)).toEqual([AppStatus.authenticated, AppStatus.unauthenticated]);
    expect(device.preferences.opens).toBeGreaterThan(opensBefore);
  });

  it('a sign-in in one page brings the other to the home screen', async () => {
    const { device, first, second, secondStates } = await twoPages({});
    second.add(new AppStarted());
    await until(() => secondStates.length === 1, 'the second page to start');
    // The token is written by hand because the event only announces a sign-in. The second page
    // checks the store and would stay signed out without it.
    await device.credentials.write(StorageKeys.token, 't');
    first.add(new LoginSuccess());
    await until(() => secondStates.length === 2, 'the second page to follow');
    expect(secondStates.map((state) => state.appStatus)).toEqual([AppStatus.unauthenticated, AppStatus.authenticated]);
  });

  it('follows the store, not news of a sign-in it no longer holds', async () => {
    const { first, second, secondStates } = await twoPages({});
    second.add(new AppStarted());
    await until(() => secondStates.length === 1, 'the second page to start');
    first.add(new LoginSuccess());
    await settle();
    // An absent change cannot be polled for, so a short real delay gives news from the first page
    // time to arrive and be wrongly acted on.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(secondStates.map((state) => state.appStatus)).toEqual([AppStatus.unauthenticated]);
  });
});
