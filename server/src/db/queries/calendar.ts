import type { Db } from '../open';

export interface HolidayRow {
  day: string;
  name: string;
  /** 1: kept every year on the same month and day, from its own year on. */
  yearly: 0 | 1;
}

/** The dates a yearly holiday falls on within from..to (a 29 February one only in leap years). */
function yearlyDates(holiday: HolidayRow, from: string, to: string): string[] {
  const monthDay = holiday.day.slice(5);
  const dates: string[] = [];
  for (let year = Math.max(Number(from.slice(0, 4)), Number(holiday.day.slice(0, 4))); year <= Number(to.slice(0, 4)); year += 1) {
    const date = `${String(year).padStart(4, '0')}-${monthDay}`;
    const real = new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) === date;
    if (real && date >= from && date <= to) dates.push(date);
  }
  return dates;
}

export function createHolidayQueries(db: Db) {
  const inRange = db.prepare<[string, string], HolidayRow>(
    'SELECT day, name, yearly FROM holidays WHERE yearly = 0 AND day BETWEEN ? AND ? ORDER BY day',
  );
  const yearly = db.prepare<[string], HolidayRow>('SELECT day, name, yearly FROM holidays WHERE yearly = 1 AND day <= ?');
  const insert = db.prepare<[string, string]>('INSERT OR IGNORE INTO holidays (day, name) VALUES (?, ?)');

  /** The holidays of from..to by date, yearly ones repeated; a dated holiday wins over a yearly one on its day. */
  const inRangeWithYearly = (from: string, to: string) => {
    const byDay = new Map<string, { day: string; name: string }>();
    for (const holiday of yearly.all(to)) for (const day of yearlyDates(holiday, from, to)) byDay.set(day, { day, name: holiday.name });
    for (const holiday of inRange.all(from, to)) byDay.set(holiday.day, { day: holiday.day, name: holiday.name });
    return [...byDay.values()].sort((a, b) => (a.day < b.day ? -1 : 1));
  };

  return {
    inRange: inRangeWithYearly,
    insert: (day: string, name: string) => void insert.run(day, name),
  };
}
