import { lazy, Suspense, useEffect, useLayoutEffect } from 'react';
import { SignInScreen } from '../features/sign-in/SignInScreen';
import { useWorkspaceStore, type WorkspaceView } from '../stores/workspace-store';
import { ErrorBanner } from './ErrorBanner';
import { LoadingScreen } from './LoadingScreen';
import { windowEvents } from './window-events';

const loadWorkspace = () => import('./Workspace');
const Workspace = lazy(() => loadWorkspace().then((module) => ({ default: module.Workspace })));

/** Mirrors the appearance setting on the root so the colours change in the same frame as the choice. */
function useAppearanceOnRoot() {
  const appearance = useWorkspaceStore((state) => state.desktopSettings?.appearance ?? 'system');
  useEffect(() => {
    document.documentElement.dataset.appearance = appearance;
  }, [appearance]);
}

export function App() {
  const accountChecked = useWorkspaceStore((state) => state.accountChecked);
  const signedIn = useWorkspaceStore((state) => state.account !== null);
  const view = useWorkspaceStore((state) => state.view);
  useAppearanceOnRoot();

  // Before the first paint rather than after it: the window's first data is asked for a frame sooner.
  useLayoutEffect(() => {
    // The signed-in screens are fetched and compiled once the first screen is drawn, so signing in
    // (or a signed-in start) seldom waits for them.
    const idle = window.requestIdleCallback?.(() => void loadWorkspace().catch(() => undefined));
    const store = useWorkspaceStore.getState();
    void store.loadEverything();
    const stopProgress = windowEvents.onProgress((event) =>
      useWorkspaceStore.getState().applyProgressEvent(event),
    );
    const stopScreenRequests = windowEvents.onScreenRequested((screen) =>
      useWorkspaceStore.getState().showView(screen as WorkspaceView),
    );
    return () => {
      if (idle !== undefined) window.cancelIdleCallback(idle);
      stopProgress();
      stopScreenRequests();
    };
  }, []);

  if (!accountChecked) return <LoadingScreen />;

  if (!signedIn) {
    return (
      <div className="signed-out-frame">
        <ErrorBanner />
        <SignInScreen />
      </div>
    );
  }

  return (
    <Suspense fallback={<LoadingScreen />}>
      <Workspace view={view} />
    </Suspense>
  );
}
