export abstract class PermissionEvent {}

/** Reads the camera, notification and background-location statuses and whether the position service is on. */
export class CheckPermissions extends PermissionEvent {}

export class RequestCameraPermission extends PermissionEvent {}

/** Asks for location while in use, then, once that is granted, for location at all times. */
export class RequestLocationPermission extends PermissionEvent {}

export class RequestNotificationPermission extends PermissionEvent {}

export class RequestBatteryOptimizationPermission extends PermissionEvent {}

export class OpenAppSettingsEvent extends PermissionEvent {}

export class OpenLocationSettingsEvent extends PermissionEvent {}
