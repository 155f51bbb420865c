/*
 * Exercises ProfileState and ProfileBloc with a scripted repository and an in-memory platform.
 * Each bloc test installs the platform first, because the stored-record handlers create their own
 * StorageService, then adds an event, waits with settle, and compares the recorded states or the
 * final one. The state test needs neither and calls copyWith directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiStatus } from '../../core/enum';
import { OrganizationModel } from '../../models/organization';
import { ProfileModel } from '../../models/profile';
import type { ProjectRepository } from '../../repository/project';
import { ApiResponse } from '../../services/api_response';
import { StorageKeys } from '../../services/storage_service';
import { recordStates, settle } from '../../testing/bloc_harness';
import { installMemoryPlatform } from '../../testing/memory_platform';
import { requestNotSentMessage } from '../reply_of';
import { ProfileBloc, unreadableProjectListMessage } from './profile_bloc';
import { GetDetails, GetOrganizationDetails, GetProjectList } from './profile_event';
import { ProfileState } from './profile_state';

/**
 * One filled-in record shared by the copy test and the stored-record test.
 */
const organization = new OrganizationModel({
  name: 'Quendal',
  email: 'office@quendal.example',
  phone: '0001112223',
  address: '1 Harbour Road',
  latitude: 24,
  longitude: 72.5,
  radius: 100,
  is_location: true,
});

/** A repository that answers each call with the next of `answers`; an error is thrown before sending. */
function answering(...answers: Array<ApiResponse | Error>): ProjectRepository {
  const getProjectList = async () => {
    // shift uses the script up, so a call beyond its end gets a failed reply; answering() with no
    // arguments therefore suits the tests that never fetch projects.
    const answer = answers.shift() ?? ApiResponse.failed('no answer scripted');
    // Throwing in an async function rejects its promise, which is the case replyOf turns into a
    // failed reply.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // The double cast is needed because only getProjectList exists here; a bloc calling another
  // repository method would break at run time.
  return { getProjectList } as unknown as ProjectRepository;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach after the test, so the spies are undone
  // without a separate afterEach.
  return () => vi.restoreAllMocks();
});

describe('ProfileState', () => {
  it('keeps every field given as none', () => {
    const state = new ProfileState({ profileModel: new ProfileModel({ name: 'Asha' }), organizationModel: organization, message: 'm', leave_taken: 3 });
    // Null and undefined both count as "not given": message stays 'm' and leave_taken stays 3.
    const copy = state.copyWith({ profileModel: null, organizationModel: undefined, message: null, projectList: null, leave_taken: undefined });
    expect({ ...copy }).toEqual({ ...state });
    expect(copy.equals(state)).toBe(true);
  });
});

describe('ProfileBloc', () => {
  it('loads the stored profile, and stays loading when none is stored', async () => {
    const profile = new ProfileModel({ name: 'Asha', mobile_no: '9876543210' });
    await installMemoryPlatform({ profile });
    const bloc = new ProfileBloc(answering());
    const states = recordStates(bloc);
    bloc.add(new GetDetails());
    await settle();
    // A new state already reads loading, so the first entry is the handler's own emit, recorded
    // although it changes no value.
    expect(states.map((state) => state.profileStatus)).toEqual([ApiStatus.loading, ApiStatus.success]);
    expect(bloc.state.profileModel?.toMap()).toEqual(profile.toMap());

    // Installing again without a profile gives the second bloc a store that holds none.
    await installMemoryPlatform();
    const empty = new ProfileBloc(answering());
    const emptyStates = recordStates(empty);
    empty.add(new GetDetails());
    await settle();
    // A single entry, because success is emitted only when a profile was found.
    expect(emptyStates.map((state) => [state.profileStatus, state.profileModel])).toEqual([[ApiStatus.loading, null]]);
  });

  it('loads the stored organisation record and keeps it when a later read finds none', async () => {
    // The device handle is kept so that the store can be filled and cleared between events.
    const device = await installMemoryPlatform();
    const bloc = new ProfileBloc(answering());
    const states = recordStates(bloc);
    bloc.add(new GetOrganizationDetails());
    await settle();
    // This handler has no loading step, so finding no record emits nothing at all.
    expect([states, bloc.state.organizationModel]).toEqual([[], null]);

    await device.storage.saveOrganization(organization);
    bloc.add(new GetOrganizationDetails());
    await settle();
    expect(bloc.state.organizationModel?.toMap()).toEqual(organization.toMap());

    await device.storage.clear_db();
    // Held before the next event so that toBe can prove the very same instance stays in the state.
    const kept = bloc.state.organizationModel;
    bloc.add(new GetOrganizationDetails());
    await settle();
    expect(bloc.state.organizationModel).toBe(kept);
  });

  // Each row holds a label, the reply, the expected names and the expected leave days. In the last
  // row { id: 2 } has no name and becomes the text 'null' in its own place, so three projects
  // still give three entries.
  it.each([
    ['no projects and no leave taken', { message: 'Projects', data: {} }, [], 0],
    ['null leave taken', { message: 'Projects', data: { projects: [], leave_taken: null } }, [], 0],
    ['projects in order, one without a name', { message: 'Projects', data: { projects: [{ name: 'Survey' }, { id: 2 }, { name: 'Audit' }], leave_taken: 4 } }, ['Survey', 'null', 'Audit'], 4],
  ])('takes a successful list with %s', async (_case, reply, projectList, leaveTaken) => {
    await installMemoryPlatform();
    const bloc = new ProfileBloc(answering(ApiResponse.succeeded(reply.message, reply.data)));
    const states = recordStates(bloc);
    bloc.add(new GetProjectList());
    await settle();
    expect(states.map((state) => state.projectListApiStatus)).toEqual([ApiStatus.loading, ApiStatus.success]);
    expect([bloc.state.projectList, bloc.state.leave_taken, bloc.state.message]).toEqual([projectList, leaveTaken, 'Projects']);
  });

  // The first two rows end as failed replies and carry their own message. The other four are
  // successful replies whose data readProjectListReply rejects; '3' fails there because it is a
  // string, not a number.
  it.each([
    ['a failed call', ApiResponse.failed('No Internet Connection'), 'No Internet Connection'],
    ['a call that cannot be sent', new Error('The stored token could not be read.'), requestNotSentMessage],
    ['no data part', ApiResponse.succeeded('Projects', null), unreadableProjectListMessage],
    ['"projects" not a list', ApiResponse.succeeded('Projects', { projects: { name: 'Survey' } }), unreadableProjectListMessage],
    ['"leave_taken" not an integer', ApiResponse.succeeded('Projects', { projects: [], leave_taken: '3' }), unreadableProjectListMessage],
    ['a project that is not an object', ApiResponse.succeeded('Projects', { projects: ['Survey'] }), unreadableProjectListMessage],
  ])('after a success, %s ends in failure, empties the list and keeps the leave taken', async (_case, second, message) => {
    await installMemoryPlatform({ preferences: { [StorageKeys.staffId]: 5 } });
    // replyOf reports a thrown call through console.error; the stub keeps that quiet and records
    // the arguments for the last check.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Gives the second request a list to empty and a count to keep; on a new state [] and 0 would
    // be there already and the list check would prove nothing.
    const first = ApiResponse.succeeded('Projects', { projects: [{ name: 'Survey' }], leave_taken: 3 });
    const bloc = new ProfileBloc(answering(first, second));
    bloc.add(new GetProjectList());
    // The first request has to finish before the second is added, or its answer would count as
    // overtaken and be dropped.
    await settle();
    bloc.add(new GetProjectList());
    await settle();
    expect([bloc.state.projectListApiStatus, bloc.state.projectList, bloc.state.leave_taken, bloc.state.message]).toEqual([
      ApiStatus.failure,
      [],
      3,
      message,
    ]);
    // Only a request that could not be sent is an error of the device's own.
    expect(reported.mock.calls).toEqual(second instanceof Error ? [['A request could not be sent', second.message]] : []);
    reported.mockRestore();
  });
});
