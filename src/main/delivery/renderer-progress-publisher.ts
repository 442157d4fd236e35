// Progress of the agent's turns, sent to the window that is open now. Turns must never wait on the
// window or fail because of it, so a missing, closed or failing window simply misses the event.

import type { DesktopWindow } from '../../desktop-host';
import type { ProgressEvent } from '../../shared/conversation-records';
import { IPC_CHANNELS } from '../../shared/korvel-desktop-contract';

/** What the publisher needs of a window: whether it is gone, and a way to message its page. */
export type ProgressTargetWindow = Pick<DesktopWindow, 'isDestroyed'> & {
  readonly webContents: Pick<DesktopWindow['webContents'], 'send'>;
};

export class RendererProgressPublisher {
  private target: ProgressTargetWindow | null = null;

  /** Makes this window the target, replacing any earlier one. */
  attachWindow(window: ProgressTargetWindow): void {
    this.target = window;
  }

  publish(event: ProgressEvent): void {
    const target = this.target;
    if (target === null) return;
    try {
      if (target.isDestroyed()) return;
      target.webContents.send(IPC_CHANNELS.agentProgress, event);
    } catch {
      // A window that is closing as we send is no reason to disturb the turn.
    }
  }
}
