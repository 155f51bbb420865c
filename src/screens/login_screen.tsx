/*
 * Draws the sign-in form and connects it to two blocs. Typed text goes into local state, which the
 * inputs show, and into `LoginBloc` as `FieldUpdated` events; submitting adds `LoginInitiated`.
 * The bloc's states then supply the field errors, the password's visibility and the busy button,
 * while a listener turns answers into message bars and tells `AppBloc` of a success. What the
 * static form held is fed in through the same setters and events as typing.
 */
import { User } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import { LoginSuccess } from '../bloc/app/app_event';
import { AppBloc } from '../bloc/app/app_bloc';
import { FieldUpdated, ForgetPasswordInitiated, LoginInitiated, ToggleVisibility } from '../bloc/auth/login/login_event';
import { LoginBloc } from '../bloc/auth/login/login_bloc';
import type { LoginState } from '../bloc/auth/login/login_state';
import { ApiStatus } from '../core/enum';
import { useBloc } from '../lib/bloc/provider';
import { useBlocListener, useBlocState } from '../lib/bloc/hooks';
import { showBottomSheet } from '../lib/ui/overlays';
import { useBuildContext } from '../widgets/build_context';
import { ScreenWrapper } from '../widgets/screen_wrapper';
import { SnackBarWidget } from '../widgets/snackbar';
import { WidgetTextField } from '../widgets/w_text_field';
import { LoginSubmitLabel, PasswordEye } from './login/login_controls';
import { ResetLinkSheet } from './login/reset_link_sheet';
import { useStaticLoginHandover } from './login/static_login';
import './login_screen.css';

/**
 * True once a request has its answer, good or bad. Paired below with a comparison to the previous
 * status, so loading to failure is reported and failure to failure is not.
 */
const settled = (status: ApiStatus) => status === ApiStatus.success || status === ApiStatus.failure;

/** Collects the e-mail and password, reports every outcome in a message bar, and offers a reset link. */
export function LoginScreen() {
  const loginBloc = useBloc(LoginBloc);
  const appBloc = useBloc(AppBloc);
  const state = useBlocState(loginBloc);
  const context = useBuildContext();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The sheet's text belongs to the screen, so a reopened sheet shows what was typed last.
  const resetEmail = useRef('');
  const form = useRef<HTMLFormElement>(null);

  useBlocListener(
    loginBloc,
    useCallback(
      (previous: LoginState, current: LoginState) => {
        // Needs both errors at once; a single one brings up no bar here and is passed to its own
        // field through `error`.
        if (current.emailError && current.passwordError) SnackBarWidget.showSnackBar(true, current.message, context);
        // An answer is reported when it arrives. Edits after a refusal keep the status "failure" and
        // set the field's editing message, which is no answer ("Password Field is required" for a
        // filled-in field): reporting every such state put that text up as the next "Login" went out.
        if (settled(current.apiStatus) && current.apiStatus !== previous.apiStatus) context.messenger.showSnackBar({ message: current.message });
        // The reset link has its own status but shares `message` with the sign-in, so it is
        // compared with its own previous value.
        if (settled(current.forgetPassApiStatus) && current.forgetPassApiStatus !== previous.forgetPassApiStatus) {
          context.messenger.showSnackBar({ message: current.message });
        }
        if (current.apiStatus === ApiStatus.success) appBloc.add(new LoginSuccess());
      },
      [appBloc, context],
    ),
  );

  // Serves the "Forgot Password" button and a tap carried over from the static form. Typing in the
  // sheet writes to a ref, so it does not redraw the screen.
  const openResetSheet = () => {
    void showBottomSheet(context.navigator, () => (
      <ResetLinkSheet
        initialText={resetEmail.current}
        onChanged={(text) => (resetEmail.current = text)}
        onSend={(text) => {
          // The sheet closes without waiting for the answer, which the listener above reports in a
          // bar.
          loginBloc.add(new ForgetPasswordInitiated(text));
          context.navigator.pop();
        }}
      />
    ), { label: 'Change your Password' });
  };

  // What was typed (or tapped) into the page's static login form before the app was ready carries over.
  useStaticLoginHandover(form, (handover) => {
    setEmail(handover.email);
    setPassword(handover.password);
    // An empty field sends no event, so an untouched field does not reach the bloc as an edit.
    if (handover.email !== '') loginBloc.add(new FieldUpdated('email', handover.email));
    if (handover.password !== '') loginBloc.add(new FieldUpdated('pass', handover.password));
    // The event names no target value, so it is sent only on a difference: shown in the static
    // form but hidden in the bloc gives one toggle, shown in both gives none.
    if (handover.passwordVisible !== loginBloc.state.isPassVisible) loginBloc.add(new ToggleVisibility());
    // Added after the field events because it carries no text: the bloc has to be told the e-mail
    // and password first.
    if (handover.pending === 'submit') loginBloc.add(new LoginInitiated());
    if (handover.pending === 'forgot') openResetSheet();
  });

  const badge = (
    <span className="login__badge" aria-hidden="true">
      <User color="#FFFFFF" />
    </span>
  );

  return (
    <ScreenWrapper label="Sign in">
      <div className="login">
        <form
          ref={form}
          className="login__card"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from sending the form itself and loading a new page. Enter in a
            // field arrives here too, not just the button.
            event.preventDefault();
            loginBloc.add(new LoginInitiated());
          }}
        >
          <img className="login__logo" src="/assets/images/login_logo.png" alt="Tallo" />
          <WidgetTextField
            hint="Email"
            error={state.emailError}
            value={email}
            keyboardType="email"
            autoComplete="username"
            leading={badge}
            onChanged={(text) => {
              setEmail(text);
              loginBloc.add(new FieldUpdated('email', text));
            }}
          />
          <WidgetTextField
            hint="Password"
            error={state.passwordError}
            value={password}
            obscure={!state.isPassVisible}
            keyboardType="email"
            autoComplete="current-password"
            leading={badge}
            trailing={<PasswordEye visible={state.isPassVisible} onToggle={() => loginBloc.add(new ToggleVisibility())} />}
            onChanged={(text) => {
              setPassword(text);
              // The bloc's name for this field is "pass", the same as in the handover above.
              loginBloc.add(new FieldUpdated('pass', text));
            }}
          />
          <button type="button" className="login__forgot" onClick={openResetSheet}>
            Forgot Password
          </button>
          <button type="submit" className="login__submit" aria-busy={state.apiStatus === ApiStatus.loading}>
            <LoginSubmitLabel busy={state.apiStatus === ApiStatus.loading} />
          </button>
        </form>
      </div>
    </ScreenWrapper>
  );
}
