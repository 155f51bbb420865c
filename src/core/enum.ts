/** Progress of one server call as a state shows it. */
export enum ApiStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** Whether a staff member is signed in on this device. */
export enum AppStatus {
  initial = 'initial',
  loading = 'loading',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

/** The theme mode the theme state holder keeps; the app root always draws the light theme. */
export enum AppThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}
