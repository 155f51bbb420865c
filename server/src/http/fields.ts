import { unprocessable } from '../reply';

/** Named values of one request (a JSON body, a form or the query), read as the app sends them. */
export type FieldSource = Record<string, unknown>;

function present(source: FieldSource, name: string): unknown {
  const value = Object.hasOwn(source, name) ? source[name] : undefined;
  return value === null ? undefined : value;
}

/** The longest text any field takes unless it names its own limit (notes, notices, reasons). */
export const MAX_TEXT_LENGTH = 2000;
/** Passwords are hashed, so an overlong one is refused before it costs anything. */
export const MAX_SECRET_LENGTH = 1024;

/** Characters as people count them (code points, so an emoji is one). */
export function textLength(text: string): number {
  return Array.from(text).length;
}

/** Refuses (422) a text longer than `maxLength` characters, naming it by `label`. */
export function assertLength(value: string, label: string, maxLength: number): void {
  // The UTF-16 length is never below the number of code points: most texts need no count.
  if (value.length > maxLength && textLength(value) > maxLength) {
    throw unprocessable(`${label} must be at most ${maxLength.toLocaleString('en-US')} characters.`);
  }
}

// C0 and C1 control characters and DEL. Free text (notes, notices, reasons) may hold line breaks and tabs.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex -- as above
const CONTROL_BUT_LAYOUT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

// Bidirectional embedding, override and isolate controls: in a name they turn "Riya \u202Efdp.exe" into "Riya exe.pdf".
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

/** Whether a one-line text (a name, an e-mail, a title) holds a control or a bidirectional control character. */
export function hasLineControl(value: string): boolean {
  return CONTROL.test(value) || BIDI_CONTROL.test(value);
}

/**
 * Refuses (422) a text holding a control character: stored texts are shown and exported, never a
 * carrier of those. One-line texts take no bidirectional controls either; free text may (a
 * right-to-left note needs them) and is isolated wherever it is shown.
 */
export function assertNoControl(value: string, label: string, freeText = false): void {
  if ((freeText ? CONTROL_BUT_LAYOUT : CONTROL).test(value)) {
    throw unprocessable(`${label} contains a control character, which is not allowed${freeText ? ' (line breaks and tabs are)' : ''}.`);
  }
  if (!freeText && BIDI_CONTROL.test(value)) {
    throw unprocessable(`${label} contains a text-direction control character, which is not allowed.`);
  }
}

function readText(source: FieldSource, name: string, label: string, maxLength: number, freeText: boolean): string {
  const value = present(source, name);
  if (value === undefined || value === '') throw unprocessable(`${label} is required.`);
  if (typeof value !== 'string') throw unprocessable(`${label} must be text.`);
  if (value.trim() === '') throw unprocessable(`${label} is required.`);
  assertLength(value, label, maxLength);
  assertNoControl(value, label, freeText);
  return value;
}

/** A required one-line text of at most `maxLength` characters; blank (only spaces) counts as missing. */
export function requiredText(source: FieldSource, name: string, label = `The ${name} field`, maxLength = MAX_TEXT_LENGTH): string {
  return readText(source, name, label, maxLength, false);
}

/** A required free text (it may hold line breaks and tabs), otherwise as requiredText. */
export function requiredFreeText(source: FieldSource, name: string, label = `The ${name} field`, maxLength = MAX_TEXT_LENGTH): string {
  return readText(source, name, label, maxLength, true);
}

/** A one-line text that may be empty but must be a text when present. */
export function optionalText(source: FieldSource, name: string, maxLength = MAX_TEXT_LENGTH): string | undefined {
  const value = present(source, name);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw unprocessable(`The ${name} field must be text.`);
  assertLength(value, `The ${name} field`, maxLength);
  assertNoControl(value, `The ${name} field`);
  return value;
}

/** A whole number sent as decimal text (forms, query) or as a JSON integer. */
export function requiredInteger(source: FieldSource, name: string, label = `The ${name} field`): number {
  const value = present(source, name);
  if (value === undefined || value === '') throw unprocessable(`${label} is required.`);
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number)) throw unprocessable(`${label} must be a whole number.`);
  return number;
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A coordinate in degrees, sent as decimal text (exponent form allowed) or as a JSON number. */
export function requiredCoordinate(source: FieldSource, name: string, limit: 90 | 180): number {
  const value = present(source, name);
  if (value === undefined || value === '') throw unprocessable(`The ${name} field is required.`);
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw unprocessable(`The ${name} field must be a number from -${limit} to ${limit}.`);
  }
  return number;
}

/** A required password: any non-empty text, spaces included, never trimmed. */
export function requiredSecret(source: FieldSource, name: string, label: string): string {
  const value = present(source, name);
  if (value === undefined || value === '') throw unprocessable(`${label} is required.`);
  if (typeof value !== 'string') throw unprocessable(`${label} must be text.`);
  assertLength(value, label, MAX_SECRET_LENGTH);
  return value;
}

/**
 * Whether a text has the shape of an e-mail address: something, "@", something, no spaces, and no
 * control or text-direction character (an address is a one-line text wherever it comes from: the
 * console, a staff file, the admin command).
 */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text) && !hasLineControl(text);
}
