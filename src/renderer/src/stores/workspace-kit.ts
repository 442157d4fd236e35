import type { StoreApi } from 'zustand';
import type { SessionSummary } from '../../../shared/conversation-records';
import type { AgentBridge } from '../../../shared/korvel-desktop-contract';
import { friendlyErrorMessage } from '../shared-ui/friendly-error-message';
import { defaultModelId, type WorkspaceData, type WorkspaceState } from './workspace-state';

/** What every slice of the workspace store is built from: the store's own set and get, the bridge,
 * and the steps that several areas share. */
export interface WorkspaceKit {
  set: StoreApi<WorkspaceState>['setState'];
  get: () => WorkspaceState;
  bridge: () => AgentBridge;
  /** Runs a step; a failure becomes the banner's message instead of reaching the caller. */
  runSafely(step: () => Promise<void>): Promise<void>;
  /** Loads the chats and the catalogue after a sign-in and selects the most recent chat. */
  loadSignedInWorkspace(): Promise<void>;
  /** Creates the chat the draft settings describe and makes it the active one. */
  createSessionFromDraft(): Promise<SessionSummary>;
  /** Drops everything that belongs to the signed-in account, here and in the Du Dozero. */
  forgetSignedInWorkspace(): void;
}

const SIGNED_OUT_WORKSPACE = {
  account: null,
  sessions: [],
  activeSessionId: null,
  modelCatalog: null,
  lastCouncilRun: null,
} satisfies Partial<WorkspaceData>;

export interface WorkspaceKitParts {
  set: WorkspaceKit['set'];
  get: WorkspaceKit['get'];
  bridge: WorkspaceKit['bridge'];
  /** Called when the signed-in workspace is forgotten, so other stores can drop theirs. */
  forgetOtherStores: () => void;
}

export function workspaceKit({ set, get, bridge, forgetOtherStores }: WorkspaceKitParts): WorkspaceKit {
  const runSafely = async (step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (failure) {
      set({ bannerMessage: friendlyErrorMessage(failure) });
    }
  };

  return {
    set,
    get,
    bridge,
    runSafely,

    loadSignedInWorkspace: async () => {
      const korvel = bridge();
      const [sessions, modelCatalog] = await Promise.all([
        korvel.sessions.list(),
        korvel.models.list().catch((failure: unknown) => {
          set({ bannerMessage: friendlyErrorMessage(failure) });
          return null;
        }),
      ]);
      set((state) => ({
        sessions,
        modelCatalog,
        draftSessionSettings: {
          ...state.draftSessionSettings,
          modelId: defaultModelId(modelCatalog),
        },
      }));
      const first = sessions[0];
      if (first) await get().selectSession(first.id);
    },

    createSessionFromDraft: async () => {
      const created = await bridge().sessions.create(get().draftSessionSettings);
      set((state) => ({
        sessions: [created, ...state.sessions],
        activeSessionId: created.id,
        transcriptsBySession: { ...state.transcriptsBySession, [created.id]: [] },
      }));
      return created;
    },

    forgetSignedInWorkspace: () => {
      set({ ...SIGNED_OUT_WORKSPACE });
      forgetOtherStores();
    },
  };
}
