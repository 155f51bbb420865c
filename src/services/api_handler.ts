import { ApiClientError, type ReceivedResponse } from './api_client';
import { ApiResponse } from './api_response';

/**
 * Turns every outcome of a server call into an `ApiResponse`, so state holders only ever test a
 * success flag and show a message.
 */

const SUCCESS = 'Success';
const INTERNAL_SERVER_ERROR = 'Internal Server Error';
const SOMETHING_WENT_WRONG = 'Something went wrong';
const SERVER_ERROR = 'Server Error';
const CONNECTION_TIMEOUT = 'Connection Timeout';
const RECEIVE_TIMEOUT = 'Receive Timeout';
const NO_INTERNET_CONNECTION = 'No Internet Connection';
const UNEXPECTED_ERROR = 'Unexpected Error';
const PARSING_ERROR_PREFIX = 'Parsing Error: ';

/** Statuses whose reply carries a message meant for the user. */
const CLIENT_ERROR_STATUSES = new Set([400, 401, 403, 404, 422]);

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How a decoded body reads in a parsing-error message. */
function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return value === '' ? 'an empty text' : 'text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

class ParsingError extends Error {}

/** The body's "message" member when it is present and not null. */
function bodyMessage(body: unknown): unknown {
  return isJsonObject(body) ? body['message'] : undefined;
}

function requireText(message: unknown): string {
  if (typeof message !== 'string') throw new ParsingError(`"message" is ${describeValue(message)}, not a text`);
  return message;
}

function mapResponse({ statusCode, data: body }: ReceivedResponse): ApiResponse {
  const message = bodyMessage(body) ?? SUCCESS;
  if (statusCode === 200 || statusCode === 201) {
    if (!isJsonObject(body)) throw new ParsingError(`expected a JSON object but received ${describeValue(body)}`);
    return ApiResponse.succeeded(requireText(message), body['data']);
  }
  if (CLIENT_ERROR_STATUSES.has(statusCode)) return ApiResponse.failed(requireText(message));
  if (statusCode === 500) return ApiResponse.failed(INTERNAL_SERVER_ERROR);
  return ApiResponse.failed(SOMETHING_WENT_WRONG);
}

function badResponseMessage(error: ApiClientError): string {
  const message = bodyMessage(error.response?.data);
  // A message that is not a text (a number, list or object) cannot be shown as it is.
  return typeof message === 'string' ? message : SERVER_ERROR;
}

export class ApiHandler {
  private constructor() {}

  /** The result of a received response (status and decoded body). */
  static handleResponse(response: ReceivedResponse): ApiResponse {
    try {
      return mapResponse(response);
    } catch (error) {
      if (error instanceof ParsingError) return ApiResponse.failed(PARSING_ERROR_PREFIX + error.message);
      throw error;
    }
  }

  /** The result of a transport error: never a success, never data. */
  static handleError(error: ApiClientError): ApiResponse {
    switch (error.kind) {
      case 'connectionTimeout':
        return ApiResponse.failed(CONNECTION_TIMEOUT);
      case 'receiveTimeout':
        return ApiResponse.failed(RECEIVE_TIMEOUT);
      case 'badResponse':
        return ApiResponse.failed(badResponseMessage(error));
      case 'connectionError':
        return ApiResponse.failed(NO_INTERNET_CONNECTION);
      case 'sendTimeout':
      case 'badCertificate':
      case 'cancel':
      case 'unknown':
        return ApiResponse.failed(UNEXPECTED_ERROR);
    }
  }

  /**
   * Sends one request and maps its outcome. Only the client's transport errors are turned into a
   * result; any other failure (such as a photo that cannot be read) reaches the caller unchanged.
   */
  static async handle(send: () => Promise<ReceivedResponse>): Promise<ApiResponse> {
    let response: ReceivedResponse;
    try {
      response = await send();
    } catch (error) {
      if (error instanceof ApiClientError) return ApiHandler.handleError(error);
      throw error;
    }
    return ApiHandler.handleResponse(response);
  }
}
