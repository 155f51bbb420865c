/**
 * The outcome of one server call as state holders see it: whether it worked, the text to show the
 * user, and on success the reply's "data" member. Nothing else about the transport leaks out.
 */
export class ApiResponse {
  /** The reply's "data" member on success; `null` otherwise (or when the member is absent or null). */
  readonly data: unknown;
  /** The server's message or one of the fixed texts; always shown to the user as is. */
  readonly message: string;
  readonly success: boolean;

  constructor({ data = null, message, success }: { data?: unknown; message: string; success: boolean }) {
    this.data = data ?? null;
    this.message = message;
    this.success = success;
  }

  static succeeded(message: string, data: unknown): ApiResponse {
    return new ApiResponse({ success: true, message, data });
  }

  /** A failure never carries data, whatever the server sent. */
  static failed(message: string): ApiResponse {
    return new ApiResponse({ success: false, message });
  }
}
