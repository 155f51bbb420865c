/*
 * Lists the open password requests and offers answers to each, but carries none of them out: the
 * chosen request is handed whole to the parent through onAnswer or onDismiss. The list is not
 * changed here, so an answered request leaves it only when the query is fetched again. A request
 * with a null staff_id gets no New password button and can only be dismissed.
 */
import { useQuery } from '@tanstack/react-query';
import { passwordResets } from '../../server/src/console/api/staff';
import { call } from '../api/console_api';
import type { ResetRequest } from '../api/records';
import { organisationTime } from '../app/organisation_zone';
import { QueryState } from '../frame/query_state';

/** The open "Forgot Password" requests, shown first on the Staff page while there are any. */
export function ResetRequests({ onAnswer, onDismiss }: { onAnswer: (request: ResetRequest) => void; onDismiss: (request: ResetRequest) => void }) {
  // The heading's count and the list read the same array. Three requests give "(3)", while none,
  // or a list still loading, leaves the heading bare. The key has no parameters, so invalidating
  // ['password-resets'] is enough to refresh both.
  const result = useQuery({ queryKey: ['password-resets'], queryFn: async () => (await call(passwordResets)).data.requests });
  return (
    <section className="console-card" aria-labelledby="resets-title">
      <h2 id="resets-title">
        Forgot Password requests{result.data && result.data.length > 0 ? ` (${result.data.length})` : ''}
      </h2>
      <QueryState result={result}>
        {(requests) => (
          <ul className="console-list">
            {requests.map((request) => (
              <li key={request.id} className="console-reset">
                <span>
                  <strong>{request.name ?? 'No account'}</strong> {request.email}
                  <span className="console-muted"> asked {organisationTime(request.requested_at)}</span>
                </span>
                <span className="console-actions">
                  {request.staff_id !== null ? (
                    <button type="button" className="console-button" aria-label={`New password for ${request.email}`} onClick={() => onAnswer(request)}>
                      New password
                    </button>
                  ) : null}
                  <button type="button" className="console-button console-button--quiet" aria-label={`Dismiss the request of ${request.email}`} onClick={() => onDismiss(request)}>
                    Dismiss
                  </button>
                </span>
              </li>
            ))}
            {requests.length === 0 ? <li>No open requests.</li> : null}
          </ul>
        )}
      </QueryState>
    </section>
  );
}
