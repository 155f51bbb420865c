import { unprocessable } from '../reply';

/** Named values of one request (a JSON body, a form or the query), read as the app sends them. */
export type FieldSource = Record<string, unknown>;

function present(source: FieldSource, name: string): unknown {
  const value = Object.hasOwn(source, name) ? source[name] : undefined;
  return value === null ? undefined : value;
}

/** A required text; blank (only spaces) counts as missing unless `allowBlank`. */
export function requiredText(source: FieldSource, name: string, label = `The ${name} field`): string {
  const value = present(source, name);
  if (value === undefined || value === '') throw unprocessable(`${label} is required.`);
  if (typeof value !== 'string') throw unprocessable(`${label} must be text.`);
  if (value.trim() === '') throw unprocessable(`${label} is required.`);
  return value;
}

/** A text that may be empty but must be a text when present. */
export function optionalText(source: FieldSource, name: string): string | undefined {
  const value = present(source, name);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw unprocessable(`The ${name} field must be text.`);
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
  return value;
}
