/*
 * Requests to change the theme mode; `AppThemeBloc` answers each with a new state.
 */
import type { AppThemeMode } from '../../core/enum';

export abstract class AppThemeEvent {}

export class ToggleTheme extends AppThemeEvent {}

export class SetSystemTheme extends AppThemeEvent {}

export class SetTheme extends AppThemeEvent {
  constructor(readonly mode: AppThemeMode) {
    super();
  }
}
