import { create } from 'zustand';
import type { AdStudioAccount, AdStudioMarket } from '../../../../shared/ad-studio-contract';

export type AdStudioPage =
  | { name: 'home' }
  | { name: 'campaigns' }
  | { name: 'campaign'; campaignId: string; jobId: string | null }
  | { name: 'brand' }
  | { name: 'settings'; tab: 'account' | 'team' | 'connected' }
  | { name: 'help' }
  | { name: 'legal'; legalPage: 'terms' | 'privacy' }
  | { name: 'onboarding' };

export type AdStudioAccountLoadState = 'loading' | 'ready' | 'failed';

export interface AdStudioState {
  account: AdStudioAccount | null;
  accountLoadState: AdStudioAccountLoadState;
  accountLoadError: unknown;
  markets: AdStudioMarket[];
  page: AdStudioPage;
  noticeText: string | null;
  noticeSerialNumber: number;
  openPage(page: AdStudioPage): void;
  showNotice(text: string): void;
  dismissNotice(): void;
  forgetEverything(): void;
}

const FORGETTABLE_INITIAL_STATE = {
  account: null,
  accountLoadState: 'loading',
  accountLoadError: null,
  markets: [],
  page: { name: 'home' },
  noticeText: null,
} satisfies Partial<AdStudioState>;

export const useAdStudioStore = create<AdStudioState>()((set) => ({
  ...FORGETTABLE_INITIAL_STATE,
  noticeSerialNumber: 0,
  openPage: (page) => set({ page }),
  showNotice: (text) =>
    set((state) => ({ noticeText: text, noticeSerialNumber: state.noticeSerialNumber + 1 })),
  dismissNotice: () => set({ noticeText: null }),
  // The serial number keeps counting so a notice shown after this still restarts its timer.
  forgetEverything: () => set({ ...FORGETTABLE_INITIAL_STATE }),
}));
