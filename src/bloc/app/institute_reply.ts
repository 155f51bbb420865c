import { isJsonObject } from '../../models/json_record';
import { OrganizationModel } from '../../models/organization';

/** The deployment's values for members the server leaves out. */
export type OrganizationDefaults = { email: string; address: string };

/**
 * Reads the organisation record from the "data" of a successful "institute" reply, or null when
 * the reply has another shape (then nothing is stored). A member that is absent or null takes its
 * default. Latitude and longitude may be any finite number, whole degrees included (JSON cannot
 * tell 24 from 24.0); the radius must be whole metres; the location check is on exactly when
 * "is_location" is the number 1.
 */
export function readInstituteReply(data: unknown, defaults: OrganizationDefaults): OrganizationModel | null {
  if (!isJsonObject(data)) return null;
  const details = data['institute_details'];
  if (!isJsonObject(details)) return null;
  const given = (key: string): unknown => details[key] ?? undefined;

  const texts: Record<'name' | 'email' | 'phone' | 'address', string> = {
    name: 'Quendal',
    email: defaults.email,
    phone: '0001112223',
    address: defaults.address,
  };
  for (const key of Object.keys(texts) as Array<keyof typeof texts>) {
    const value = given(key);
    if (value === undefined) continue;
    if (typeof value !== 'string') return null;
    texts[key] = value;
  }

  const reals = { latitude: 0.0, longitude: 0.0 };
  for (const key of ['latitude', 'longitude'] as const) {
    const value = given(key);
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    reals[key] = value;
  }

  const radius = given('radius') ?? 10;
  if (typeof radius !== 'number' || !Number.isSafeInteger(radius)) return null;

  return new OrganizationModel({ ...texts, ...reals, radius, is_location: given('is_location') === 1 });
}
