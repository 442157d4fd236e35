/*
 * Draws the page for a failed start from a StartupFailure record, which decides by its filePath
 * and canSetAside whether the file line and the button appear. Pressing the button asks the main
 * process, through startupClient, to set the database aside; onStarted is called when that promise
 * resolves. If it rejects, the reason appears on the page in a second alert and the button works
 * again. The failure itself stays on screen throughout, since it comes from the props and not from
 * local state.
 */
import { CircleAlert } from 'lucide-react';
import { useState } from 'react';
import type { StartupFailure } from '../../../shared/korvel-desktop-contract';
import { friendlyErrorMessage } from '../shared-ui/friendly-error-message';
import { KorvelLogo } from '../shared-ui/KorvelLogo';
import { startupClient } from './startup-client';

/**
 * Exported with the hint below so that tests look for the same wording the page shows.
 */
export const SET_ASIDE_LABEL = 'Set it aside and start fresh';
export const CLOSE_HINT = 'Closing this window quits KORVEL.';

/** Shown instead of the app when it could not start: what happened, the file, and what to do. */
export function StartupFailurePage({
  failure,
  onStarted,
}: {
  failure: StartupFailure;
  /** Called once the file is set aside and the app has started. */
  onStarted: () => void;
}) {
  // Disables the button while a request runs, so a second click cannot start another. Success
  // leaves it true: the button stays disabled for as long as the page is still mounted.
  const [working, setWorking] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const setAside = async () => {
    setWorking(true);
    // Removes the reason of an earlier attempt, so a retry does not run beneath an outdated error.
    setProblem(null);
    try {
      await startupClient.setDatabaseAside();
      // Still inside the try, so an error thrown synchronously by onStarted is also shown as the
      // problem and enables the button again.
      onStarted();
    } catch (failed) {
      setProblem(friendlyErrorMessage(failed));
      setWorking(false);
    }
  };

  return (
    <div className="signed-out-frame">
      <div className="startup-failure-screen">
        <section className="startup-failure-card" aria-labelledby="startup-failure-title">
          <KorvelLogo size={40} className="sign-in-logo" />
          <h1 id="startup-failure-title" className="startup-failure-title">
            KORVEL could not start
          </h1>
          <p className="startup-failure-message" role="alert">
            <CircleAlert size={18} aria-hidden className="startup-failure-icon" />
            <span>{failure.message}</span>
          </p>
          {failure.filePath !== null && (
            <p className="startup-failure-path">
              <span className="startup-failure-label">File</span>
              <code dir="ltr">{failure.filePath}</code>
            </p>
          )}
          <p className="startup-failure-advice">{failure.advice}</p>
          {problem !== null && (
            <p className="startup-failure-problem" role="alert">
              {problem}
            </p>
          )}
          {failure.canSetAside && (
            <button type="button" className="button button-primary" disabled={working} onClick={setAside}>
              {SET_ASIDE_LABEL}
            </button>
          )}
          <p className="startup-failure-hint">{CLOSE_HINT}</p>
        </section>
      </div>
    </div>
  );
}
