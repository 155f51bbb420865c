import type { ApiClient } from '../services/api_client';

/** The organisation's details; its one call arrives with the organisation feature. */
export class AppRepository {
  constructor(readonly client: ApiClient) {}
}
