/**
 * Writes a real number as the shortest decimal text that reads back as the same double, always
 * marked as a real: with a fractional part ("23.0") or an exponent ("1e-7", "1e+21").
 *
 * Stored records and the texts shown to the user both rely on reals never looking like integers.
 * Negative zero keeps its sign ("-0.0"), so the text still reads back as the same double.
 */
export function formatDouble(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`A real number must be finite, got ${String(x)}.`);
  if (Object.is(x, -0)) return '-0.0';
  // Number's own text is already the shortest one that round-trips; it only lacks the ".0".
  const text = String(x);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}
