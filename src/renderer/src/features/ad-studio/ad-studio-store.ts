import { create } from 'zustand';
import {
  type AdStudioAccount,
  type AdStudioMarket,
  type AdStudioMarketCode,
  readAdStudioErrorMessage,
} from '../../../../shared/ad-studio-contract';
import type {
  AdStudioOperationInput,
  AdStudioOperationName,
  AdStudioOperationResults,
} from '../../../../shared/ad-studio-operation-schemas';
import { korvel } from '../../bridge';

export type AdStudioSettingsTab = 'account' | 'team' | 'connected';
export type AdStudioLegalDocument = 'terms' | 'privacy';

export type AdStudioPage =
  | { name: 'home' }
  | { name: 'campaigns' }
  | { name: 'calendar' }
  | {
      name: 'campaign';
      campaignId: string;
      jobId: string | null;
      /** The campaign day to open first (from the calendar); the first day when absent. */
      dayNumber?: number;
    }
  | { name: 'brand' }
  | { name: 'settings'; tab: AdStudioSettingsTab }
  | { name: 'help' }
  | { name: 'legal'; legalPage: AdStudioLegalDocument }
  | { name: 'onboarding' };

export type AdStudioPageName = AdStudioPage['name'];

export type AdStudioAccountLoadState = 'loading' | 'ready' | 'failed';

/** What the composer sent for a campaign made in this window: shown by its page, offered again. */
export interface AdStudioNoticeAction {
  label: string;
  run(): void;
}

export interface CreatedCampaign {
  jobId: string;
  /** The idea as the user wrote it (the server gives the campaign a shortened title). */
  idea: string;
  /** The composer's choices, to start it again with them ("Try again" on a failed campaign). */
  choices: Readonly<Record<string, unknown>>;
}

export type AdStudioPermission = 'campaigns.edit' | 'campaigns.delete' | 'brand.analyze' | 'workspace.edit';

export interface AdStudioState {
  account: AdStudioAccount | null;
  accountLoadState: AdStudioAccountLoadState;
  accountLoadError: unknown;
  markets: AdStudioMarket[];
  page: AdStudioPage;
  noticeText: string | null;
  noticeSerialNumber: number;
  /** A button the notice offers beside its text (the downloaded file's folder), or none. */
  noticeAction: AdStudioNoticeAction | null;
  /** Campaigns created in this window, by campaign id; forgotten with everything else. */
  createdCampaigns: Readonly<Record<string, CreatedCampaign>>;
  /** A campaign's brief the composer starts with once, then lets go. */
  briefToRetry: CreatedCampaign | null;
  /** A page holds an edit not yet saved: leaving it asks first. */
  unsavedEdit: boolean;
  /** What the user asked to do while an edit was unsaved, waiting for "Discard" or "Keep editing". */
  pendingLeave: (() => void) | null;
  /** Full load: account and markets together; a failed market list counts as none. */
  loadAccount(): Promise<void>;
  /** Re-reads the account after a change; failures are swallowed and the page stays. */
  refreshAccountQuietly(): Promise<void>;
  /** Fails to the caller and leaves the store as it was. */
  switchWorkspace(workspaceId: string): Promise<void>;
  /** Fails to the caller. */
  createWorkspace(
    name: string,
    businessType: string,
    countryCode: AdStudioMarketCode,
    city: string | null,
  ): Promise<void>;
  /** With an unsaved edit, asks first (`pendingLeave`) instead of opening the page. */
  openPage(page: AdStudioPage): void;
  markUnsavedEdit(unsaved: boolean): void;
  rememberCreatedCampaign(campaignId: string, created: CreatedCampaign): void;
  /** Opens home with the composer holding the idea and choices of a campaign made here. */
  retryCampaign(campaignId: string): void;
  /** The brief to start the composer with, once. */
  takeBriefToRetry(): CreatedCampaign | null;
  /** Runs `leave` at once, or holds it for the user's answer while an edit is unsaved. */
  leaveAfterAsking(leave: () => void): void;
  /** The user gives the edit up: what was held runs. */
  discardAndLeave(): void;
  /** The user stays with the edit: what was held is dropped. */
  keepEditing(): void;
  showNotice(text: string, action?: AdStudioNoticeAction): void;
  dismissNotice(): void;
  forgetEverything(): void;
}

/** The one way a Du Dozero page reaches the main process: one request on "ad-studio:run". */
export async function runAdStudioOperation<Name extends AdStudioOperationName>(
  operation: Name,
  input: AdStudioOperationInput<Name>,
): Promise<AdStudioOperationResults[Name]> {
  // Async so that a missing bridge fails like any other operation instead of throwing at the caller.
  return korvel().adStudio.run(operation, input);
}

export function hasAdStudioPermission(
  account: AdStudioAccount | null,
  permission: AdStudioPermission,
): boolean {
  return account?.permissions.includes(permission) === true;
}

/** The words a failure carries: an error's message, any other value's text form, nothing for none. */
function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure === null || failure === undefined) return '';
  try {
    return String(failure);
  } catch {
    // A value whose text form cannot be taken carries no code.
    return '';
  }
}

/** The detail of a Du Dozero failure, or null when the failure does not come from the server. */
export function adStudioErrorCode(failure: unknown): string | null {
  return readAdStudioErrorMessage(failureText(failure))?.detail.trim() ?? null;
}

const FORGETTABLE_INITIAL_STATE = {
  account: null,
  accountLoadState: 'loading',
  accountLoadError: null,
  markets: [],
  page: { name: 'home' },
  noticeText: null,
  noticeAction: null,
  unsavedEdit: false,
  pendingLeave: null,
  createdCampaigns: {},
  briefToRetry: null,
} satisfies Partial<AdStudioState>;

const HOME_PAGE: AdStudioPage = { name: 'home' };

export const useAdStudioStore = create<AdStudioState>()((set, get) => ({
  ...FORGETTABLE_INITIAL_STATE,
  noticeSerialNumber: 0,

  loadAccount: async () => {
    set({ accountLoadState: 'loading', accountLoadError: null });
    const markets = runAdStudioOperation('listMarkets', {}).then(
      (list) => list ?? [],
      () => [] as AdStudioMarket[],
    );
    try {
      const [account, marketList] = await Promise.all([runAdStudioOperation('loadAccount', {}), markets]);
      set((state) => ({
        account,
        markets: marketList,
        accountLoadState: 'ready',
        page: account.workspace === null ? { name: 'onboarding' } : state.page,
      }));
    } catch (failure) {
      set({ accountLoadState: 'failed', accountLoadError: failure });
    }
  },

  refreshAccountQuietly: async () => {
    try {
      const account = await runAdStudioOperation('loadAccount', {});
      set({ account });
    } catch {
      // A quiet refresh keeps what is shown; the next full load reports any lasting problem.
    }
  },

  switchWorkspace: async (workspaceId) => {
    const account = await runAdStudioOperation('switchWorkspace', { workspaceId });
    set({ account, page: HOME_PAGE });
  },

  createWorkspace: async (name, businessType, countryCode, city) => {
    const account = await runAdStudioOperation('createWorkspace', {
      name,
      businessType,
      countryCode,
      city,
    });
    set({ account, page: HOME_PAGE });
  },

  openPage: (page) => get().leaveAfterAsking(() => set({ page })),
  markUnsavedEdit: (unsaved) => set({ unsavedEdit: unsaved }),
  rememberCreatedCampaign: (campaignId, created) =>
    set((state) => ({ createdCampaigns: { ...state.createdCampaigns, [campaignId]: created } })),
  retryCampaign: (campaignId) => {
    const created = get().createdCampaigns[campaignId];
    if (created) set({ briefToRetry: created });
    get().openPage(HOME_PAGE);
  },
  takeBriefToRetry: () => {
    const retry = get().briefToRetry;
    if (retry) set({ briefToRetry: null });
    return retry;
  },
  leaveAfterAsking: (leave) => {
    if (get().unsavedEdit) set({ pendingLeave: leave });
    else leave();
  },
  discardAndLeave: () => {
    const leave = get().pendingLeave;
    set({ pendingLeave: null, unsavedEdit: false });
    leave?.();
  },
  keepEditing: () => set({ pendingLeave: null }),
  showNotice: (text, action) =>
    set((state) => ({
      noticeText: text,
      noticeAction: action ?? null,
      noticeSerialNumber: state.noticeSerialNumber + 1,
    })),
  dismissNotice: () => set({ noticeText: null, noticeAction: null }),
  // The serial number keeps counting so a notice shown after this still restarts its timer.
  forgetEverything: () => set({ ...FORGETTABLE_INITIAL_STATE }),
}));
