import type { Db } from '../db/open';

/** How long personal data is kept, in days; attendance days and times are not limited by it. */
export interface RetentionSettings {
  positionsDays: number;
  selfiesDays: number;
  /** Work notes are removed with the day's selfies instead of being kept with the attendance. */
  notesFollowSelfies: boolean;
}

/**
 * A month of routes covers a pay period and the questions that follow it; a quarter of selfies
 * leaves time for a disputed day to be raised after payroll. Work notes are records of the work
 * and stay with the attendance unless chosen otherwise.
 */
export const DEFAULT_RETENTION: RetentionSettings = { positionsDays: 30, selfiesDays: 90, notesFollowSelfies: false };

/** The shortest and longest period that can be chosen. */
export const RETENTION_DAYS_RANGE = { min: 1, max: 3650 } as const;

interface RetentionRow {
  positions_days: number;
  selfies_days: number;
  notes_follow_selfies: 0 | 1;
}

export function createRetentionQueries(db: Db) {
  const get = db.prepare<[], RetentionRow>('SELECT positions_days, selfies_days, notes_follow_selfies FROM retention WHERE id = 1');
  const insert = db.prepare<[number, number, number]>(
    'INSERT INTO retention (id, positions_days, selfies_days, notes_follow_selfies) VALUES (1, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const save = db.prepare<[number, number, number]>(
    `INSERT INTO retention (id, positions_days, selfies_days, notes_follow_selfies) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET positions_days = excluded.positions_days, selfies_days = excluded.selfies_days,
       notes_follow_selfies = excluded.notes_follow_selfies`,
  );
  const values = (settings: RetentionSettings) => [settings.positionsDays, settings.selfiesDays, Number(settings.notesFollowSelfies)] as const;

  return {
    /** The chosen periods; the defaults while none were written yet. */
    get: (): RetentionSettings => {
      const row = get.get();
      return row
        ? { positionsDays: row.positions_days, selfiesDays: row.selfies_days, notesFollowSelfies: row.notes_follow_selfies === 1 }
        : DEFAULT_RETENTION;
    },
    /** Writes the periods a data folder starts with; a folder that has its own keeps them. */
    initialise: (initial: Partial<RetentionSettings>) => void insert.run(...values({ ...DEFAULT_RETENTION, ...initial })),
    save: (settings: RetentionSettings) => void save.run(...values(settings)),
  };
}

export type RetentionQueries = ReturnType<typeof createRetentionQueries>;
