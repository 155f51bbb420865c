/**
 * Arithmetic on calendar days written "yyyy-MM-dd". A calendar day has no zone: these work in UTC
 * internally so that no daylight-saving change of any zone can skip or repeat a day.
 */

const MS_PER_DAY = 86_400_000;

function utcMidnight(day: string): number {
  const [year = 1970, month = 1, date = 1] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date);
}

function fromUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(day: string, count: number): string {
  return fromUtc(utcMidnight(day) + count * MS_PER_DAY);
}

/** ISO weekday: 1 = Monday … 7 = Sunday. */
export function isoWeekday(day: string): number {
  const weekday = new Date(utcMidnight(day)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/** Every day from `from` to `to`, both included; nothing when `to` is before `from`. */
export function* eachDay(from: string, to: string): Generator<string> {
  for (let day = from; day <= to; day = addDays(day, 1)) yield day;
}

/** The first and last day of a month. */
export function monthDays(year: number, month: number): { from: string; to: string } {
  const from = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
  return { from, to: fromUtc(Date.UTC(year, month, 0)) };
}

/** The later of two days, and the earlier. */
export const laterDay = (a: string, b: string) => (a > b ? a : b);
export const earlierDay = (a: string, b: string) => (a < b ? a : b);
