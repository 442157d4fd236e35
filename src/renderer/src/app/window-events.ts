import type { ProgressEvent } from '../../../shared/conversation-records';
import type { RequestableScreen } from '../../../shared/korvel-desktop-contract';
import { korvel } from '../bridge';

/** The two streams the main process sends to the window; each subscription returns its own end. */
export const windowEvents = {
  onProgress: (listener: (event: ProgressEvent) => void): (() => void) => korvel().agent.onProgress(listener),
  onScreenRequested: (listener: (screen: RequestableScreen) => void): (() => void) =>
    korvel().app.onScreenRequested(listener),
};
