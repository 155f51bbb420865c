/** Names, departments and notes of the demo organisation's members: varied, repeatable, in many languages. */

const FIRST_NAMES = [
  'Aarav', 'Riya', 'Élodie', 'Łukasz', 'Zoë', 'Ananya', 'Søren', 'Mei', 'José', 'Fatima', 'Ishaan', 'Chloé', 'Björn',
  'Priya', 'Kenji', 'Amara', 'Dmitri', 'Inès', 'Rahul', 'Sofía', 'Tomasz', 'Aoife', 'Kwame', 'Leila', 'Mateo', 'Nika',
  'Oskar', 'Pooja', 'Quentin', 'Saanvi', 'Thabo', 'Ümit', 'Vikram', 'Wen', 'Yara', 'Zainab', 'Arjun', 'Émile', 'Ñusta',
  'Divya', 'Hamza', 'Ingrid', 'Jun', 'Kavya', 'Luca', 'Maëlle', 'Nasser', 'Olga', 'Pedro', 'Rania',
] as const;

/**
 * The order matters: demoName walks the first names fastest, so inserting, removing or moving an
 * entry in either list changes which name an index gets.
 */
const LAST_NAMES = [
  'Sen', 'Das', 'Müller', 'Kowalski', 'Ó Briain', 'Chatterjee', 'Nakamura', 'García', 'Okafor', 'Ivanova', 'Banerjee',
  'Dubois', 'Lindqvist', 'Rao', 'Haddad', 'Nguyen', 'Żak', 'Mukherjee', 'Rossi', 'Andersson', 'Ghosh', 'Yılmaz',
  'Fernández', 'Bose', 'Kim', 'Mensah', 'Novák', 'Iyer', 'Schmidt', 'Çelik', 'Roy', 'Papadopoulos', 'Gupta', 'Moreau',
  'Tanaka', 'Dutta', 'Østergaard', 'Pillai', 'Abdullah', 'Sánchez',
] as const;

export const DEPARTMENTS = ['Operations', 'Sales', 'Field Service', 'Warehouse', 'Finance', 'Customer Support', 'People', 'IT'] as const;

export const DESIGNATIONS = ['Field Officer', 'Executive', 'Senior Executive', 'Team Lead', 'Associate', 'Manager', 'Analyst', 'Technician'] as const;

const WORK_NOTES = [
  'Visited two depots and checked the stock registers.',
  'Client meeting about the new delivery schedule.',
  'Closed five support tickets; one handed to the night shift.',
  'Audited the cold store and filed the report.',
  'Trained two new joiners on the scanners.',
  'Route planning for next week with the drivers.',
  'Reconciled the petty cash and the invoices of the month.',
  'Installed the new printer on the second floor.',
] as const;

/** The n-th member's name: every pairing of first and last names before any repeats. */
export function demoName(index: number): string {
  // A negative or fractional index finds no entry and takes the fallback name.
  const first = FIRST_NAMES[index % FIRST_NAMES.length] ?? 'Riya';
  // The last name moves on once per full round of 50 first names: index 1 gives "Riya Sen", 51
  // gives "Riya Das", and 2000 (50 × 40) starts over.
  const last = LAST_NAMES[Math.floor(index / FIRST_NAMES.length) % LAST_NAMES.length] ?? 'Sen';
  return `${first} ${last}`;
}

/**
 * Notes repeat in list order, so seeds 0 and 8 give the same one.
 */
export function demoWorkNote(seed: number): string {
  return WORK_NOTES[seed % WORK_NOTES.length] ?? WORK_NOTES[0];
}

export type Random = () => number;

/** A small seeded generator (mulberry32): the same demo every run, without Math.random. */
export function seededRandom(seed: number): Random {
  // Each generator keeps its own state, so interleaved ones don't disturb each other; seeds equal
  // modulo 2^32 give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    // Math.imul keeps the exact low 32 bits, which a plain product would lose to rounding above
    // 2^53.
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // The unsigned shift comes before the division, since a negative value would otherwise give a
    // negative result; the range is 0 up to but excluding 1.
    return ((value ^ (value >>> 14)) >>> 0) / 4_294_967_296;
  };
}
