import { listMember, RecordShapeError } from '../models/json_record';
import { ApiResponse } from '../services/api_response';

export const requestNotSentMessage = 'The request could not be sent from this device. Please try again.';

/**
 * Runs a repository call; a failure before anything is sent (such as a store that cannot be read)
 * ends as a failed reply instead of leaving a status at loading.
 */
export async function replyOf(call: () => Promise<ApiResponse>): Promise<ApiResponse> {
  try {
    return await call();
  } catch (error) {
    console.error('A request could not be sent', error instanceof Error ? error.message : 'unknown error');
    return ApiResponse.failed(requestNotSentMessage);
  }
}

/** Reads a list out of a successful reply; null when the reply does not have the expected shape. */
export function readList<T>(response: ApiResponse, key: string, convert: (json: unknown) => T): T[] | null {
  try {
    return listMember(response.data, key, convert);
  } catch (error) {
    if (!(error instanceof RecordShapeError)) throw error;
    console.log(`Unreadable "${key}" in the reply: ${error.message}`);
    return null;
  }
}
