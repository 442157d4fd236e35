import type { DesktopHost, DesktopHostOptions } from './index';

/** Builds every facility of the host once. The application becomes ready with `app.whenReady()`. */
export function createDesktopHost(_options: DesktopHostOptions): DesktopHost {
  throw new Error('The desktop host is not built yet.');
}
