import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { errorText } from '../api/console_api';

/**
 * What a screen shows of its query: a progress line on the first load, the reason a load failed
 * (with a way to try again; data already there stays), then the data itself.
 */
export function QueryState<T>({ result, children }: { result: UseQueryResult<T>; children: (data: T) => ReactNode }) {
  const { data, error, isPending, refetch, isFetching } = result;
  return (
    <>
      {error ? (
        <div className="console-load-failed">
          <p role="alert" className="console-outcome console-outcome--failed">
            {errorText(error)}
          </p>
          <button type="button" className="console-button console-button--quiet" disabled={isFetching} onClick={() => void refetch()}>
            Try again
          </button>
        </div>
      ) : null}
      {isPending && !error ? (
        <p role="status" className="console-loading">
          Loading…
        </p>
      ) : null}
      {data !== undefined ? children(data) : null}
    </>
  );
}
