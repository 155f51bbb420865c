import type { AppThemeMode } from '../../core/enum';

/** Compared by identity: every emitted state counts as new. */
export class AppThemeState {
  constructor(readonly mode: AppThemeMode) {}
}
