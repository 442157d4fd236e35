// The timers a tool waits with, handed in so that a test can end a wait at once instead of sitting it out.
export interface Timers {
  /** `background`: the timer alone does not keep the process running. */
  setTimeout(
    callback: () => void,
    milliseconds: number,
    options?: { readonly background?: boolean },
  ): unknown;
  clearTimeout(handle: unknown): void;
}

export const SYSTEM_TIMERS: Timers = {
  setTimeout(callback, milliseconds, options) {
    const timer = setTimeout(callback, milliseconds);
    if (options?.background) timer.unref();
    return timer;
  },
  clearTimeout(handle) {
    clearTimeout(handle as NodeJS.Timeout);
  },
};
