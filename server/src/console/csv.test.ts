/*
 * Runs one table of values through two CSV writers, csvField and csv-stringify with CSV_OPTIONS,
 * and expects the same text from both, so a change to one rule set without the other fails here.
 */
import { stringify } from 'csv-stringify/sync';
import { describe, expect, it } from 'vitest';
import { CSV_OPTIONS, csvField, csvLine, csvStart } from './csv';

/**
 * Each row holds the test's title, the value and the field expected. The apostrophe goes in before
 * the quoting: =HYPERLINK("x","y") first becomes '=HYPERLINK("x","y"), then its quotes are doubled
 * and the whole is wrapped.
 */
const FIELDS: Array<[string, string | number | null, string]> = [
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
  ['a semicolon, the separator of many locales', 'ok;=1+1', '"ok;=1+1"'],
  ['a lone line feed', 'one\ntwo', '"one\ntwo"'],
  ['a full-width formula', '\uFF1D1+2', "'\uFF1D1+2"],
  ['a full-width at sign', '\uFF20SUM(A1)', "'\uFF20SUM(A1)"],
];

describe('csvField', () => {
  it.each(FIELDS)('writes %s', (_name, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  it.each(FIELDS)('writes %s alike when streamed with csv-stringify and CSV_OPTIONS', (_name, value, expected) => {
    // The mark is turned off because it would lead the output and no expected text has it.
    expect(stringify([[value, 'x']], { ...CSV_OPTIONS, bom: false })).toBe(`${expected},x\r\n`);
  });

  it('starts a document with the UTF-8 byte-order mark', () => {
    expect(Buffer.from(csvStart(['name']), 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(csvStart(['name', 'email'])).toBe('\uFEFFname,email\r\n');
  });

  it('ends each line with CRLF', () => {
    expect(csvLine(['2025-03-01', null, 'x,y'])).toBe('2025-03-01,,"x,y"\r\n');
  });
});
