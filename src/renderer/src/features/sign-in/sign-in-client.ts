import { korvel } from '../../bridge';

/** The sign-in screen's own questions to the main process; signing in itself goes through the store. */
export const signInClient = {
  googleSignInAvailable: (): Promise<boolean> => korvel().account.googleSignInAvailable(),
  cancelGoogleSignIn: (): Promise<void> => korvel().account.cancelGoogleSignIn(),
  credentialStoreAvailable: (): Promise<boolean> => korvel().account.credentialStoreAvailable(),
};
