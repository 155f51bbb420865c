/*
 * Checks how loadConsoleSettings reads the language: its default, the trimming, the refusal of a
 * bad tag, and the sorting that follows.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError } from '../config';
import { loadConsoleSettings } from './console_settings';

describe("the organisation's language", () => {
  it.each([
    [{}, 'en'],
    [{ TALLO_ORG_LANGUAGE: 'pl' }, 'pl'],
    [{ TALLO_ORG_LANGUAGE: ' de-CH ' }, 'de-CH'],
  ])('is read from %j as %s', (env, language) => {
    expect(loadConsoleSettings(env).language).toBe(language);
  });

  it('refuses a text that is no language tag', () => {
    expect(() => loadConsoleSettings({ TALLO_ORG_LANGUAGE: 'not a language!' })).toThrow(ConfigError);
  });

  it('sorts names as its people read them', () => {
    const collator = new Intl.Collator(loadConsoleSettings({ TALLO_ORG_LANGUAGE: 'pl' }).language, { sensitivity: 'base' });
    // By character code Ł would come after Z; Polish places it right after L, so Łukasz belongs
    // between Lena and Marek.
    expect(['Zoë', 'Łukasz', 'Lena', 'Marek'].sort(collator.compare)).toEqual(['Lena', 'Łukasz', 'Marek', 'Zoë']);
  });
});
