import type { ReactNode } from 'react';
import { ProgressRing } from '../../widgets/progress_ring';
import { ScreenWrapper } from '../../widgets/screen_wrapper';
import { ScreenHeader } from './screen_header';
import './list_screen.css';

/**
 * A screen of one list under its header (back, the title, add): a progress ring while the list
 * loads, "No Data found" when it is empty, and otherwise its rows.
 */
export function ListScreen({
  title,
  addLabel,
  onAdd,
  loading,
  loadingLabel,
  listLabel,
  rows,
}: {
  title: string;
  addLabel: string;
  onAdd: () => void;
  loading: boolean;
  /** What the progress ring says it is waiting for. */
  loadingLabel: string;
  /** The list's accessible name. */
  listLabel: string;
  rows: ReactNode[];
}) {
  return (
    <ScreenWrapper label={title}>
      <ScreenHeader title={title} addLabel={addLabel} onAdd={onAdd} />
      {loading ? (
        <div className="list-screen__centre">
          <ProgressRing label={loadingLabel} />
        </div>
      ) : rows.length === 0 ? (
        <p className="list-screen__centre">No Data found</p>
      ) : (
        <ul className="list-screen__rows" aria-label={listLabel}>
          {rows}
        </ul>
      )}
    </ScreenWrapper>
  );
}
