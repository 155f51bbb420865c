/*
 * Shows how much is held about one member, offers it as a download, and opens a dialog for erasing
 * it when the member is not active. The card loads the summary and owns the outcome and the
 * dialog's open state; the dialog sends the erasure and hands back the server's message. The card
 * then closes the dialog, marks the affected queries stale and tells its parent, in that order.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import { erasePersonalData, personalData, personalDataZip } from '../../server/src/console/api/personal_data';
import { call, errorText, fileAddress } from '../api/console_api';
import type { PersonalDataSummary } from '../api/records';
import { FormActions } from '../frame/confirm';
import { QueryState } from '../frame/query_state';
import { Modal } from '../widgets/modal';
import { type Outcome, OutcomeBar } from '../widgets/notice_bar';

/**
 * The order here is the order of the sentence on the card, and keyof ties each key to a count in
 * the summary. With 20 attendance days and 3 selfies it begins "Held: 20 attendance days, 3
 * selfies".
 */
const HELD_LABELS: Array<[keyof PersonalDataSummary['held'], string]> = [
  ['attendance_days', 'attendance days'],
  ['selfies', 'selfies'],
  ['positions', 'positions'],
  ['work_notes', 'work notes'],
  ['notices', 'late-work notices'],
  ['leave_applications', 'leave applications'],
  ['push_devices', 'push devices'],
];

/** A member's personal data on request: what is held, a ZIP of all of it, and its erasure once deactivated. */
export function PersonalDataCard({ staffId, onErased }: { staffId: number; onErased: () => void }) {
  // The member's id is in the key, so one member's summary is not shown for another from the
  // cache.
  const summary = useQuery({
    queryKey: ['personal-data', staffId],
    queryFn: async () => (await call(personalData, { params: { id: staffId } })).data,
  });
  const client = useQueryClient();
  const [erasing, setErasing] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const data = summary.data;
  return (
    <section className="console-card" aria-labelledby="personal-data-title">
      <h2 id="personal-data-title">Personal data</h2>
      <OutcomeBar outcome={outcome} />
      <QueryState result={summary}>{() => null}</QueryState>
      {data ? (
        <>
          <p>Held: {HELD_LABELS.map(([key, label]) => `${data.held[key]} ${label}`).join(', ')}.</p>
          <div className="console-actions">
            <a className="console-button" href={fileAddress(personalDataZip.url, { id: staffId })} download>
              Export personal data
            </a>
            {!data.staff.active ? (
              <button type="button" className="console-button console-button--danger" onClick={() => setErasing(true)}>
                Erase personal data
              </button>
            ) : null}
          </div>
          {data.staff.active ? <p className="console-muted">A member's personal data can be erased once they are deactivated (on Staff).</p> : null}
          {erasing ? (
            <EraseDialog
              summary={data}
              onClose={() => setErasing(false)}
              onErased={(message) => {
                setErasing(false);
                // The message is kept in the card, because the dialog's own state is gone once it
                // is closed.
                setOutcome({ kind: 'done', text: message });
                // The member's name, e-mail and days change everywhere they are listed.
                for (const queryKey of [['personal-data', staffId], ['staff'], ['today'], ['attendance'], ['leaves'], ['notices']]) {
                  // Invalidating matches on the start of a key, so ['notices'] also reaches the
                  // lists of the notices screen, whose keys carry their filters after that word.
                  void client.invalidateQueries({ queryKey });
                }
                onErased();
              }}
            />
          ) : null}
        </>
      ) : null}
    </section>
  );
}

/**
 * Asks for the member's e-mail to be typed before the erasure can be sent. A failure stays in the
 * dialog for another try, while a success is passed up.
 */
function EraseDialog({ summary, onClose, onErased }: { summary: PersonalDataSummary; onClose: () => void; onErased: (message: string) => void }) {
  const [typed, setTyped] = useState('');
  const [alsoAttendance, setAlsoAttendance] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { staff } = summary;
  // Capitals and outer spaces do not count, but the whole address must match; until it does, the
  // erase button stays disabled.
  const confirmed = typed.trim().toLowerCase() === staff.email.toLowerCase();

  const erase = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      // The typed address goes along trimmed but with its capitals as typed. Attendance is
      // included only when the box was ticked, which it is not at first.
      const { message } = await call(erasePersonalData, { params: { id: staff.id }, body: { confirm_email: typed.trim(), also_attendance: alsoAttendance } });
      onErased(message);
    } catch (error) {
      setFailure(errorText(error));
      // Busy is reset only after a failure. On success onErased has the card close the dialog, so
      // the button stays disabled until it is gone and the erasure is not sent twice.
      setBusy(false);
    }
  };

  return (
    <Modal title={`Erase the personal data of ${staff.name}?`} onClose={onClose}>
      <form className="console-form" onSubmit={erase}>
        <p>
          Their selfies, positions, work notes, notice texts, leave reasons, profile photo and contact details are erased for good, and
          their name becomes "Erased member {staff.id}". The audit log keeps that you did it.
        </p>
        <label className="console-check">
          <input type="checkbox" checked={alsoAttendance} onChange={(event) => setAlsoAttendance(event.target.checked)} />
          <span>Also erase attendance (days, times and leave; otherwise kept for payroll)</span>
        </label>
        <label className="console-field">
          <span>Type their e-mail ({staff.email}) to confirm</span>
          <input type="email" autoComplete="off" value={typed} onChange={(event) => setTyped(event.target.value)} />
        </label>
        {failure ? (
          <p role="alert" className="console-outcome console-outcome--failed">
            {failure}
          </p>
        ) : null}
        <FormActions label="Erase personal data" danger disabled={!confirmed || busy} onCancel={onClose} />
      </form>
    </Modal>
  );
}
