/*
 * Copies three colours of the light theme into CSS custom properties on the document root, then
 * mounts the console under React's strict checks.
 */
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/600.css';
import './console.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../src/core/theme/app_theme';
import { cssColor } from '../src/core/theme/color';
import { ConsoleApp } from './app/console_app';

// The app's own colours, so the console reads as the same product.
const scheme = AppTheme.lightTheme.colorScheme;
/**
 * Inline properties on the html element win over the same names in an ordinary :root rule of
 * console.css.
 */
const root = document.documentElement.style;
root.setProperty('--console-primary', cssColor(scheme.primary));
root.setProperty('--console-on-primary', cssColor(scheme.onPrimary));
root.setProperty('--console-error', cssColor(scheme.error));

const element = document.getElementById('console-root');
// A page without this element gets the colours but no console.
if (element) {
  createRoot(element).render(
    <StrictMode>
      <ConsoleApp />
    </StrictMode>,
  );
}
