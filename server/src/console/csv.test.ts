/*
 * Pins down the CSV rules: when a field is quoted, when it gets a leading apostrophe, and how a
 * line is joined and ended.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvLine } from './csv';

describe('csvField', () => {
  // The formula with a comma fixes the order of steps: the apostrophe is added first, so it ends
  // up inside the quotes.
  it.each([
    ['plain text', 'Riya Sen', 'Riya Sen'],
    ['nothing', null, ''],
    ['a number', 8, '8'],
    ['a comma', 'a, b', '"a, b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a formula', '=1+2', "'=1+2"],
    ['a plus', '+91 98765', "'+91 98765"],
    ['a minus', '-5', "'-5"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['a formula with a comma', '=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ['a sign inside the text', 'a=b', 'a=b'],
  ])('writes %s', (_name, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it('ends each line with CRLF', () => {
    expect(csvLine(['2025-03-01', null, 'x,y'])).toBe('2025-03-01,,"x,y"\r\n');
  });
});
