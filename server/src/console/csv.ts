import type { Options } from 'csv-stringify';

/**
 * One CSV field: quoted when it holds a comma, quote or line break, and a text a spreadsheet
 * would run as a formula (starting with =, +, -, @, a tab or a carriage return) is led by an apostrophe.
 */
export function csvField(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(values: ReadonlyArray<string | number | null>): string {
  return `${values.map(csvField).join(',')}\r\n`;
}

/**
 * How every file the console hands out is written, streamed by csv-stringify: UTF-8 with a
 * byte-order mark (so a spreadsheet opened by a double click reads "Bjørn", not "BjÃ¸rn"), CRLF
 * lines, a formula guard on every text, and quotes around any field holding a line break or a
 * semicolon (a spreadsheet set to a comma-decimal locale splits on semicolons).
 */
export const CSV_OPTIONS: Readonly<Pick<Options, 'bom' | 'record_delimiter' | 'escape_formulas' | 'quoted_match'>> = {
  bom: true,
  record_delimiter: '\r\n',
  escape_formulas: true,
  quoted_match: /[\r\n;]/,
};
