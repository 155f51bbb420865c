import { useState } from 'react';
import { api, errorText } from '../api/console_api';
import type { Notice } from '../api/types';
import { useResource } from '../app/use_resource';
import { LoadState, type Outcome, OutcomeBar } from '../widgets/notice_bar';
import { organisationTime } from '../app/organisation_zone';

/** The late-work notices, newest first; opening one marks it read. */
export function NoticesScreen() {
  const notices = useResource(async () => (await api<{ notices: Notice[] }>('GET', 'notices')).data.notices, 'notices');
  const [readNow, setReadNow] = useState<ReadonlySet<number>>(new Set());
  const [outcome, setOutcome] = useState<Outcome>(null);

  const opened = async (notice: Notice) => {
    if (notice.read_at !== null || readNow.has(notice.id)) return;
    setReadNow((previous) => new Set(previous).add(notice.id));
    try {
      await api('POST', `notices/${notice.id}/read`);
    } catch (error) {
      setOutcome({ kind: 'failed', text: errorText(error) });
    }
  };

  return (
    <section aria-labelledby="notices-title">
      <h1 id="notices-title">Notices</h1>
      <OutcomeBar outcome={outcome} />
      <LoadState loading={notices.loading} error={notices.error} hasData={notices.data !== undefined} />
      <ul className="console-list">
        {(notices.data ?? []).map((notice) => {
          const unread = notice.read_at === null && !readNow.has(notice.id);
          return (
            <li key={notice.id}>
              <details className="console-card console-notice" onToggle={(event) => event.currentTarget.open && opened(notice)}>
                <summary>
                  <span className="console-notice__who">{notice.name}</span>
                  <span className="console-muted">
                    late work on {notice.day}, sent {organisationTime(notice.created_at)}
                  </span>
                  {unread ? <span className="console-status console-status--pending">New</span> : null}
                </summary>
                <p className="console-note">{notice.details}</p>
              </details>
            </li>
          );
        })}
        {notices.data?.length === 0 ? <li>No notices yet.</li> : null}
      </ul>
    </section>
  );
}
