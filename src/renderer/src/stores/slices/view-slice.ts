import type { WorkspaceKit } from '../workspace-kit';
import type { ViewActions, ViewData } from '../workspace-state';

export const initialViewData = (): ViewData => ({ view: 'chat', bannerMessage: null, sidebarHidden: false });

/** Which screen the main area shows, and the error banner above it. */
export function viewSlice({ set }: WorkspaceKit): ViewData & ViewActions {
  return {
    ...initialViewData(),
    showView: (view) => set({ view }),
    showBanner: (message) => set({ bannerMessage: message }),
    toggleSidebar: () => set((state) => ({ sidebarHidden: !state.sidebarHidden })),
  };
}
