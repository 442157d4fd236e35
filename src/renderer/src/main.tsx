/*
 * Loads fonts and styles, then waits for the startup question before drawing anything into the
 * root element: the failure page if there is a failure, else the app. That page's `onStarted`
 * reloads the window, so the question is asked afresh.
 */
import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/500.css';
import '@fontsource/ibm-plex-sans-arabic/600.css';
import './styles/index.css';
import { createRoot } from 'react-dom/client';
import type { StartupFailure } from '../../shared/korvel-desktop-contract';
import { App } from './app/App';
import { StartupFailurePage } from './app/StartupFailurePage';
import { startupClient } from './app/startup-client';

async function startupFailure(): Promise<StartupFailure | null> {
  try {
    // Without `await`, a rejection would escape this `catch` and nothing would be drawn.
    return await startupClient.failure();
  } catch {
    // The app itself then says what is wrong.
    return null;
  }
}

const rootElement = document.getElementById('root');
if (rootElement) {
  const root = createRoot(rootElement);
  void startupFailure().then((failure) => {
    root.render(
      failure ? <StartupFailurePage failure={failure} onStarted={() => window.location.reload()} /> : <App />,
    );
  });
}
