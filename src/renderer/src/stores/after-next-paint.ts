/** Longest wait for a frame: a hidden or minimised window draws none, and the work must still happen. */
const LONGEST_WAIT_MILLISECONDS = 100;

/** Resolves once the window has painted what is on it now (or after a short while without frames). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    setTimeout(finish, LONGEST_WAIT_MILLISECONDS);
    // The task after a frame's callbacks runs once that frame is painted.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
