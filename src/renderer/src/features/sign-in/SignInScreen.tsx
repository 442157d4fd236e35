import { type FormEvent, useEffect, useRef, useState } from 'react';
import { friendlyErrorMessage } from '../../shared-ui/friendly-error-message';
import { KorvelLogo } from '../../shared-ui/KorvelLogo';
import { NoCredentialStoreNote } from '../../shared-ui/NoCredentialStoreNote';
import { useWorkspaceStore } from '../../stores/workspace-store';
import { signInClient } from './sign-in-client';

export const DEFAULT_KORVEL_SERVER_URL = 'https://app.korvel.example';
export const KORVEL_PUBLIC_WEB_ADDRESS = 'korvel.example';

export type SignInField = 'email' | 'password' | 'server';

/** Which control a failed sign-in sends the user to: the address when the server could not be
 * reached, the e-mail when only it is named, the password otherwise (wrong password, disabled…). */
export function fieldToCorrect(message: string): SignInField {
  if (/\breach\b|server address/i.test(message)) return 'server';
  if (/e-?mail/i.test(message) && !/password/i.test(message)) return 'email';
  return 'password';
}

export function withoutScheme(address: string): string {
  return address.replace(/^https?:\/\//, '');
}

function GoogleMark() {
  return (
    <svg width="18" height="18" viewBox="0 0 48 48" aria-hidden focusable="false">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

export function SignInScreen() {
  const settings = useWorkspaceStore((state) => state.desktopSettings);
  const { signIn, signInWithGoogle, saveDesktopSettings } = useWorkspaceStore.getState();
  const serverAddress = settings?.korvelServerUrl ?? DEFAULT_KORVEL_SERVER_URL;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [editingServer, setEditingServer] = useState(false);
  const [serverFieldText, setServerFieldText] = useState(settings?.korvelServerUrl ?? '');
  const [googleAvailable, setGoogleAvailable] = useState(false);
  const [waitingForGoogle, setWaitingForGoogle] = useState(false);
  const googleAttempt = useRef({ cancelledByUser: false });
  const serverField = useRef<HTMLInputElement>(null);
  const serverFooterButton = useRef<HTMLButtonElement>(null);
  const serverEditorOpened = useRef(false);
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const focusAfterFailure = useRef<SignInField | null>(null);

  // After a failed sign-in the cursor goes where the fix is; the fields are enabled again by then.
  useEffect(() => {
    const field = focusAfterFailure.current;
    if (signingIn || field === null) return;
    focusAfterFailure.current = null;
    if (field === 'email') emailField.current?.focus();
    else if (field === 'password') {
      passwordField.current?.focus();
      passwordField.current?.select();
    } else (serverField.current ?? serverFooterButton.current)?.focus();
  }, [signingIn]);

  // The control just pressed disappears on both switches, so focus follows to its replacement.
  useEffect(() => {
    if (editingServer) {
      serverEditorOpened.current = true;
      serverField.current?.focus();
    } else if (serverEditorOpened.current) {
      serverFooterButton.current?.focus();
    }
  }, [editingServer]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again whenever the server address changes
  useEffect(() => {
    // An answer for an address that is no longer shown, or after the screen went, is dropped.
    let stillAsked = true;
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
    event.preventDefault();
    setSigningIn(true);
    setError(null);
    try {
      await signIn(email.trim(), password);
    } catch (failure) {
      const message = friendlyErrorMessage(failure);
      setError(message);
      focusAfterFailure.current = fieldToCorrect(message);
    } finally {
      setSigningIn(false);
    }
  };

  const continueWithGoogle = async () => {
    // A fresh mark per attempt, so a Cancel of an earlier attempt cannot silence this one.
    const attempt = { cancelledByUser: false };
    googleAttempt.current = attempt;
    setWaitingForGoogle(true);
    setError(null);
    try {
      await signInWithGoogle();
    } catch (failure) {
      if (!attempt.cancelledByUser) setError(friendlyErrorMessage(failure));
    } finally {
      setWaitingForGoogle(false);
    }
  };

  const cancelGoogle = () => {
    googleAttempt.current.cancelledByUser = true;
    void signInClient.cancelGoogleSignIn().catch(() => undefined);
  };

  const saveServer = async () => {
    await saveDesktopSettings({ korvelServerUrl: serverFieldText.trim() });
    setEditingServer(false);
  };

  const busy = signingIn || waitingForGoogle;

  return (
    <div className="sign-in-screen">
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
          <>
            <div className="sign-in-divider">
              <span>or</span>
            </div>
            <button
              type="button"
              className="button button-wide google-button"
              disabled={busy}
              onClick={() => void continueWithGoogle()}
            >
              <GoogleMark />
              {waitingForGoogle ? 'Finish signing in in your browser…' : 'Continue with Google'}
            </button>
            {waitingForGoogle ? (
              <button
                type="button"
                className="button button-small button-quiet sign-in-cancel"
                onClick={cancelGoogle}
              >
                Cancel
              </button>
            ) : (
              <p className="sign-in-terms">
                By continuing with Google you accept the{' '}
                <a href={`${serverAddress}/terms`}>Terms of Service</a> and{' '}
                <a href={`${serverAddress}/privacy`}>Privacy Policy</a>.
              </p>
            )}
          </>
        ) : null}

        <NoCredentialStoreNote
          className="sign-in-credential-note"
          credentialStoreAvailable={signInClient.credentialStoreAvailable}
        />

        <p className="sign-in-sign-up">
          No account? <a href={`${serverAddress}/sign-up`}>Create one on {KORVEL_PUBLIC_WEB_ADDRESS}</a>
        </p>

        <div className="sign-in-footer">
          {editingServer ? (
            <div className="sign-in-server-editor">
              <input
                ref={serverField}
                className="text-field"
                // Plain text, so an unfinished address here never blocks the sign-in form's own check.
                type="text"
                inputMode="url"
                dir="ltr"
                aria-label="Server address"
                value={serverFieldText}
                onChange={(event) => setServerFieldText(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    void saveServer();
                  }
                }}
              />
              <button type="button" className="button" onClick={() => void saveServer()}>
                Save
              </button>
            </div>
          ) : (
            <button
              ref={serverFooterButton}
              type="button"
              className="link-button sign-in-server"
              onClick={() => setEditingServer(true)}
            >
              Server: <span dir="ltr">{withoutScheme(serverAddress)}</span> · change
            </button>
          )}
        </div>
      </form>
    </div>
  );
}
