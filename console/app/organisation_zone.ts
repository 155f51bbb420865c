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
