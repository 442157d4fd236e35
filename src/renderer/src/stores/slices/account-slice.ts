/*
 * Keeps who is signed in and drives loading and clearing the workspace around that. Start-up and
 * both ways of signing in store the account first and then call the kit's loader; signing out goes
 * through the main process before anything in the window is cleared.
 */
import type { Account } from '../../../../shared/platform-records';
import type { WorkspaceKit } from '../workspace-kit';
import type { AccountActions, AccountData } from '../workspace-state';

export const initialAccountData = (): AccountData => ({
  accountChecked: false,
  account: null,
  googleAccountNotice: null,
});

/** Whether the sign-in state is known, who is signed in, and the first load of the window. */
export function accountSlice(kit: WorkspaceKit): AccountData & AccountActions {
  const { set, bridge, runSafely } = kit;

  // The account is stored before the load begins, and any banner or earlier Google notice goes
  // with the same update. Password sign-in passes no notice, so it ends as null.
  const afterSignIn = async (account: Account, googleAccountNotice: string | null = null) => {
    set({ account, bannerMessage: null, googleAccountNotice });
    await runSafely(kit.loadSignedInWorkspace);
  };

  return {
    ...initialAccountData(),

    loadEverything: async () => {
      await runSafely(async () => {
        const korvel = bridge();
        const [desktopSettings, account] = await Promise.all([
          korvel.settings.read(),
          korvel.account.current(),
        ]);
        set({ desktopSettings, account });
        if (account) await kit.loadSignedInWorkspace();
      });
      // Set after the guarded work rather than inside it, so a failed read still ends the checking
      // state.
      set({ accountChecked: true });
    },

    // A failed sign-in is the sign-in screen's to show, so it is not caught here.
    signIn: async (email, password) => {
      await afterSignIn(await bridge().account.signIn(email, password));
    },

    signInWithGoogle: async () => {
      const account = await bridge().account.signInWithGoogle();
      await afterSignIn(account, account.email);
    },

    dismissGoogleAccountNotice: () => set({ googleAccountNotice: null }),

    signOut: () =>
      runSafely(async () => {
        await bridge().account.signOut();
        set({ view: 'chat' });
        kit.forgetSignedInWorkspace();
      }),
  };
}
