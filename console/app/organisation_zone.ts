/**
 * The organisation's time zone, as the session reports it: the console shows every moment (the
 * audit log, notices, requests) in it, whatever zone the administrator's browser is in.
 */
let zone: string | undefined;

export function setOrganisationZone(name: string | undefined): void {
  zone = name;
}

/**
 * A moment as "2027-01-03 18:35:00" in the organisation's zone: dates are written the one way the
 * console writes every day (a day-first "03/01/2027" beside "2027-01-02" reads as March or January).
 */
export function organisationTime(at: number): string {
  const format = (options: Intl.DateTimeFormatOptions) => {
    const parts = new Intl.DateTimeFormat('en-GB', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23', ...options }).formatToParts(new Date(at));
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((found) => found.type === type)?.value ?? '';
    return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
  };
  try {
    return format(zone ? { timeZone: zone } : {});
  } catch {
    return format({});
  }
}

/** A moment's time of day as "18:35:00" in the organisation's zone. */
export function organisationClock(at: Date): string {
  try {
    return at.toLocaleTimeString('en-GB', zone ? { timeZone: zone } : {});
  } catch {
    return at.toLocaleTimeString('en-GB');
  }
}

/** Today's date, "yyyy-MM-dd", in the organisation's zone. */
export function organisationToday(): string {
  const parts = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit', ...options }).format(new Date());
  try {
    return parts(zone ? { timeZone: zone } : {});
  } catch {
    return parts({});
  }
}
