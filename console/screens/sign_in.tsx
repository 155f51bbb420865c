/*
 * Asks for an e-mail address and password and sends them to the sign-in route. The screen keeps no
 * session: on success it calls onSignedIn and leaves the rest to its caller, and on failure it
 * shows the error and lets the user try again.
 */
import { type FormEvent, useState } from 'react';
import { signIn } from '../../server/src/console/api/session';
import { call, errorText } from '../api/console_api';

export function SignInScreen({ note, onSignedIn }: { note?: string; onSignedIn: () => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // Emptying the alert first means that the same message, failing twice, is a change of text
    // again and can be announced by a screen reader.
    setError(undefined);
    try {
      await call(signIn, { body: { email, password } });
      onSignedIn();
    } catch (failure) {
      setError(errorText(failure));
      // The button is released on failure alone. After a success it stays disabled, so the form
      // can't be sent again while the caller moves on. The typed values are kept for another try.
      setBusy(false);
    }
  };

  return (
    <main className="console-sign-in">
      <form className="console-card console-sign-in__form" onSubmit={submit} aria-labelledby="sign-in-title">
        <h1 id="sign-in-title">Quendal - Tallo console</h1>
        <p className="console-muted">Sign in with your administrator account.</p>
        {note ? <p role="status">{note}</p> : null}
        <label className="console-field">
          <span>Email</span>
          <input type="email" autoComplete="username" required value={email} onChange={(event) => setEmail(event.target.value)} />
        </label>
        <label className="console-field">
          <span>Password</span>
          <input type="password" autoComplete="current-password" required value={password} onChange={(event) => setPassword(event.target.value)} />
        </label>
        <p role="alert" className="console-outcome console-outcome--failed">
          {error ?? ''}
        </p>
        <button type="submit" className="console-button" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
