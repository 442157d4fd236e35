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
  /**
   * Runs a step; a failure becomes the banner's message instead of reaching the caller. With an
   * action named, a later success of the same action takes that action's stale message down.
   */
  runSafely(step: () => Promise<void>, action?: string): Promise<void>;
  /** Loads the chats and the catalogue after a sign-in and selects the most recent chat. */
  loadSignedInWorkspace(): Promise<void>;
  /** Creates the chat the draft settings describe and makes it the active one. */
  createSessionFromDraft(): Promise<SessionSummary>;
  /** Drops everything that belongs to the signed-in account, here and in the Du Dozero. */
  forgetSignedInWorkspace(): void;
}

/** The action that reads the model catalogue, at sign-in and when refreshed. */
export const LOAD_MODELS_ACTION = 'load-models';

const SIGNED_OUT_WORKSPACE = {
  account: null,
  googleAccountNotice: null,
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
  // Which action raised the banner's message, so only that action's success clears it.
  let bannerRaisedBy: { action: string; message: string } | null = null;
  const showFailureOf = (action: string | undefined, failure: unknown) => {
    const message = friendlyErrorMessage(failure);
    bannerRaisedBy = action === undefined ? null : { action, message };
    set({ bannerMessage: message });
  };
  const clearFailureOf = (action: string) => {
    if (bannerRaisedBy?.action !== action) return;
    if (get().bannerMessage === bannerRaisedBy.message) set({ bannerMessage: null });
    bannerRaisedBy = null;
  };

  const runSafely = async (step: () => Promise<void>, action?: string): Promise<void> => {
    try {
      await step();
    } catch (failure) {
      showFailureOf(action, failure);
      return;
    }
    if (action !== undefined) clearFailureOf(action);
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
        korvel.models.list().then(
          (catalog) => {
            clearFailureOf(LOAD_MODELS_ACTION);
            return catalog;
          },
          (failure: unknown) => {
            showFailureOf(LOAD_MODELS_ACTION, failure);
            return null;
          },
        ),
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
