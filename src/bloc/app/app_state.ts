import { AppStatus } from '../../core/enum';
import { valueState } from '../../lib/bloc/value_state';

export type AppFields = {
  appStatus: AppStatus;
  organisationName: string;
  organisationEmail: string;
  organisationPhone: string;
  organisationAddress: string;
  latitude: number;
  longitude: number;
  radius: number;
  isLocation: boolean;
  extra: unknown;
};

/**
 * The sign-in status. The organisation fields mirror the organisation record but are never set here:
 * the organisation's details live in the device store.
 */
export class AppState extends valueState<AppFields>({
  appStatus: AppStatus.initial,
  organisationName: '',
  organisationEmail: '',
  organisationPhone: '',
  organisationAddress: '',
  latitude: 0.0,
  longitude: 0.0,
  radius: 10,
  isLocation: false,
  extra: undefined,
}) {}
