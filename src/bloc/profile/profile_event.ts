export abstract class ProfileEvent {}

/** Loads the stored staff profile. */
export class GetDetails extends ProfileEvent {}

/** Loads the stored organisation record. */
export class GetOrganizationDetails extends ProfileEvent {}

/** Fetches the assigned projects and the leave days taken from the server. */
export class GetProjectList extends ProfileEvent {}
