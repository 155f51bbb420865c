import type { FastifyInstance } from 'fastify';
import { clockTime, dayOf, parseDay } from '../../clock';
import type { RefusedMarkRow } from '../../db/queries/working_time';
import { optionalText, requiredInteger, type FieldSource } from '../../http/fields';
import { envelope, unprocessable } from '../../reply';
import { addDays, eachDay } from '../../working_time/calendar_days';
import { dayExceptions, EXCEPTION_KINDS, refusedException, type DayException, type ExceptionKind } from '../../working_time/exceptions';
import type { WorkingTimeReader } from '../../working_time/member_days';
import { exceptions, MAX_LISTED_EXCEPTIONS } from '../api/working_time';
import type { ConsoleContext } from '../console_context';
import { nameOrder } from '../listing';
import { serve } from '../serve';
import { yieldToRequests } from '../../turns';

/** How many members are read between two turns of the server to other requests. */
const MEMBERS_BETWEEN_TURNS = 20;

/** The longest range one request reads: a quarter. */
const MAX_RANGE_DAYS = 92;

interface ExceptionQuery {
  from: string;
  to: string;
  kind: ExceptionKind | undefined;
  staffId: number | undefined;
}

function readQuery(query: FieldSource, today: string): ExceptionQuery {
  const day = (name: 'from' | 'to', fallback: string) => {
    const value = optionalText(query, name, 10);
    if (value === undefined || value === '') return fallback;
    if (!parseDay(value)) throw unprocessable(`The ${name} date must be written as yyyy-MM-dd.`);
    return value;
  };
  const to = day('to', today);
  const from = day('from', addDays(to, -6));
  if (from > to) throw unprocessable('The from date must not be after the to date.');
  if (addDays(from, MAX_RANGE_DAYS - 1) < to) throw unprocessable(`Choose at most ${MAX_RANGE_DAYS} days at a time.`);
  const kindText = optionalText(query, 'kind', 20);
  const kind = kindText === undefined || kindText === '' ? undefined : EXCEPTION_KINDS.find((known) => known === kindText);
  if (kindText && !kind) throw unprocessable(`The kind must be one of ${EXCEPTION_KINDS.join(', ')}.`);
  const staffId = query.staff_id === undefined || query.staff_id === '' ? undefined : requiredInteger(query, 'staff_id', 'The staff id');
  return { from, to, kind, staffId };
}

/** Late, left early, absent, not marked out and refused marks of active members over a range of days. */
export function exceptionRoutes(app: FastifyInstance, context: ConsoleContext, reader: WorkingTimeReader): void {
  const { queries, console: consoleQueries, clock } = context;

  serve(app, exceptions, async (request) => {
    const now = clock();
    const organisation = reader.organisationTime();
    const { zone } = organisation;
    const today = dayOf(now, zone);
    const { from, to, kind, staffId } = readQuery(request.query, today);
    // Days after today have nothing to say yet.
    const until = to < today ? to : today;
    // In name order once, so the many exceptions of a long range are sorted by a number, not a collation each.
    const members = consoleQueries
      .staff()
      .filter((member) => member.active === 1 && (staffId === undefined || member.id === staffId))
      .sort(nameOrder(context.collator));
    const rank = new Map(members.map((member, index) => [member.id, index]));
    const refused = new Map<number, RefusedMarkRow[]>();
    for (const row of queries.workingTime.refusedInRange(from, until)) refused.set(row.staff_id, [...(refused.get(row.staff_id) ?? []), row]);
    const found: Array<{ exception: DayException; member: (typeof members)[number] }> = [];
    const counts = Object.fromEntries(EXCEPTION_KINDS.map((known) => [known, 0])) as Record<ExceptionKind, number>;
    // A quarter of thousands of members takes seconds to classify: the staff's requests are answered in between.
    let read = 0;
    for (const { member, days } of from <= until ? reader.everyone(members, from, until, now) : []) {
      if (++read % MEMBERS_BETWEEN_TURNS === 0) await yieldToRequests();
      const week = reader.weekOf(member.id, organisation);
      const own = [...days.flatMap((day) => dayExceptions(day, week, zone)), ...(refused.get(member.id) ?? []).map((row) => refusedException(row, zone))];
      for (const exception of own) {
        counts[exception.kind] += 1;
        if (kind === undefined || exception.kind === kind) found.push({ exception, member });
      }
    }
    // Newest day first; within a day by name, then by time.
    found.sort(
      (a, b) =>
        (a.exception.date !== b.exception.date ? (a.exception.date < b.exception.date ? 1 : -1) : 0) ||
        (rank.get(a.member.id) ?? 0) - (rank.get(b.member.id) ?? 0) ||
        (a.exception.at ?? 0) - (b.exception.at ?? 0),
    );
    const entries = found.slice(0, MAX_LISTED_EXCEPTIONS).map(({ exception, member }) => ({
      ...exception,
      staff_id: member.id,
      name: member.name,
      email: member.email,
      time: exception.at === null ? null : clockTime(exception.at, zone),
    }));
    return envelope('Exceptions fetched.', {
      from,
      to,
      time_zone: zone,
      days: [...eachDay(from, to)].length,
      counts,
      entries,
      total: found.length,
    });
  });
}
