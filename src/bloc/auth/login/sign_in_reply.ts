import { ProfileModel } from '../../../models/profile';

export type SignInReply = { token: string; staffId: number; profile: ProfileModel };

/**
 * Reads the "data" of a successful sign-in reply. A reply of the wrong shape yields null, so that
 * nothing is stored from it.
 */
export function readSignInReply(data: unknown): SignInReply | null {
  if (!isObject(data) || !isObject(data.profile)) return null;
  const { token, staff_id: staffId } = data;
  if (token != null && typeof token !== 'string') return null;
  if (staffId != null && !Number.isSafeInteger(staffId)) return null;
  return {
    token: token ?? '',
    staffId: (staffId as number | null | undefined) ?? 0,
    profile: ProfileModel.fromMap(data.profile),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
