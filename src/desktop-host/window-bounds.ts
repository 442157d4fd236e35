// The window's place on the screen through the browser: minimised or normal, brought to the front,
// and kept at its least size (a browser window has no such setting of its own).
import type { DevToolsSession } from './devtools-connection';

export class WindowBounds {
  constructor(
    private readonly session: DevToolsSession,
    private readonly least: { readonly width: number; readonly height: number },
  ) {}

  private async windowId(): Promise<number | null> {
    try {
      const { windowId } = (await this.session.send('Browser.getWindowForTarget')) as { windowId: number };
      return windowId;
    } catch {
      return null;
    }
  }

  async setState(state: 'normal' | 'minimized'): Promise<void> {
    const windowId = await this.windowId();
    if (windowId === null) return;
    await this.session
      .send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } })
      .catch(() => undefined);
  }

  async isMinimized(): Promise<boolean> {
    const windowId = await this.windowId();
    if (windowId === null) return false;
    try {
      const { bounds } = (await this.session.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { windowState?: string };
      };
      return bounds.windowState === 'minimized';
    } catch {
      return false;
    }
  }

  /** Restores a minimised window first (restore and size are two calls), then gives it focus. */
  async bringToFront(): Promise<void> {
    if (await this.isMinimized()) await this.setState('normal');
    await this.session.send('Page.bringToFront').catch(() => undefined);
  }

  /** Grows the window back to its least size when it was made smaller. */
  async keepLeastSize(): Promise<void> {
    const { least } = this;
    if (least.width === 0 && least.height === 0) return;
    const windowId = await this.windowId();
    if (windowId === null) return;
    try {
      const { bounds } = (await this.session.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { width?: number; height?: number; windowState?: string };
      };
      if (bounds.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined)
        return;
      if (bounds.width >= least.width && bounds.height >= least.height) return;
      await this.session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.max(bounds.width, least.width), height: Math.max(bounds.height, least.height) },
      });
    } catch {
      // A window that is closing keeps whatever size it has.
    }
  }
}
