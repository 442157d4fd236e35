// "startup:…": what the window shows when the app could not start, and its one remedy. Registered by
// the start-up sequence before anything else is built, so they answer even then.
import type { StartupFailure } from '../../../shared/desktop-records';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';

export interface StartupState {
  /** Null once the app has started. */
  failure(): StartupFailure | null;
  /** Sets the database file aside under a dated name and starts again with an empty one. */
  setDatabaseAside(): Promise<void>;
}

export function registerStartupChannels(gate: RequestGate, state: StartupState): void {
  handleRequestsOf(gate, 'startup', {
    failure: () => state.failure(),
    setDatabaseAside: () => state.setDatabaseAside(),
  });
}
