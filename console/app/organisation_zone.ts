/**
 * The organisation's time zone, as the session reports it: the console shows every moment (the
 * audit log, notices, requests) in it, whatever zone the administrator's browser is in.
 */
let zone: string | undefined;

export function setOrganisationZone(name: string | undefined): void {
  zone = name;
}

/** A moment as "03/01/2027, 18:35:00" in the organisation's zone. */
export function organisationTime(at: number): string {
  try {
    return new Date(at).toLocaleString('en-GB', zone ? { timeZone: zone } : {});
  } catch {
    return new Date(at).toLocaleString('en-GB');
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
