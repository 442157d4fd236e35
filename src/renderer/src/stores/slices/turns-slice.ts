import type { ProgressEvent } from '../../../../shared/conversation-records';
import type { WorkspaceKit } from '../workspace-kit';
import {
  IDLE_TURN,
  type LiveTurn,
  liveTurnFor,
  type TurnsActions,
  type TurnsData,
  type WorkspaceData,
} from '../workspace-state';

export const initialTurnsData = (): TurnsData => ({ liveTurnsBySession: {} });

/** Streamed text accumulates until the assistant message that holds it is recorded. */
export function turnsProgressChanges(state: WorkspaceData, event: ProgressEvent): Partial<WorkspaceData> {
  const { sessionId } = event;
  const turn = liveTurnFor(state.liveTurnsBySession, sessionId);
  const withTurn = (next: LiveTurn) => ({
    liveTurnsBySession: { ...state.liveTurnsBySession, [sessionId]: next },
  });
  switch (event.type) {
    case 'assistant-text-delta':
      return withTurn({ ...turn, isRunning: true, streamingText: turn.streamingText + event.text });
    case 'assistant-thinking-delta':
      return withTurn({ ...turn, isRunning: true, streamingThinking: turn.streamingThinking + event.text });
    case 'transcript-entry-added':
      return event.entry.kind === 'assistant-message'
        ? withTurn({ ...turn, streamingText: '', streamingThinking: '' })
        : {};
    case 'turn-finished':
      return withTurn(IDLE_TURN);
    default:
      return {};
  }
}

/** The turn in progress per chat: starting and stopping it. */
export function turnsSlice(kit: WorkspaceKit): TurnsData & TurnsActions {
  const { set, get, bridge, runSafely } = kit;
  const setLiveTurn = (sessionId: string, turn: LiveTurn) =>
    set((state) => ({ liveTurnsBySession: { ...state.liveTurnsBySession, [sessionId]: turn } }));

  return {
    ...initialTurnsData(),

    sendMessage: (text, attachments = []) =>
      runSafely(async () => {
        const activeId = get().activeSessionId;
        const sessionId = activeId ?? (await kit.createSessionFromDraft()).id;
        // Marked before the request leaves, so events that beat the answer find the turn running.
        setLiveTurn(sessionId, { isRunning: true, streamingText: '', streamingThinking: '' });
        try {
          const ids = attachments.map((attachment) => attachment.id);
          // Sent only with files: a missing argument reads as none, a null would be refused.
          await (ids.length > 0
            ? bridge().agent.send(sessionId, text, ids)
            : bridge().agent.send(sessionId, text));
        } catch (failure) {
          setLiveTurn(sessionId, IDLE_TURN);
          throw failure;
        }
      }, 'send-message'),

    stopActiveTurn: async () => {
      const activeId = get().activeSessionId;
      if (activeId === null) return;
      await runSafely(() => bridge().agent.stop(activeId), 'stop-turn');
    },
  };
}
