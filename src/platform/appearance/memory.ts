/*
 * Answers with a public field that a caller can change anytime.
 */
import type { Appearance } from './types';

export class MemoryAppearance implements Appearance {
  constructor(public current: 'light' | 'dark' = 'light') {}

  brightness(): 'light' | 'dark' {
    return this.current;
  }
}
