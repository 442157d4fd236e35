import { type DragEvent, useEffect, useRef, useState } from 'react';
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
import { Composer } from './Composer';
import { useComposerAttachments } from './composer-attachments';
import { RegenerateConfirmation } from './RegenerateConfirmation';
import { SessionControls } from './SessionControls';
import { TranscriptView } from './TranscriptView';

export const STARTER_PROMPTS = [
  'اكتبلي 3 بوستات إنستغرام لعرض قهوة بخصم 20٪',
  'Plan a one-month TikTok campaign for a new perfume brand',
  'Compare my top 3 competitors and suggest an offer',
  'Read the files in my folder and summarize them',
] as const;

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
  const [dropping, setDropping] = useState(false);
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

  // Files dropped anywhere on the chat join the message being written.
  const carriesFiles = (event: DragEvent) => event.dataTransfer.types.includes('Files');
  const dropHandlers = {
    onDragOver: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
      setDropping(true);
    },
    onDragLeave: (event: DragEvent) => {
      if (event.currentTarget === event.target) setDropping(false);
    },
    onDrop: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setDropping(false);
      attachments.addFiles([...event.dataTransfer.files]);
    },
  };

  // An approval's buttons and the stop button go away once answered: the focus they held falls to
  // the page, so keyboard users are put back in the composer rather than lost.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when a card or the stop button leaves
  useEffect(() => {
    const focused = document.activeElement;
    const lost =
      focused === null || focused === document.body || !focused.isConnected || focused.matches(':disabled');
    if (!lost) return;
    screenRef.current?.querySelector<HTMLTextAreaElement>('.composer-input')?.focus();
  }, [approvals.length, liveTurn.isRunning, alwaysAllowed.length]);

  // Escape stops the running turn, unless it is closing something on top (a dialog or a menu) or
  // cancelling an input method's composition.
  useEffect(() => {
    if (!liveTurn.isRunning) return;
    const stopOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (document.querySelector('[role="dialog"], [role="menu"]')) return;
      event.preventDefault();
      void stopActiveTurn();
    };
    window.addEventListener('keydown', stopOnEscape);
    return () => window.removeEventListener('keydown', stopOnEscape);
  }, [liveTurn.isRunning, stopActiveTurn]);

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
      <section
        ref={screenRef}
        className={`chat-screen chat-welcome${dropping ? ' is-dropping' : ''}`}
        {...dropHandlers}
      >
        <div className="chat-welcome-inner">
          <h1 className="chat-welcome-heading">How can KORVEL help today?</h1>
          <p className="chat-welcome-subtitle">
            Agent with tools, files, skills and MCP — in Arabic or English.
          </p>
          {composer}
          <div className="starter-prompts">
            {STARTER_PROMPTS.map((prompt) => (
              <button
                key={prompt}
                type="button"
                className="starter-prompt"
                dir="auto"
                onClick={() => void sendMessage(prompt)}
              >
                {prompt}
              </button>
            ))}
          </div>
        </div>
      </section>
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
