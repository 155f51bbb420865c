/*
 * Imports staff from a CSV file in two steps. Choosing a file sends it to the preview route, and
 * the answer decides whether an import button appears; pressing it sends the same file again, this
 * time to the import route. The file, its preview and the error belong together and are reset
 * together when another file is chosen. A finished import is handed to onImported, which takes
 * over from this dialog.
 */
import { useState } from 'react';
import { importPreviewRoute, importRoute } from '../../server/src/console/api/staff_import';
import { apiFile, errorText } from '../api/console_api';
import type { Handover, ImportPreview } from '../api/records';
import { Modal } from '../widgets/modal';

/**
 * Shown to the user as part of the instructions. Nothing in this dialog checks a file against it,
 * so it has to be kept in step with what the server accepts.
 */
const COLUMNS = 'name, email, and any of mobile_no, department, designation, date_of_joining (yyyy-MM-dd; today when left out), employee_code';

/**
 * "Import staff": a CSV file is checked first (how many members, every line that cannot be added
 * and why), and only a file without a wrong line can be imported, all of it at once.
 */
export function StaffImport({ onImported, onClose }: { onImported: (handover: Handover, message: string) => void; onClose: () => void }) {
  const [file, setFile] = useState<File | undefined>();
  const [preview, setPreview] = useState<ImportPreview | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  // Sends the chosen file to be checked. Cancelling the file picker may give no file, and then the
  // dialog just returns to its empty state.
  const choose = async (chosen: File | undefined) => {
    setFile(chosen);
    // The old preview goes before the new check starts. If it stayed, the import button of the
    // earlier file would be offered for the new one. The file input is disabled while busy, so two
    // checks can't overlap and answer in the wrong order.
    setPreview(undefined);
    setError(undefined);
    if (!chosen) return;
    setBusy(true);
    try {
      setPreview((await apiFile(importPreviewRoute, chosen, 'text/csv')).data);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // The dialog stays open after a check, so busy is cleared whether it succeeded or failed.
      setBusy(false);
    }
  };
  const runImport = async () => {
    if (!file) return;
    setBusy(true);
    setError(undefined);
    try {
      const { message, data } = await apiFile(importRoute, file, 'text/csv');
      onImported(data.handover, message);
    } catch (failure) {
      setError(errorText(failure));
      // Cleared on failure alone, since a success passes the handover on and the dialog is
      // replaced. The preview is still there after a failure, so the same file can be tried again.
      setBusy(false);
    }
  };

  // False while there is no preview, so a failed check offers no import. A preview with 12 members
  // and no problems reads "12 members will be added."; one with 2 problems reads "2 lines cannot
  // be imported" and lists them.
  const clean = preview !== undefined && preview.problems.length === 0;
  // The import button also needs a count above 0: a file without members is clean but leaves
  // nothing to import. The rows are keyed by line and index together, because the line number
  // alone would clash if one line had two problems.
  return (
    <Modal title="Import staff" onClose={onClose} wide>
      <p className="console-muted">
        A CSV file (UTF-8, comma or semicolon separated) whose first line names the columns: {COLUMNS}. Each member gets a generated password to hand
        over.
      </p>
      <label className="console-field">
        <span>Staff file (CSV)</span>
        <input type="file" accept=".csv,text/csv" disabled={busy} onChange={(event) => void choose(event.target.files?.[0])} />
      </label>
      {busy && !preview ? <p role="status">Checking the file…</p> : null}
      {preview ? (
        <section aria-labelledby="import-preview-title">
          <h3 id="import-preview-title">Preview</h3>
          <p role="status">
            {clean
              ? `${preview.count} member${preview.count === 1 ? '' : 's'} will be added.`
              : `${preview.problems.length} line${preview.problems.length === 1 ? '' : 's'} cannot be imported; nobody is added until the file is put right.`}
          </p>
          {preview.problems.length > 0 ? (
            <div className="console-table-wrap">
              <table className="console-table">
                <caption className="console-visually-hidden">Lines that cannot be imported</caption>
                <thead>
                  <tr>
                    <th scope="col">Line</th>
                    <th scope="col">Why</th>
                  </tr>
                </thead>
                <tbody>
                  {preview.problems.map((problem, index) => (
                    <tr key={`${problem.line}-${index}`}>
                      <td>{problem.line}</td>
                      <td>{problem.reason}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : null}
        </section>
      ) : null}
      <p role="alert" className="console-outcome console-outcome--failed">
        {error ?? ''}
      </p>
      <div className="console-actions">
        {clean && preview.count > 0 ? (
          <button type="button" className="console-button" disabled={busy} onClick={() => void runImport()}>
            {`Import ${preview.count} member${preview.count === 1 ? '' : 's'}`}
          </button>
        ) : null}
        <button type="button" className="console-button console-button--quiet" onClick={onClose}>
          Cancel
        </button>
      </div>
    </Modal>
  );
}
