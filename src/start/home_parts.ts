import type { MarkButtonKind } from '../screens/home/home_rules';

/** Today's card while today's answer is on its way, answered, and showing a kept day that is not current. */
export type TodayPart = 'loading' | 'answered' | 'stale';

export const markKinds: readonly MarkButtonKind[] = ['markIn', 'markOut', 'completed'];

/** The names of the home screen's parts, as the build renders them and the page draws them. */
export const homeParts = {
  layout: 'layout',
  detailsNone: 'details-none',
  details: 'details',
  today: (kind: MarkButtonKind, part: TodayPart) => `today-${kind}-${part}`,
  work: 'work',
  log: 'log',
  selectedChip: 'selected-chip',
  busyRing: 'busy-ring',
} as const;
