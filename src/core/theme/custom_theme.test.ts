/*
 * Checks colour mixing between themes and the CSS text of a colour.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './color';
import { CustomTheme } from './custom_theme';

describe('CustomTheme.lerp', () => {
  const from = new CustomTheme(0xff000000);
  const to = new CustomTheme(0x80ff6420);

  // Halfway, alpha goes from 255 to 128: 191.5 rounds to 192, or c0. Red gives 127.5, rounded to
  // 80 in hex.
  it.each([
    [0, 0xff000000],
    [0.5, 0xc0803210],
    [1, 0x80ff6420],
  ])('at %d mixes every channel, alpha included', (t, expected) => {
    // Compared as hex so a failure shows the channels.
    expect(from.lerp(to, t).screenColor.toString(16)).toBe(expected.toString(16));
  });

  it('keeps itself when the other is not a CustomTheme', () => {
    expect(from.lerp({ screenColor: 0xffffffff }, 0.5)).toBe(from);
  });
});

describe('cssColor', () => {
  it('writes the alpha channel as a fraction', () => {
    expect(cssColor(0x1b025bff)).toBe('rgba(2, 91, 255, 0.106)');
    expect(cssColor(0xffdae8ff)).toBe('rgba(218, 232, 255, 1)');
  });
});
