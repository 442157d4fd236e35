import { useEffect, useState } from 'react';

export const NO_CREDENTIAL_STORE_MESSAGE =
  'This system has no credential store, so KORVEL cannot keep you signed in between starts.';

/**
 * One line that tells why the user must sign in at every start, shown only when the main process says
 * the system has no credential store. A failed question shows nothing rather than a false alarm.
 */
export function NoCredentialStoreNote({
  credentialStoreAvailable,
  className,
}: {
  credentialStoreAvailable: () => Promise<boolean>;
  className?: string;
}) {
  const [missing, setMissing] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, when the note is first shown
  useEffect(() => {
    let stillShown = true;
    Promise.resolve()
      .then(credentialStoreAvailable)
      .then((available) => {
        if (stillShown) setMissing(available === false);
      })
      .catch(() => undefined);
    return () => {
      stillShown = false;
    };
  }, []);
  if (!missing) return null;
  return (
    <p className={`no-credential-store-note ${className ?? ''}`.trim()} role="note">
      {NO_CREDENTIAL_STORE_MESSAGE}
    </p>
  );
}
