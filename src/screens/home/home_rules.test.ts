/*
 * Checks the home screen's small pure rules, plus the day badge and the empty-field check, as
 * tables of inputs and expected results with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { dayBadge } from '../../widgets/items/attendance_log';
import { validateNotEmpty } from '../../widgets/w_text_field';
import { cardText, distanceText, markButtonKind, showsWorkEntry } from './home_rules';

describe('home screen rules', () => {
  // Twenty characters still fit. At 21 the text is cut to 17 plus three dots, which makes 20
  // again.
  it.each([
    ['', ''],
    [null, ''],
    ['A'.repeat(20), 'A'.repeat(20)],
    ['A'.repeat(21), `${'A'.repeat(17)}...`],
  ])('a department or designation %j shows as %j', (text, shown) => {
    expect(cardText(text)).toBe(shown);
  });

  // A missing status means not marked in yet, and a number other than 1, such as 0, counts as
  // completed.
  it.each([
    [null, 'markIn'],
    [1, 'markOut'],
    [2, 'completed'],
    [0, 'completed'],
  ] as const)('status %j asks for the %s button', (status, kind) => {
    expect(markButtonKind(status)).toBe(kind);
  });

  it.each([
    [1, false, true],
    [1, true, false],
    [null, false, false],
    [2, false, false],
  ] as const)('status %j with an accepted report %j offers the work entry: %j', (status, submitted, shown) => {
    expect(showsWorkEntry(status, submitted)).toBe(shown);
  });

  it.each([
    [0, '0.0'],
    [37.26, '37.26'],
    [12.5, '12.5'],
    [1234.57, '1234.57'],
  ])('a distance of %d m is written %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  // Case does not matter, and unknown types fall back to "N". "constructor" is listed because a
  // plain object lookup would find an inherited member under that name.
  it.each([
    ['Present', 'P', '#27F531', '#27F5311B'],
    ['PRESENT', 'P', '#27F531', '#27F5311B'],
    ['absent', 'A', '#DB2777', '#DB27771B'],
    ['Leave', 'L', '#FFB300', '#FFB3001B'],
    ['holiday', 'H', '#000000', '#E0E0E01B'],
    ['Sunday', 'S', '#135BEC', '#025BFF1B'],
    ['Half Day', 'N', '#000000', '#E0E0E01B'],
    ['constructor', 'N', '#000000', '#E0E0E01B'],
  ])('a day type %s shows "%s" in %s on %s', (dayType, letter, foreground, background) => {
    expect(dayBadge(dayType)).toEqual({ letter, foreground, background });
  });

  it('a text field gives "this field can\'t be empty" for an empty text only', () => {
    expect(validateNotEmpty('')).toBe("this field can't be empty");
    // null means no error: a single space passes, since the text is not trimmed.
    expect(validateNotEmpty(' ')).toBeNull();
  });
});
