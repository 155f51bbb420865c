import { Eye, EyeOff } from 'lucide-react';
import { ProgressRing } from '../../widgets/progress_ring';

/** The password field's eye button: a crossed-out eye while the password is shown, a plain one while hidden. */
export function PasswordEye({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  const EyeIcon = visible ? EyeOff : Eye;
  return (
    <button type="button" className="login__eye" aria-label={visible ? 'Hide password' : 'Show password'} aria-pressed={visible} onClick={onToggle}>
      <EyeIcon aria-hidden="true" />
    </button>
  );
}

/** What "Login" holds: its text, or a small white ring while the sign-in is under way. */
export function LoginSubmitLabel({ busy }: { busy: boolean }) {
  return busy ? <ProgressRing size={20} stroke={3} color="#FFFFFF" label="Signing in" /> : 'Login';
}
