/*
 * Shows the notices one page at a time, filtered by search text, read state, department and date.
 * The filters and the page come from useListParams and shape the query, so changing one fetches
 * another list. Opening an entry sends a read mark to the server, while a local set of ids takes
 * its New badge away at once.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { notices as noticesRoute, readNotice } from '../../server/src/console/api/notices';
import { call } from '../api/console_api';
import type { Notice } from '../api/records';
import { organisationTime } from '../app/organisation_zone';
import { DateField } from '../frame/date_field';
import { SearchField, SelectFilter } from '../frame/filters';
import { ListFrame } from '../frame/list_frame';
import { given, useListParams } from '../frame/list_params';
import { useAction } from '../frame/use_action';
import { DepartmentFilter } from '../widgets/department_filter';
import { OutcomeBar } from '../widgets/notice_bar';

/** The late-work notices, newest first; opening one marks it read. */
export function NoticesScreen() {
  const { values, page, set, setPage } = useListParams(['q', 'shown', 'department', 'date'] as const);
  // Unread is true or left undefined, not false: any value of 'shown' other than 'unread' asks for
  // read and unread notices alike.
  const query = { q: given(values.q), unread: values.shown === 'unread' ? true : undefined, department: given(values.department), date: given(values.date), page };
  // The query object is part of the key, so each combination of filters and page is cached apart.
  // keepPreviousData leaves the old list on screen while the next one loads, instead of an empty
  // frame.
  const result = useQuery({ queryKey: ['notices', query], queryFn: async () => (await call(noticesRoute, { query })).data, placeholderData: keepPreviousData });
  // Ids opened since this screen was mounted. They stand in for read_at, which stays null in the
  // loaded list after the mark is sent.
  const [readNow, setReadNow] = useState<ReadonlySet<number>>(new Set());
  // The list is not asked again on opening one: the notice would move under the pointer.
  const { outcome, run } = useAction([]);

  const opened = (notice: Notice) => {
    // The toggle handler calls this at each opening, so a notice read earlier, or already opened
    // on this visit, stops here and its mark is not sent again.
    if (notice.read_at !== null || readNow.has(notice.id)) return;
    // React compares state by reference, so the id goes into a new Set; adding it to the old one
    // would not redraw the badge.
    setReadNow((previous) => new Set(previous).add(notice.id));
    void run(async () => {
      await call(readNotice, { params: { id: notice.id } });
    });
  };

  return (
    <section aria-labelledby="notices-title">
      <h1 id="notices-title">Notices</h1>
      {result.data ? <p className="console-muted">{result.data.unread.toLocaleString('en-GB')} not opened yet.</p> : null}
      <OutcomeBar outcome={outcome} />
      <ListFrame
        result={result}
        filters={
          <>
            <SearchField value={values.q} onSearch={(text) => set('q', text)} />
            <SelectFilter label="Show" value={values.shown} all="All notices" choices={[{ value: 'unread', label: 'Not opened yet' }]} onChange={(value) => set('shown', value)} />
            <DepartmentFilter value={values.department} onChange={(value) => set('department', value)} />
            <DateField label="Day worked" value={values.date} clearable onChange={(day) => set('date', day)} />
          </>
        }
        caption="Late-work notices"
        columns={[]}
        rowKey={(notice) => notice.id}
        empty="No notices."
        what="notices"
        onPage={setPage}
      >
        {(data) => (
          <ul className="console-list">
            {data.items.map((notice) => {
              // With read_at still null and id 7 in readNow, notice 7 counts as read and loses its
              // badge.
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
            {data.items.length === 0 ? <li>{values.q || values.shown || values.department || values.date ? 'No notice matches.' : 'No notices yet.'}</li> : null}
          </ul>
        )}
      </ListFrame>
    </section>
  );
}
