/*
 * Fetches the model catalogue over the bridge and stores it whole, replacing the earlier one only
 * once the read has succeeded; until the first read it is null.
 */
import { LOAD_MODELS_ACTION, type WorkspaceKit } from '../workspace-kit';
import type { ModelsActions, ModelsData } from '../workspace-state';

export const initialModelsData = (): ModelsData => ({ modelCatalog: null });

/** The model catalogue of the signed-in account. */
export function modelsSlice({ set, bridge, runSafely }: WorkspaceKit): ModelsData & ModelsActions {
  return {
    ...initialModelsData(),
    refreshModels: () =>
      runSafely(async () => {
        set({ modelCatalog: await bridge().models.list() });
      }, LOAD_MODELS_ACTION),
  };
}
