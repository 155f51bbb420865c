import type { ApiClient } from '../services/api_client';
import { ApiHandler } from '../services/api_handler';
import type { ApiResponse } from '../services/api_response';
import { bearerHeaders, storedStaffId } from './authorization';

/** Sign-in, the reset link, the change of password and the sign-out. */
export class AuthRepository {
  constructor(private readonly client: ApiClient) {}

  login(email: string, password: string): Promise<ApiResponse> {
    return ApiHandler.handle(() => this.client.post('login', { json: { email, password } }));
  }

  forgetPassword(email: string): Promise<ApiResponse> {
    return ApiHandler.handle(() => this.client.post('forget-password', { json: { email } }));
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<ApiResponse> {
    const headers = await bearerHeaders();
    return ApiHandler.handle(() =>
      this.client.post(`change-password/${storedStaffId()}`, {
        headers,
        json: {
          current_password: currentPassword,
          new_password: newPassword,
          new_password_confirmation: newPassword,
        },
      }),
    );
  }

  /**
   * Ends the session on the server, with the token the device held (read before it was removed).
   * A server that has no such call answers 404, which is as good as done: the device forgets the
   * token either way.
   */
  logout(token: string): Promise<ApiResponse> {
    return ApiHandler.handle(() => this.client.post('logout', { headers: { Authorization: `Bearer ${token}` } }));
  }
}
