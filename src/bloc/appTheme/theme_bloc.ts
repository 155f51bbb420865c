/*
 * Switches the app's theme mode in answer to events, emitting a new state for each one.
 */
import { AppThemeMode } from '../../core/enum';
import { Bloc } from '../../lib/bloc/bloc';
import { platform } from '../../platform/platform';
import { type AppThemeEvent, SetSystemTheme, SetTheme, ToggleTheme } from './theme_event';
import { AppThemeState } from './theme_state';

/** Holds a theme mode in memory only; every start begins at `system`. */
export class AppThemeBloc extends Bloc<AppThemeEvent, AppThemeState> {
  constructor() {
    super(new AppThemeState(AppThemeMode.system));
    this.on(ToggleTheme, (_event, emit) => emit(new AppThemeState(toggled(this.state.mode))));
    this.on(SetSystemTheme, (_event, emit) => emit(new AppThemeState(AppThemeMode.system)));
    this.on(SetTheme, (event, emit) => emit(new AppThemeState(event.mode)));
  }
}

function toggled(mode: AppThemeMode): AppThemeMode {
  switch (mode) {
    case AppThemeMode.dark:
      return AppThemeMode.light;
    case AppThemeMode.light:
      return AppThemeMode.dark;
    case AppThemeMode.system:
      // Leaves `system` for the opposite of what the device shows now, so a light device gives
      // dark. The result is a fixed mode, which ignores the device's brightness until
      // `SetSystemTheme` is sent.
      return platform().appearance.brightness() === 'light' ? AppThemeMode.dark : AppThemeMode.light;
  }
}
