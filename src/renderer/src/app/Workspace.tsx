// The signed-in window: the sidebar beside the screen of the chosen view. Loaded apart from the
// sign-in screen, so a start that shows the sign-in form compiles only what that form needs.
import { PanelLeftOpen } from 'lucide-react';
import { AdStudioScreen } from '../features/ad-studio/AdStudioScreen';
import { ChatScreen } from '../features/chat/ChatScreen';
import { CouncilScreen } from '../features/council/CouncilScreen';
import { SettingsScreen } from '../features/settings/SettingsScreen';
import { useWorkspaceStore, type WorkspaceView } from '../stores/workspace-store';
import { ErrorBanner } from './ErrorBanner';
import { ExportNotice } from './ExportNotice';
import { GoogleAccountNotice } from './GoogleAccountNotice';
import { Sidebar } from './Sidebar';
import { shortcutLabel, useWorkspaceShortcuts } from './workspace-shortcuts';

/**
 * The screens are different components in the same place, so changing the view unmounts the old
 * one and its local state is lost. Whatever must outlast a change of view has to be kept outside
 * the screen, for example in a store.
 */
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
    // A view without a case leaves the main area empty, while the sidebar and the notices stay
    // usable.
    default:
      return null;
  }
}

export function Workspace({ view }: { view: WorkspaceView }) {
  // Selects single fields, so that other store changes, such as progress in a chat, do not by
  // themselves render the whole frame again.
  const sidebarHidden = useWorkspaceStore((state) => state.sidebarHidden);
  const toggleSidebar = useWorkspaceStore((state) => state.toggleSidebar);
  // Called here and not in Sidebar, because a hidden sidebar is unmounted and the shortcut that
  // brings it back must still be heard. The listener goes away together with the workspace.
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
        <GoogleAccountNotice />
        <ExportNotice />
        <div className="main-screen">
          <ScreenOfView view={view} />
        </div>
      </main>
    </div>
  );
}
