/*
 * Reads and changes how long personal data is kept. A save checks the whole body first, then reads
 * the old settings, stores the new ones and audits the difference, so a refused body changes
 * nothing. Both answers pass through the same conversion to the API's field names.
 */
import type { FastifyInstance } from 'fastify';
import { requiredInteger, type FieldSource } from '../../http/fields';
import { envelope, unprocessable } from '../../reply';
import { createRetentionQueries, RETENTION_DAYS_RANGE, type RetentionSettings } from '../../retention/retention_settings';
import { retention as retentionRoute, saveRetention } from '../api/personal_data';
import { audit, type ConsoleContext } from '../console_context';
import { serve } from '../serve';

/** The answer's form of the settings. */
function shown(settings: RetentionSettings) {
  return {
    positions_days: settings.positionsDays,
    selfies_days: settings.selfiesDays,
    notes_follow_selfies: settings.notesFollowSelfies,
  };
}

/**
 * Both ends of the range are allowed: a value equal to min or max passes, and one day beyond
 * either is refused.
 */
function readDays(fields: FieldSource, name: string, label: string): number {
  const days = requiredInteger(fields, name, label);
  const { min, max } = RETENTION_DAYS_RANGE;
  if (days < min || days > max) throw unprocessable(`${label} must be from ${min} to ${max} days.`);
  return days;
}

/** How long positions, selfies and work notes are kept (the Organisation page). */
export function consoleRetentionRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const retention = createRetentionQueries(context.db);

  serve(app, retentionRoute, async () => envelope('Retention fetched.', { retention: shown(retention.get()) }));

  serve(app, saveRetention, async (request) => {
    const fields = request.body;
    // Checked by type, not truthiness: the text "false" would otherwise count as true.
    if (typeof fields.notes_follow_selfies !== 'boolean') throw unprocessable('Say whether work notes follow the selfies (true or false).');
    const settings: RetentionSettings = {
      positionsDays: readDays(fields, 'positions_days', 'How long positions are kept'),
      selfiesDays: readDays(fields, 'selfies_days', 'How long selfies are kept'),
      notesFollowSelfies: fields.notes_follow_selfies,
    };
    // Must be read before the save. Going from 90 to 30 days is then logged as "90 → 30"; read
    // afterwards, it would say "30 → 30".
    const before = retention.get();
    retention.save(settings);
    audit(context, request, {
      action: 'Changed retention',
      subject: 'Personal data',
      details:
        `positions ${before.positionsDays} → ${settings.positionsDays} days, selfies ${before.selfiesDays} → ${settings.selfiesDays} days, ` +
        `work notes ${settings.notesFollowSelfies ? 'follow the selfies' : 'kept with the attendance'}`,
    });
    return envelope('Retention saved; the next daily purge applies it.', { retention: shown(settings) });
  });
}
