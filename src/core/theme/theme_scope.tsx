/*
 * Turns a theme into CSS custom properties and sets them on a wrapping element, from which the
 * elements inside inherit them. A change of theme therefore needs only new values on that one
 * element.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { TextRole, ThemeData } from './app_theme';
import { cssColor } from './color';
import './theme.css';

/** The theme as CSS custom properties, so every stylesheet reads the current theme's colours. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  const { colorScheme: c } = theme;
  const vars: Record<string, string> = {
    '--font-family': `'${theme.fontFamily}', system-ui, sans-serif`,
    '--color-primary': cssColor(c.primary),
    '--color-on-primary': cssColor(c.onPrimary),
    '--color-secondary': cssColor(c.secondary),
    '--color-on-secondary': cssColor(c.onSecondary),
    '--color-error': cssColor(c.error),
    '--color-on-error': cssColor(c.onError),
    '--color-surface': cssColor(c.surface),
    '--color-on-surface': cssColor(c.onSurface),
    '--color-background': cssColor(c.background),
    '--color-on-background': cssColor(c.onBackground),
    '--color-theme-primary': cssColor(theme.primaryColor),
    '--color-page': cssColor(theme.scaffoldBackgroundColor),
    '--screen-color': cssColor(theme.custom.screenColor),
  };
  // An absent colour leaves its variable undefined instead of giving it a value here.
  if (theme.cursorColor !== undefined) vars['--color-cursor'] = cssColor(theme.cursorColor);
  if (theme.selectionColor !== undefined) vars['--color-selection'] = cssColor(theme.selectionColor);
  // `Object.entries` types its keys as plain strings, so the cast restores the role names.
  for (const [role, style] of Object.entries(theme.textTheme) as Array<[TextRole, ThemeData['textTheme'][TextRole]]>) {
    // Written without a unit. For `titleSmall` in the light theme the three values are 14, 500 and
    // rgba(158, 158, 158, 1).
    vars[`--text-${role}-size`] = String(style.size);
    vars[`--text-${role}-weight`] = String(style.weight);
    // `inherit` lets an uncoloured role take the colour of the text around it.
    vars[`--text-${role}-color`] = style.color === undefined ? 'inherit' : cssColor(style.color);
  }
  return vars;
}

/**
 * The cast is needed because `CSSProperties` does not list custom properties, though React writes
 * them to the element.
 */
export function ThemeScope({ theme, children }: { theme: ThemeData; children: ReactNode }) {
  return (
    <div className="app-theme" data-brightness={theme.brightness} style={themeVariables(theme) as CSSProperties}>
      {children}
    </div>
  );
}
