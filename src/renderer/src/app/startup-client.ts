import type { StartupFailure } from '../../../shared/korvel-desktop-contract';
import { korvel } from '../bridge';

/** The start-up questions the window asks before it draws the app. */
export const startupClient = {
  failure: (): Promise<StartupFailure | null> => korvel().startup.failure(),
  setDatabaseAside: (): Promise<void> => korvel().startup.setDatabaseAside(),
};
