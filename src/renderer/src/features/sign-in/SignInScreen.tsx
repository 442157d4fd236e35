/*
 * Signs the user in by password or through Google, against the server address in the settings. A
 * password attempt goes through the workspace store; its failure is shown in the card, and the
 * wording decides which control gets the focus. That choice waits in a ref until `signingIn`
 * drops, when an effect acts on it. The server address drives the rest: a change asks anew whether
 * Google sign-in is offered and moves the sign-up link.
 */
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { friendlyErrorMessage } from '../../shared-ui/friendly-error-message';
import { KorvelLogo } from '../../shared-ui/KorvelLogo';
import { NoCredentialStoreNote } from '../../shared-ui/NoCredentialStoreNote';
import { useWorkspaceStore } from '../../stores/workspace-store';
import { GoogleSignIn } from './GoogleSignIn';
import { ServerAddressFooter } from './ServerAddressFooter';
import { signInClient } from './sign-in-client';

export { withoutScheme } from './ServerAddressFooter';

/**
 * Used while the store has no settings yet, or none with an address.
 */
export const DEFAULT_KORVEL_SERVER_URL = 'https://app.korvel.example';
/**
 * Only the visible text of the sign-up link; its target is built from the server address in use.
 */
export const KORVEL_PUBLIC_WEB_ADDRESS = 'korvel.example';

export type SignInField = 'email' | 'password' | 'server';

/** Which control a failed sign-in sends the user to: the address when the server could not be
 * reached, the e-mail when only it is named, the password otherwise (wrong password, disabled…). */
export function fieldToCorrect(message: string): SignInField {
  // Tested first, so a message about the connection wins even if it also names an e-mail. "Could
  // not reach…" matches, while "reached" does not, because of the word boundaries.
  if (/\breach\b|server address/i.test(message)) return 'server';
  // "Incorrect email or password." names both, so it falls through to the password; "This email
  // address is not registered." stops here.
  if (/e-?mail/i.test(message) && !/password/i.test(message)) return 'email';
  return 'password';
}

export function SignInScreen() {
  const settings = useWorkspaceStore((state) => state.desktopSettings);
  const serverAddress = settings?.korvelServerUrl ?? DEFAULT_KORVEL_SERVER_URL;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [googleAvailable, setGoogleAvailable] = useState(false);
  const [waitingForGoogle, setWaitingForGoogle] = useState(false);
  // A counter rather than a flag, so a second failure in a row is a change again and moves the
  // focus once more. 0 means nothing was asked yet.
  const [serverFocusRequest, setServerFocusRequest] = useState(0);
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // A ref, because setting it needs no render of its own: the change of `signingIn` brings the
  // effect that reads it.
  const focusAfterFailure = useRef<SignInField | null>(null);

  // After a failed sign-in the cursor goes where the fix is; the fields are enabled again by then.
  useEffect(() => {
    const field = focusAfterFailure.current;
    // The effect also runs on mount and when an attempt starts; neither has a failure to act on.
    if (signingIn || field === null) return;
    // Cleared before use, so one failure moves the focus only once.
    focusAfterFailure.current = null;
    if (field === 'email') emailField.current?.focus();
    else if (field === 'password') {
      passwordField.current?.focus();
      passwordField.current?.select();
    } else setServerFocusRequest((request) => request + 1);
  }, [signingIn]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again whenever the server address changes
  useEffect(() => {
    // An answer for an address that is no longer shown, or after the screen went, is dropped.
    let stillAsked = true;
    // The last server's answer says nothing about the new one, so the Google part hides until the
    // new answer is in. A failed question leaves it hidden.
    setGoogleAvailable(false);
    signInClient
      .googleSignInAvailable()
      .then((available) => {
        if (stillAsked) setGoogleAvailable(available === true);
      })
      .catch(() => undefined);
    return () => {
      stillAsked = false;
    };
  }, [serverAddress]);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    setSigningIn(true);
    setError(null);
    try {
      await useWorkspaceStore.getState().signIn(email.trim(), password);
    } catch (failure) {
      const message = friendlyErrorMessage(failure);
      setError(message);
      // Must be set before `finally` lowers `signingIn`, since the effect which that triggers
      // reads it.
      focusAfterFailure.current = fieldToCorrect(message);
    } finally {
      setSigningIn(false);
    }
  };

  // Either attempt blocks both buttons, so two sign-ins cannot run side by side from here.
  const busy = signingIn || waitingForGoogle;

  return (
    <main className="sign-in-screen">
      <form className="sign-in-card" onSubmit={(event) => void submit(event)}>
        <KorvelLogo size={44} className="sign-in-logo" />
        <h1 className="sign-in-title">Sign in with your KORVEL account</h1>

        <label className="field-label" htmlFor="sign-in-email">
          Email
        </label>
        <input
          ref={emailField}
          id="sign-in-email"
          className="text-field"
          type="email"
          autoComplete="username"
          dir="ltr"
          // The screen exists to be typed into: the cursor waits in the first field.
          autoFocus
          required
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />

        <label className="field-label" htmlFor="sign-in-password">
          Password
        </label>
        <input
          ref={passwordField}
          id="sign-in-password"
          className="text-field"
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />

        {error ? (
          <p className="sign-in-error" role="alert" dir="auto">
            {error}
          </p>
        ) : null}

        <button type="submit" className="button button-primary button-wide" disabled={busy}>
          {signingIn ? 'Signing in…' : 'Sign in'}
        </button>

        {googleAvailable ? (
          <GoogleSignIn
            serverAddress={serverAddress}
            disabled={busy}
            onStart={() => setError(null)}
            onFailure={setError}
            onWaitingChange={setWaitingForGoogle}
          />
        ) : null}

        <NoCredentialStoreNote
          className="sign-in-credential-note"
          credentialStoreAvailable={signInClient.credentialStoreAvailable}
        />

        <p className="sign-in-sign-up">
          No account? <a href={`${serverAddress}/sign-up`}>Create one on {KORVEL_PUBLIC_WEB_ADDRESS}</a>
        </p>

        <ServerAddressFooter
          serverAddress={serverAddress}
          savedAddress={settings?.korvelServerUrl ?? ''}
          focusRequest={serverFocusRequest}
        />
      </form>
    </main>
  );
}
