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

/**
 * The answers for the days in use, kept: a range of a month is walked once for each of thousands
 * of members. Emptied when it has grown past a few years' worth, so it never grows without end.
 */
function remembered<T>(work: (key: string) => T): (key: string) => T {
  const kept = new Map<string, T>();
  return (key) => {
    let answer = kept.get(key);
    if (answer === undefined) {
      if (kept.size >= 4096) kept.clear();
      answer = work(key);
      kept.set(key, answer);
    }
    return answer;
  };
}

const nextDay = remembered((day) => fromUtc(utcMidnight(day) + MS_PER_DAY));

export function addDays(day: string, count: number): string {
  return count === 1 ? nextDay(day) : fromUtc(utcMidnight(day) + count * MS_PER_DAY);
}

/** ISO weekday: 1 = Monday … 7 = Sunday. */
export const isoWeekday = remembered((day) => {
  const weekday = new Date(utcMidnight(day)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
});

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
