/*
 * Reads the colour scheme at each call; without `matchMedia`, answers light.
 */
import type { Appearance } from './types';

export const browserAppearance = {
  brightness: () => (window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'),
} satisfies Appearance;
