// "account:…": who is signed in, signing in with a password or through Google, and signing out.
import type { Account } from '../../../shared/platform-records';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';

export interface PlatformAccountClient {
  currentAccount(): Promise<Account | null>;
  signIn(email: string, password: string): Promise<Account>;
  googleSignInAvailable(): Promise<boolean>;
  signInWithGoogleHandoff(handoffCode: string, verifier: string): Promise<Account>;
  signOut(): Promise<void>;
}

/** Whether the operating system keeps the sign-in encrypted between starts. */
export interface CredentialStoreStatus {
  isEncryptionAvailable(): boolean;
}

export interface GoogleSignInFlow {
  requestHandoff(): Promise<{ handoffCode: string; verifier: string }>;
  cancel(): void;
}

/** The model catalogue belongs to the account it was read for. */
export interface CachedModelCatalogue {
  forgetCachedModels(): void;
}

export interface AdStudioSession {
  forgetSignedInSession(): void;
}

export interface AccountChannelServices {
  readonly korvelHttp: PlatformAccountClient;
  readonly credentialStore: CredentialStoreStatus;
  readonly googleSignIn: GoogleSignInFlow;
  readonly modelGateway: CachedModelCatalogue;
  readonly adStudioConnection: AdStudioSession;
  /** After the system browser had the focus for the Google hand-off. */
  bringMainWindowToFront(): void;
}

export function registerAccountChannels(gate: RequestGate, services: AccountChannelServices): void {
  const { korvelHttp, credentialStore, googleSignIn, modelGateway, adStudioConnection } = services;
  handleRequestsOf(gate, 'account', {
    current: () => korvelHttp.currentAccount(),
    signIn: (email, password) => {
      modelGateway.forgetCachedModels();
      return korvelHttp.signIn(email, password);
    },
    googleSignInAvailable: () => korvelHttp.googleSignInAvailable(),
    signInWithGoogle: async () => {
      modelGateway.forgetCachedModels();
      const handoff = await googleSignIn.requestHandoff();
      services.bringMainWindowToFront();
      return korvelHttp.signInWithGoogleHandoff(handoff.handoffCode, handoff.verifier);
    },
    cancelGoogleSignIn: () => {
      googleSignIn.cancel();
    },
    signOut: async () => {
      modelGateway.forgetCachedModels();
      adStudioConnection.forgetSignedInSession();
      await korvelHttp.signOut();
    },
    credentialStoreAvailable: () => credentialStore.isEncryptionAvailable(),
  });
}
