/*
 * Turns the three profile events into copies of one ProfileState. Two handlers read records from
 * local storage; the third fetches projects, passing the call through replyOf and the reply's data
 * through readProjectListReply before it emits a result. Each emit builds on the current state
 * with copyWith, so fields a handler does not name keep their values.
 */
import { ApiStatus } from '../../core/enum';
import { Bloc } from '../../lib/bloc/bloc';
import { RequestSequence } from '../../lib/bloc/request_sequence';
import type { ProjectRepository } from '../../repository/project';
import { StorageService } from '../../services/storage_service';
import { replyOf } from '../reply_of';
import { GetDetails, GetOrganizationDetails, GetProjectList, type ProfileEvent } from './profile_event';
import { ProfileState } from './profile_state';
import { readProjectListReply } from './project_list_reply';

/**
 * Used when the call itself succeeded but its data has the wrong shape; a failed call shows its
 * own message.
 */
export const unreadableProjectListMessage = 'The server sent a project list that could not be read. Please try again.';

/** The stored profile and organisation record, and the projects and leave days from the server. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  // An answer overtaken by a later request would put an older list back.
  readonly #projectRequests = new RequestSequence();

  constructor(private readonly projectRepository: ProjectRepository) {
    super(new ProfileState());

    this.on(GetDetails, async (_event, emit) => {
      emit(this.state.copyWith({ profileStatus: ApiStatus.loading }));
      const profile = await new StorageService().getProfile();
      // Without a stored profile the status stays loading: there is nothing to show yet.
      if (profile) emit(this.state.copyWith({ profileStatus: ApiStatus.success, profileModel: profile }));
      console.log(`Stored profile: ${profile === null ? 'none' : String(profile)}`);
    });

    this.on(GetOrganizationDetails, async (_event, emit) => {
      const organization = await new StorageService().getOrganization();
      // this.state is read after the await, so whatever other handlers emitted in the meantime is
      // kept.
      if (organization) emit(this.state.copyWith({ organizationModel: organization }));
      console.log(`Stored organisation: ${organization === null ? 'none' : JSON.stringify(organization.toMap())}`);
    });

    this.on(GetProjectList, async (_event, emit) => {
      console.log('Inside project list bloc');
      // Taken before the call starts, so a later GetProjectList makes latest() false while this
      // one is still waiting.
      const latest = this.#projectRequests.next();
      emit(this.state.copyWith({ projectListApiStatus: ApiStatus.loading }));
      const response = await replyOf(() => this.projectRepository.getProjectList());
      // An overtaken request emits nothing, not even a failure; the newer one has already set
      // loading and settles the status itself.
      if (!latest()) return;
      if (!response.success) {
        // leave_taken is not named here, so the last known count stays while the list is emptied.
        emit(this.state.copyWith({ projectListApiStatus: ApiStatus.failure, message: response.message, projectList: [] }));
        return;
      }
      const reply = readProjectListReply(response.data);
      if (!reply) {
        emit(this.state.copyWith({ projectListApiStatus: ApiStatus.failure, message: unreadableProjectListMessage, projectList: [] }));
        return;
      }
      emit(
        this.state.copyWith({
          projectListApiStatus: ApiStatus.success,
          message: response.message,
          leave_taken: reply.leaveTaken,
          projectList: reply.projectList,
        }),
      );
    });
  }
}
