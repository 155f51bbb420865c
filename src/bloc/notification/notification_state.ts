import { ApiStatus } from '../../core/enum';
import { valueState } from '../../lib/bloc/value_state';

export enum NotificationStatus {
  initial = 'initial',
  success = 'success',
}

export type NotificationFields = {
  notificationStatus: NotificationStatus;
  title: string | null;
  body: string | null;
  data: Readonly<Record<string, unknown>> | null;
  notificationApiStatus: ApiStatus;
  message: string;
};

/**
 * The last pushed message received or tapped, and the progress of the token registration. A
 * field the event lacks (`null`) keeps its value: `copyWith` keeps fields given as `null`.
 */
export class NotificationState extends valueState<NotificationFields>({
  notificationStatus: NotificationStatus.initial,
  title: null,
  body: null,
  data: null,
  notificationApiStatus: ApiStatus.initial,
  message: '',
}) {}
