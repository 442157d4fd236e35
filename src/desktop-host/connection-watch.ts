// Whether the host still holds its window's browser: the DevTools connection is the window's fence
// (the navigation guard, the bridge), so a connection that is lost, or that does not answer a heartbeat
// in time, while the browser still runs is a window nobody guards. The watch says so once.
import type { DevToolsConnection } from './devtools-connection';

/** How often the connection is asked for a sign of life. */
export const HEARTBEAT_INTERVAL_MILLISECONDS = 2_000;
/** How long an answer to the heartbeat may take before the connection counts as lost. */
export const HEARTBEAT_LIMIT_MILLISECONDS = 10_000;

export interface ConnectionWatchTimes {
  readonly intervalMilliseconds: number;
  readonly limitMilliseconds: number;
}

/** Watches a connection until it is stopped; `lost` is called at most once. Gives back how to stop. */
export function watchConnection(
  connection: DevToolsConnection,
  lost: () => void,
  times: ConnectionWatchTimes = {
    intervalMilliseconds: HEARTBEAT_INTERVAL_MILLISECONDS,
    limitMilliseconds: HEARTBEAT_LIMIT_MILLISECONDS,
  },
): () => void {
  let stopped = false;
  let beat: NodeJS.Timeout | null = null;
  let overdue: NodeJS.Timeout | null = null;
  const stop = () => {
    stopped = true;
    if (beat) clearTimeout(beat);
    if (overdue) clearTimeout(overdue);
  };
  const lose = () => {
    if (stopped) return;
    stop();
    lost();
  };
  const ask = () => {
    if (stopped) return;
    overdue = setTimeout(lose, times.limitMilliseconds);
    overdue.unref();
    connection.browser.send('Browser.getVersion').then(
      () => {
        if (overdue) clearTimeout(overdue);
        overdue = null;
        if (stopped) return;
        beat = setTimeout(ask, times.intervalMilliseconds);
        beat.unref();
      },
      // A refused command after the connection closed: the close itself says so.
      () => undefined,
    );
  };
  connection.onClose(lose);
  ask();
  return stop;
}
