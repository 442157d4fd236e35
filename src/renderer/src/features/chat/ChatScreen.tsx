import { useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import {
  useActiveApprovals,
  useActiveContextUsage,
  useActiveLiveTurn,
  useActiveSession,
  useActiveTranscript,
  useWorkspaceStore,
} from '../../stores/workspace-store';
import { ChatActionsMenu } from './ChatActionsMenu';
import { ChatTitleField } from './ChatTitleField';
import { ChatWelcome } from './ChatWelcome';
import { Composer } from './Composer';
import { useEscapeStopsTurn, useFocusBackToComposer } from './chat-keyboard';
import { useComposerAttachments } from './composer-attachments';
import { RegenerateConfirmation } from './RegenerateConfirmation';
import { SessionControls } from './SessionControls';
import { TranscriptView } from './TranscriptView';
import { useFileDrop } from './use-file-drop';

export { STARTER_PROMPTS } from './ChatWelcome';

const COMPOSER_PLACEHOLDER = 'Ask KORVEL anything, in Arabic or English…';
const NO_TOOL_NAMES: string[] = [];

export function ChatScreen() {
  const session = useActiveSession();
  const entries = useActiveTranscript();
  const liveTurn = useActiveLiveTurn();
  const approvals = useActiveApprovals();
  const usage = useActiveContextUsage();
  const { modelCatalog, draftSessionSettings } = useWorkspaceStore(
    useShallow((state) => ({
      modelCatalog: state.modelCatalog,
      draftSessionSettings: state.draftSessionSettings,
    })),
  );
  const {
    sendMessage,
    stopActiveTurn,
    changeSessionSettings,
    chooseWorkingFolder,
    loadAlwaysAllowedTools,
    revokeAlwaysAllowedTool,
    loadTurnVersions,
    startEditingLastMessage,
  } = useWorkspaceStore.getState();
  const attachments = useComposerAttachments();
  const activeSessionId = useWorkspaceStore((state) => state.activeSessionId);
  // A chat whose transcript has not arrived yet is not known to be empty: keep the transcript form,
  // so switching to it neither flashes the welcome form nor drops the unsent text.
  const transcriptPending = useWorkspaceStore(
    (state) => state.activeSessionId !== null && !(state.activeSessionId in state.transcriptsBySession),
  );
  const settings = session ?? draftSessionSettings;
  const alwaysAllowed = useWorkspaceStore((state) =>
    state.activeSessionId === null
      ? NO_TOOL_NAMES
      : (state.alwaysAllowedBySession[state.activeSessionId] ?? NO_TOOL_NAMES),
  );

  // An "Always allow" answer adds a name in the main process: read the list again when an approval
  // goes, when a turn ends, and for each chat shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these changes are the moments to read again
  useEffect(() => {
    if (activeSessionId !== null) void loadAlwaysAllowedTools(activeSessionId);
  }, [activeSessionId, approvals.length, liveTurn.isRunning]);
  const screenRef = useRef<HTMLElement>(null);

  // Versions change when a turn ends (an edit or an answer given again) and with each chat shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these changes are the moments to read again
  useEffect(() => {
    if (activeSessionId !== null) void loadTurnVersions(activeSessionId);
  }, [activeSessionId, liveTurn.isRunning]);

  const { dropping, dropHandlers } = useFileDrop((files) => attachments.addFiles(files));

  useFocusBackToComposer(screenRef, [approvals.length, liveTurn.isRunning, alwaysAllowed.length]);
  useEscapeStopsTurn(liveTurn.isRunning, () => void stopActiveTurn());

  const isEmpty = entries.length === 0 && !liveTurn.isRunning && !transcriptPending;

  const composer = (
    <Composer
      // A fresh composer for each form of the screen: empty text, focus again.
      key={isEmpty ? 'welcome' : 'transcript'}
      isRunning={liveTurn.isRunning}
      placeholder={COMPOSER_PLACEHOLDER}
      onSend={(text, files) => void sendMessage(text, files)}
      onStop={() => void stopActiveTurn()}
      attachments={attachments}
      onEditLast={startEditingLastMessage}
      controls={
        <SessionControls
          settings={settings}
          catalog={modelCatalog}
          usage={usage}
          onChange={(changes) => void changeSessionSettings(changes)}
          onChooseFolder={() => void chooseWorkingFolder()}
          alwaysAllowedToolNames={alwaysAllowed}
          onRevokeAlwaysAllowed={(toolName) => void revokeAlwaysAllowedTool(toolName)}
        />
      }
    />
  );

  if (isEmpty) {
    return (
      <ChatWelcome
        screenRef={screenRef}
        dropping={dropping}
        dropHandlers={dropHandlers}
        composer={composer}
        onStarter={(prompt) => void sendMessage(prompt)}
      />
    );
  }

  return (
    <section ref={screenRef} className={`chat-screen${dropping ? ' is-dropping' : ''}`} {...dropHandlers}>
      <RegenerateConfirmation />
      <ChatHeader sessionId={session?.id ?? null} title={session?.title ?? 'New chat'} />
      <TranscriptView
        // Another chat is a view shown afresh, opened at its end or where the reader left it; so is a
        // chat whose transcript has just arrived, so that its first drawing is already at that place.
        key={`${activeSessionId ?? ''}${transcriptPending ? ':pending' : ''}`}
        sessionId={activeSessionId}
        entries={entries}
        liveTurn={liveTurn}
        approvals={approvals}
      />
      <div className="chat-composer-dock">
        <div className="chat-column">{composer}</div>
      </div>
    </section>
  );
}

/** The chat's title, renamed by a double-click or from the chat's menu. */
function ChatHeader({ sessionId, title }: { sessionId: string | null; title: string }) {
  const [renaming, setRenaming] = useState(false);
  const titleRef = useRef<HTMLHeadingElement>(null);
  return (
    <header className="chat-header">
      {renaming && sessionId !== null ? (
        <ChatTitleField
          // A switch to another chat while renaming starts that chat's title afresh.
          key={sessionId}
          sessionId={sessionId}
          title={title}
          className="chat-title-field-header"
          onDone={() => setRenaming(false)}
        />
      ) : (
        <h1
          ref={titleRef}
          className="chat-title one-line"
          dir="auto"
          title={sessionId !== null ? 'Double-click to rename' : undefined}
          onDoubleClick={() => {
            if (sessionId !== null) setRenaming(true);
          }}
        >
          {title}
        </h1>
      )}
      {sessionId !== null && !renaming ? (
        <ChatActionsMenu
          sessionId={sessionId}
          buttonClassName="icon-button chat-header-menu"
          label="Chat actions"
          title="Chat actions"
          iconSize={18}
          onRename={() => setRenaming(true)}
        />
      ) : null}
    </header>
  );
}
