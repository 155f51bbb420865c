/**
 * Zones the runtime still lists under an older name, with the name the time zone database gives
 * them now: an administrator in Kolkata looks for "Kolkata", not "Calcutta". Both names stay
 * valid; only the list offered is spelled the current way.
 */
const currentNames: Readonly<Record<string, string>> = {
  'Africa/Asmera': 'Africa/Asmara',
  'America/Buenos_Aires': 'America/Argentina/Buenos_Aires',
  'America/Catamarca': 'America/Argentina/Catamarca',
  'America/Coral_Harbour': 'America/Atikokan',
  'America/Cordoba': 'America/Argentina/Cordoba',
  'America/Godthab': 'America/Nuuk',
  'America/Indianapolis': 'America/Indiana/Indianapolis',
  'America/Jujuy': 'America/Argentina/Jujuy',
  'America/Louisville': 'America/Kentucky/Louisville',
  'America/Mendoza': 'America/Argentina/Mendoza',
  'Asia/Calcutta': 'Asia/Kolkata',
  'Asia/Katmandu': 'Asia/Kathmandu',
  'Asia/Rangoon': 'Asia/Yangon',
  'Asia/Saigon': 'Asia/Ho_Chi_Minh',
  'Atlantic/Faeroe': 'Atlantic/Faroe',
  'Europe/Kiev': 'Europe/Kyiv',
  'Pacific/Enderbury': 'Pacific/Kanton',
  'Pacific/Ponape': 'Pacific/Pohnpei',
  'Pacific/Truk': 'Pacific/Chuuk',
};

/**
 * The zones to choose from on the Organisation page: UTC first, then the others sorted, each once,
 * in their current names, the zone in force among them (under the name it was saved with, so the
 * choice shows what is in force).
 */
export function zoneChoices(current: string, listed: readonly string[] = Intl.supportedValuesOf('timeZone')): string[] {
  const names = new Set(listed.map((name) => currentNames[name] ?? name));
  if (!names.has(current) && currentNames[current] !== undefined) names.delete(currentNames[current]);
  names.add(current);
  names.delete('UTC');
  return ['UTC', ...[...names].sort()];
}
