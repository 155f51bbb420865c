/*
 * Checks what `GetOrganizationDetail` leaves in the device store for replies of different shapes,
 * and when it leaves the store alone. Scripted answers take the place of the server, and the
 * memory platform holds the stored record. Most cases go through `fetchOnce`, which sends one
 * event per answer and hands back the record, the callback spy and the emitted states. The last
 * two tests build the bloc themselves, because there the order of sign-in, sign-out and answer
 * matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OrganizationModel } from '../../models/organization';
import type { AppRepository } from '../../repository/app';
import { ApiResponse } from '../../services/api_response';
import { StorageKeys } from '../../services/storage_service';
import { recordStates, settle, until } from '../../testing/bloc_harness';
import { installMemoryPlatform } from '../../testing/memory_platform';
import { AppBloc } from './app_bloc';
import { GetOrganizationDetail, LoginSuccess, Logout } from './app_event';

const defaults = { email: 'info@org.example', address: '1 Default Road' };
const full = { name: 'Acme', email: 'a@acme.example', phone: '123', address: '2 Acme Way', latitude: 24.5, longitude: 72.25, radius: 150, is_location: 1 };

/** A repository that answers each call with the next of `answers`. */
function answering(...answers: ApiResponse[]) {
  // Gains one entry per call, so its length is the number of fetches made.
  const calls: number[] = [];
  const repository = {
    getOrganisationDetails: async () => {
      calls.push(calls.length);
      // An exhausted script gives a failed response, not undefined, which the handler could not
      // read `success` from.
      return answers.shift() ?? ApiResponse.failed('no answer scripted');
    },
  } as unknown as AppRepository;
  return { repository, calls };
}

const reply = (details: Record<string, unknown>) => ApiResponse.succeeded('Institute details', { institute_details: details });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => vi.restoreAllMocks();
});

async function fetchOnce(...answers: ApiResponse[]) {
  const device = await installMemoryPlatform();
  const stored = vi.fn();
  const { repository } = answering(...answers);
  const bloc = new AppBloc(repository, { organizationDefaults: defaults, onOrganizationStored: stored });
  const states = recordStates(bloc);
  // `answering` received its own array through the spread, so its `shift` calls do not shorten
  // this one and the bound holds. Each fetch settles before the next starts, which keeps the
  // answers in order.
  for (let i = 0; i < answers.length; i += 1) {
    bloc.add(new GetOrganizationDetail());
    await settle();
    await device.preferences.settled();
  }
  return { record: (await device.storage.getOrganization())?.toMap() ?? null, stored, states, device };
}

describe('AppBloc GetOrganizationDetail', () => {
  // Each row changes `full` in one respect. A key set to undefined replaces the value from the
  // spread and reads as absent, so the radius falls from 150 to 10. For the location check, 1
  // gives true, while true and "1" fail the strict comparison with 1.
  it.each([
    ['"is_location" 1', { ...full, is_location: 1 }, { is_location: true }],
    ['"is_location" true', { ...full, is_location: true }, { is_location: false }],
    ['"is_location" "1"', { ...full, is_location: '1' }, { is_location: false }],
    ['"is_location" 0', { ...full, is_location: 0 }, { is_location: false }],
    ['no "radius"', { ...full, radius: undefined }, { radius: 10 }],
    ['a null "radius"', { ...full, radius: null }, { radius: 10 }],
    ['no "name"', { ...full, name: undefined }, { name: 'Quendal' }],
    ['a whole-degree latitude', { ...full, latitude: 24, longitude: -3 }, { latitude: 24, longitude: -3 }],
  ])('stores the record from a reply with %s', async (_case, details, expected) => {
    const { record, stored } = await fetchOnce(reply(details));
    expect(record).toMatchObject(expected);
    expect(stored).toHaveBeenCalledTimes(1);
  });

  it('fills every missing member with its default', async () => {
    const { record } = await fetchOnce(reply({}));
    expect(record).toEqual({
      name: 'Quendal',
      email: defaults.email,
      phone: '0001112223',
      address: defaults.address,
      latitude: 0,
      longitude: 0,
      radius: 10,
      is_location: false,
    });
  });

  // One unusable member rejects the whole reply, even though the other members are good: a radius
  // of 10.5 is a number but not an integer, so neither the record nor the callback follows.
  it.each([
    ['no data part', ApiResponse.succeeded('ok', null)],
    ['"institute_details" not an object', ApiResponse.succeeded('ok', { institute_details: [full] })],
    ['a latitude sent as text', reply({ ...full, latitude: '24.5' })],
    ['a radius with a fraction', reply({ ...full, radius: 10.5 })],
    ['a name that is not a text', reply({ ...full, name: 7 })],
  ])('stores nothing from a reply with %s', async (_case, answer) => {
    const { record, stored } = await fetchOnce(answer);
    expect(record).toBeNull();
    expect(stored).not.toHaveBeenCalled();
  });

  it('keeps the earlier record after a failed fetch, and changes no state of its own', async () => {
    // The first answer stores the record and calls back once. The failed second returns before the
    // store is touched, so the count stays at 1.
    const { record, stored, states } = await fetchOnce(reply(full), ApiResponse.failed('No Internet Connection'));
    expect(record).toMatchObject({ name: 'Acme', radius: 150, is_location: true });
    expect(stored).toHaveBeenCalledTimes(1);
    expect(states).toEqual([]);
  });

  it('is sent after a successful sign-in', async () => {
    const device = await installMemoryPlatform({ token: 't' });
    const { repository, calls } = answering(reply(full));
    const bloc = new AppBloc(repository, { organizationDefaults: defaults });
    bloc.add(new LoginSuccess());
    await until(() => device.preferences.disk.has(StorageKeys.organization), 'the stored record');
    expect(calls).toHaveLength(1);
    expect((await device.storage.getOrganization()) instanceof OrganizationModel).toBe(true);
  });

  it('does not store details that arrive after a sign-out', async () => {
    const device = await installMemoryPlatform({ token: 't' });
    // Filled in when the bloc calls the repository, so that the test decides when the details
    // arrive.
    let answer: (response: ApiResponse) => void = () => {};
    const repository = { getOrganisationDetails: () => new Promise<ApiResponse>((resolve) => (answer = resolve)) } as unknown as AppRepository;
    const bloc = new AppBloc(repository, { organizationDefaults: defaults });
    bloc.add(new GetOrganizationDetail());
    // The fetch has noted session 0 and is waiting; the sign-out raises it to 1. When the answer
    // comes, 0 differs from 1 and the handler returns before saving, so the wiped store stays
    // empty.
    bloc.add(new Logout());
    await settle();
    answer(reply(full));
    await settle();
    await device.preferences.settled();
    expect(await device.storage.getOrganization()).toBeNull();
  });
});
