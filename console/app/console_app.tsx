/*
 * Holds one state value that decides what is drawn: a loading line, a failure with a retry, the
 * sign-in screen or the console shell. The same server check runs on mount, after a sign-in and on
 * "Try again", so the session passed to the shell is always the server's answer. Both ways of
 * signing out empty the query cache before the sign-in screen is shown.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import type { Static } from '@sinclair/typebox';
import { useCallback, useEffect, useState } from 'react';
import { session as sessionRoute } from '../../server/src/console/api/session';
import { call, ConsoleApiError, errorText, onSignedOut } from '../api/console_api';
import { ConsoleShell } from '../screens/shell';
import { SignInScreen } from '../screens/sign_in';
import { createConsoleQueryClient } from './query_client';

export type Session = Static<typeof sessionRoute.answer>;

type SessionState = { kind: 'checking' } | { kind: 'signed-out'; note?: string } | { kind: 'signed-in'; session: Session } | { kind: 'failed'; text: string };

/** Asks the server whether the cookie still holds a session, then shows the sign-in or the console. */
export function ConsoleApp() {
  const [state, setState] = useState<SessionState>({ kind: 'checking' });
  // One cache per sign-in: nothing of one administrator's lists is shown to the next.
  const [queryClient, setQueryClient] = useState(createConsoleQueryClient);

  const check = useCallback(() => {
    // Only a 401 means "not signed in". Another failure, such as a 500, keeps its text and a
    // retry, so an outage is not mistaken for a sign-out.
    call(sessionRoute).then(
      ({ data }) => setState({ kind: 'signed-in', session: data }),
      (error: unknown) =>
        setState(error instanceof ConsoleApiError && error.status === 401 ? { kind: 'signed-out' } : { kind: 'failed', text: errorText(error) }),
    );
  }, []);

  useEffect(check, [check]);
  // Subscribes again when the client is replaced, so the handler clears the cache in use and not
  // an earlier one.
  useEffect(
    () =>
      onSignedOut(() => {
        queryClient.clear();
        setState({ kind: 'signed-out', note: 'Your console session has ended. Please sign in again.' });
      }),
    [queryClient],
  );

  switch (state.kind) {
    case 'checking':
      return (
        <main className="console-centre">
          <p role="status">Loading…</p>
        </main>
      );
    case 'failed':
      return (
        <main className="console-centre">
          <p role="alert">{state.text}</p>
          <button type="button" className="console-button" onClick={check}>
            Try again
          </button>
        </main>
      );
    case 'signed-out':
      return <SignInScreen note={state.note} onSignedIn={check} />;
    case 'signed-in':
      return (
        <QueryClientProvider client={queryClient}>
          <ConsoleShell
            session={state.session}
            onSignedOut={() => {
              queryClient.clear();
              // The next sign-in mounts the provider with this fresh client.
              setQueryClient(createConsoleQueryClient());
              setState({ kind: 'signed-out' });
            }}
          />
        </QueryClientProvider>
      );
  }
}
