/*
 * Keeps one session state and draws the matching screen from it. The state starts as checking and
 * is settled by asking the server. Signing in only runs that check again, so the session handed to
 * the shell comes from the server's reply. Any other call that finds the session gone moves the
 * state back to signed-out through the listener.
 */
import { useCallback, useEffect, useState } from 'react';
import { api, ConsoleApiError, errorText, onSignedOut } from '../api/console_api';
import type { Session } from '../api/types';
import { ConsoleShell } from '../screens/shell';
import { SignInScreen } from '../screens/sign_in';

type SessionState = { kind: 'checking' } | { kind: 'signed-out'; note?: string } | { kind: 'signed-in'; session: Session } | { kind: 'failed'; text: string };

/** Asks the server whether the cookie still holds a session, then shows the sign-in or the console. */
export function ConsoleApp() {
  const [state, setState] = useState<SessionState>({ kind: 'checking' });

  const check = useCallback(() => {
    // A 401 here just means nobody is signed in, so no note is shown. Any other failure, such as
    // an unreachable server with status 0, offers a retry instead.
    api<Session>('GET', 'session').then(
      ({ data }) => setState({ kind: 'signed-in', session: data }),
      (error: unknown) =>
        setState(error instanceof ConsoleApiError && error.status === 401 ? { kind: 'signed-out' } : { kind: 'failed', text: errorText(error) }),
    );
  }, []);

  useEffect(check, [check]);
  // onSignedOut returns its own unsubscribe function, which React runs as the cleanup.
  useEffect(
    () => onSignedOut(() => setState({ kind: 'signed-out', note: 'Your console session has ended. Please sign in again.' })),
    [],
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
      return <ConsoleShell session={state.session} onSignedOut={() => setState({ kind: 'signed-out' })} />;
  }
}
