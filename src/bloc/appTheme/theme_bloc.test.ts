/*
 * Checks the mode that each theme event leads to, with the device's brightness set through the
 * memory platform.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeMode } from '../../core/enum';
import { recordStates, settle } from '../../testing/bloc_harness';
import { installMemoryPlatform } from '../../testing/memory_platform';
import { AppThemeBloc } from './theme_bloc';
import { SetSystemTheme, SetTheme, ToggleTheme } from './theme_event';

describe('AppThemeBloc', () => {
  it.each([
    ['system on a light device', 'light', [], AppThemeMode.dark],
    ['system on a dark device', 'dark', [], AppThemeMode.light],
    ['light', 'light', [AppThemeMode.light], AppThemeMode.dark],
    ['dark', 'light', [AppThemeMode.dark], AppThemeMode.light],
  ] as const)('toggles from %s', async (_case, brightness, before, expected) => {
    const device = await installMemoryPlatform();
    device.appearance.current = brightness;
    const bloc = new AppThemeBloc();
    for (const mode of before) bloc.add(new SetTheme(mode));
    bloc.add(new ToggleTheme());
    // Read straight after `add` without waiting, so this also requires the toggle to take effect
    // synchronously.
    expect(bloc.state.mode).toBe(expected);
  });

  // Five events must give five states. The two `SetSystemTheme` events at the end carry the same
  // mode, and both states are still delivered because `AppThemeState` has no equality by value.
  it('toggles twice back to where it was, and delivers every state even when the mode repeats', async () => {
    await installMemoryPlatform();
    const bloc = new AppThemeBloc();
    const states = recordStates(bloc);
    bloc.add(new SetTheme(AppThemeMode.light));
    bloc.add(new ToggleTheme());
    bloc.add(new ToggleTheme());
    bloc.add(new SetSystemTheme());
    bloc.add(new SetSystemTheme());
    await settle();
    expect(states.map((state) => state.mode)).toEqual([
      AppThemeMode.light, AppThemeMode.dark, AppThemeMode.light, AppThemeMode.system, AppThemeMode.system,
    ]);
  });
});
