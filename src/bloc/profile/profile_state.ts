import { ApiStatus } from '../../core/enum';
import { valueState } from '../../lib/bloc/value_state';
import type { OrganizationModel } from '../../models/organization';
import type { ProfileModel } from '../../models/profile';

export type ProfileFields = {
  profileModel: ProfileModel | null;
  profileStatus: ApiStatus;
  organizationModel: OrganizationModel | null;
  projectListApiStatus: ApiStatus;
  message: string;
  /** Project names, in the order the server sent them. */
  projectList: readonly string[];
  leave_taken: number;
};

/**
 * What the home and profile screens show about the staff member and the organisation. A record
 * can be replaced but never cleared: a copy given none keeps the current one.
 */
export class ProfileState extends valueState<ProfileFields>({
  profileModel: null,
  profileStatus: ApiStatus.loading,
  organizationModel: null,
  projectListApiStatus: ApiStatus.initial,
  message: '',
  projectList: [],
  leave_taken: 0,
}) {}
