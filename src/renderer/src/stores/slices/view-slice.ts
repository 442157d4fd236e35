import type { WorkspaceKit } from '../workspace-kit';
import type { LeaveGuard, ViewActions, ViewData } from '../workspace-state';

export const initialViewData = (): ViewData => ({ view: 'chat', bannerMessage: null, sidebarHidden: false });

/** Which screen the main area shows, and the error banner above it. */
export function viewSlice({ set, get }: WorkspaceKit): ViewData & ViewActions {
  // Not state: nothing is drawn from it, it only stands between a click and the screen change.
  let leaveGuard: LeaveGuard | null = null;
  return {
    ...initialViewData(),
    showView: (view) => {
      if (view === get().view) return;
      if (leaveGuard?.(() => set({ view }))) return;
      set({ view });
    },
    guardLeaving: (guard) => {
      leaveGuard = guard;
    },
    showBanner: (message) => set({ bannerMessage: message }),
    toggleSidebar: () => set((state) => ({ sidebarHidden: !state.sidebarHidden })),
  };
}
