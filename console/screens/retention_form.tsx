/*
 * Loads the stored retention settings and lets the user change them in one form. RetentionForm
 * owns the query and hands its answer, once there, to RetentionFields, which keeps its own
 * editable copy. Saving sends that copy through the console API, and either result goes up through
 * the report callback, since the form shows no outcome itself.
 */
import { useQuery } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import { retention, saveRetention } from '../../server/src/console/api/personal_data';
import { call, errorText } from '../api/console_api';
import type { Retention } from '../api/records';
import { QueryState } from '../frame/query_state';
import type { Outcome } from '../widgets/notice_bar';

type Report = (outcome: Outcome) => void;

/** How long positions, selfies and work notes are kept; attendance days and times always stay. */
export function RetentionForm({ report }: { report: Report }) {
  const loaded = useQuery({ queryKey: ['retention'], queryFn: async () => (await call(retention)).data.retention });
  return (
    <section className="console-card" aria-labelledby="retention-title">
      <h2 id="retention-title">Personal data kept</h2>
      <QueryState result={loaded}>{(initial) => <RetentionFields initial={initial} report={report} />}</QueryState>
    </section>
  );
}

function RetentionFields({ initial, report }: { initial: Retention; report: Report }) {
  // The number inputs work with text, so the day counts are held as strings and turned into
  // numbers on saving. The starting values are read on the first render alone: a later refetch of
  // the query doesn't overwrite what is being typed.
  const [positions, setPositions] = useState(String(initial.positions_days));
  const [selfies, setSelfies] = useState(String(initial.selfies_days));
  const [notes, setNotes] = useState(initial.notes_follow_selfies);
  const [busy, setBusy] = useState(false);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      // The browser checks the inputs before this runs: both are required, from 1 to 3650, and
      // whole because a number input steps by 1. An emptied field, which Number would turn into 0,
      // is therefore stopped there, and "90" is sent as 90.
      const { message } = await call(saveRetention, { body: { positions_days: Number(positions), selfies_days: Number(selfies), notes_follow_selfies: notes } });
      report({ kind: 'done', text: message });
    } catch (error) {
      report({ kind: 'failed', text: errorText(error) });
    } finally {
      // The form stays on screen after a save, so the button is released on success as well as on
      // failure.
      setBusy(false);
    }
  };

  return (
    <form className="console-form" onSubmit={save} aria-label="Retention of personal data">
      <p className="console-muted">Older positions and selfies are removed every day. Attendance days and times are kept for payroll.</p>
      <label className="console-field">
        <span>Positions kept (days)</span>
        <input type="number" required min={1} max={3650} value={positions} onChange={(event) => setPositions(event.target.value)} />
      </label>
      <label className="console-field">
        <span>Selfies kept (days)</span>
        <input type="number" required min={1} max={3650} value={selfies} onChange={(event) => setSelfies(event.target.value)} />
      </label>
      <label className="console-check">
        <input type="checkbox" checked={notes} onChange={(event) => setNotes(event.target.checked)} />
        <span>Work notes are removed with the selfies</span>
      </label>
      <button type="submit" className="console-button" disabled={busy}>
        Save retention
      </button>
    </form>
  );
}
