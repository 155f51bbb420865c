import type { Options } from 'csv-stringify';

/**
 * The one CSV writer of every export. A document starts with a UTF-8 byte-order mark, so a
 * spreadsheet reads "Bjørn" as written. A field is quoted when it holds a comma, a semicolon
 * (the separator of many locales), a quote or a line break; a text a spreadsheet would run as a
 * formula (starting with =, +, -, @, their full-width forms, which some spreadsheets read as them,
 * a tab or a carriage return) is led by an apostrophe, as csv-stringify's guard does.
 */
export const CSV_BOM = '\uFEFF';

export function csvField(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/.test(text)) text = `'${text}`;
  return /[",;\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(values: ReadonlyArray<string | number | null>): string {
  return `${values.map(csvField).join(',')}\r\n`;
}

/** The start of a CSV document: the byte-order mark and the header line. */
export function csvStart(header: readonly string[]): string {
  return CSV_BOM + csvLine(header);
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
