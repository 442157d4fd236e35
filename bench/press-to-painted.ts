// From a press (pointer down) to the frame that shows what it asked for, measured inside the page: the
// benches that time "click → painted" share this watcher and differ only in what "shown" means.
import type { Page } from 'playwright-core';

type PaintWindow = Window & { korvelPressToPainted?: number };

/** Runs in the page: waits for the next press, then for the first frame where `shown` holds. */
function watchPressToPaint<Argument>(shown: (argument: Argument) => boolean, argument: Argument): void {
  delete (window as PaintWindow).korvelPressToPainted;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const pressedAt = event.timeStamp;
      const watch = () => {
        if (!shown(argument)) {
          requestAnimationFrame(watch);
          return;
        }
        // The frame is painted once this frame's work is done: the next task after it.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          (window as PaintWindow).korvelPressToPainted = performance.now() - pressedAt;
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(watch);
    },
    { capture: true, once: true },
  );
}

/** Milliseconds from the press `press` makes to the frame where `shown(argument)` holds in the page. */
export async function pressToPaintedMilliseconds<Argument>(
  page: Page,
  shown: (argument: Argument) => boolean,
  argument: Argument,
  press: () => Promise<void>,
): Promise<number> {
  // One expression, so the page gets both functions as they are written.
  await page.evaluate(`(${watchPressToPaint.toString()})(${shown.toString()}, ${JSON.stringify(argument)})`);
  await press();
  await page.waitForFunction(() => (window as PaintWindow).korvelPressToPainted !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as PaintWindow).korvelPressToPainted as number);
}
