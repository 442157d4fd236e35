import { PanelLeftOpen } from 'lucide-react';
import { useEffect } from 'react';
import { AdStudioScreen } from '../features/ad-studio/AdStudioScreen';
import { ChatScreen } from '../features/chat/ChatScreen';
import { CouncilScreen } from '../features/council/CouncilScreen';
import { SettingsScreen } from '../features/settings/SettingsScreen';
import { SignInScreen } from '../features/sign-in/SignInScreen';
import { useWorkspaceStore, type WorkspaceView } from '../stores/workspace-store';
import { ErrorBanner } from './ErrorBanner';
import { LoadingScreen } from './LoadingScreen';
import { Sidebar } from './Sidebar';
import { windowEvents } from './window-events';
import { shortcutLabel, useWorkspaceShortcuts } from './workspace-shortcuts';

function ScreenOfView({ view }: { view: WorkspaceView }) {
  switch (view) {
    case 'chat':
      return <ChatScreen />;
    case 'council':
      return <CouncilScreen />;
    case 'ad-studio':
      return <AdStudioScreen />;
    case 'settings':
      return <SettingsScreen />;
    default:
      return null;
  }
}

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

  useEffect(() => {
    const store = useWorkspaceStore.getState();
    void store.loadEverything();
    const stopProgress = windowEvents.onProgress((event) =>
      useWorkspaceStore.getState().applyProgressEvent(event),
    );
    const stopScreenRequests = windowEvents.onScreenRequested((screen) =>
      useWorkspaceStore.getState().showView(screen as WorkspaceView),
    );
    return () => {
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

  return <Workspace view={view} />;
}

function Workspace({ view }: { view: WorkspaceView }) {
  const sidebarHidden = useWorkspaceStore((state) => state.sidebarHidden);
  const toggleSidebar = useWorkspaceStore((state) => state.toggleSidebar);
  useWorkspaceShortcuts();
  return (
    <div className={`workspace-frame${sidebarHidden ? ' is-sidebar-hidden' : ''}`}>
      {sidebarHidden ? (
        <button
          type="button"
          className="icon-button show-sidebar-button"
          aria-label="Show sidebar"
          title={`Show sidebar (${shortcutLabel('toggle-sidebar')})`}
          onClick={toggleSidebar}
        >
          <PanelLeftOpen size={18} aria-hidden />
        </button>
      ) : (
        <Sidebar />
      )}
      <main className="main-area">
        <ErrorBanner />
        <div className="main-screen">
          <ScreenOfView view={view} />
        </div>
      </main>
    </div>
  );
}
