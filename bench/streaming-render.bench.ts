// Streaming a reply into the chat window: 1,000 text deltas a second for ten seconds, each delivered
// as its own task the way the bridge delivers progress events, into the real chat screen in headless
// Chromium. Measures the longest frame while streaming (budget 100 ms) and how long after the last
// delta the final text is on screen (budget 100 ms). The reference is the longest frame of the same
// page, idle, over one second of the same run.
import { launchHarnessBrowser } from '../scripts/harness-browser';
import { serveHarness } from '../src/renderer/dev-harness/serve-harness';

const DELTAS_PER_SECOND = 1_000;
/**
 * With 1,000 deltas a second this makes 10,000 deltas in all. It is the planned length: the stream
 * lasts longer when the page falls behind.
 */
const STREAM_SECONDS = 10;
const FRAME_BUDGET_MILLISECONDS = 100;
const FINAL_TEXT_BUDGET_MILLISECONDS = 100;

interface StreamFigures {
  deltasSent: number;
  longestFrameMilliseconds: number;
  /**
   * Stays 0 when no task reached 50 ms, because browsers report only longer ones as long tasks. It
   * is printed but decides nothing.
   */
  longestTaskMilliseconds: number;
  frames: number;
  finalTextMilliseconds: number;
  finalCharacters: number;
}

const harness = await serveHarness();
const browser = await launchHarnessBrowser();

try {
  const page = await browser.newPage({ viewport: { width: 1320, height: 860 } });
  // tsx names the functions it compiles through a helper that only exists in Node.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  // An init script reaches only documents loaded after it was added, so this navigation must come
  // second.
  await page.goto(`${harness.url}?scene=bench`);
  await page.waitForSelector('body[data-ready="true"]');

  const idleLongestFrame = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let last = performance.now();
        let longest = 0;
        const started = last;
        const tick = (now: number) => {
          // The first frame's timestamp can lie slightly before `last`; starting from 0 keeps that
          // negative gap out of the result.
          longest = Math.max(longest, now - last);
          last = now;
          if (now - started < 1_000) requestAnimationFrame(tick);
          else resolve(longest);
        };
        requestAnimationFrame(tick);
      }),
  );

  // The function runs inside the page, where this module's constants do not exist, so rate and
  // length are passed in as an argument and the figures come back as plain data.
  const figures = await page.evaluate(
    ({ perSecond, seconds }) =>
      new Promise<StreamFigures>((resolve) => {
        const { emit } = (globalThis as unknown as { korvelHarness: { emit: (event: unknown) => void } })
          .korvelHarness;
        const LAST_WORD = 'finished-marker';
        const words = ['The plan ', 'الخطة ', 'uses **bold** ', 'and `code` ', 'في كل ', 'week. '];
        const total = perSecond * seconds;
        let sent = 0;
        let expected = '';
        let longestFrame = 0;
        let longestTask = 0;
        let frames = 0;
        let lastFrame = performance.now();
        // Stays true after the last delta until the final text is found, so frames spent on the
        // remaining rendering also count towards the longest frame.
        let streaming = true;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const frame = (now: number) => {
          if (!streaming) return;
          longestFrame = Math.max(longestFrame, now - lastFrame);
          lastFrame = now;
          frames += 1;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);

        // Browsers hold nested timers to about 4 ms, which would cap a setTimeout loop near 250
        // deltas a second. Messages have no such floor, and each is still a task of its own.
        const channel = new MessageChannel();
        const started = performance.now();
        const sendDue = () => {
          // The clock decides how many deltas should be out: 250.7 ms after the start 250 are due,
          // so with 240 sent the next ten tasks send one each. The cap keeps a late task from
          // going past the total.
          const due = Math.min(total, Math.floor(((performance.now() - started) / 1_000) * perSecond));
          // One delta per task: when tasks fall behind, the next ones catch up one by one.
          if (sent < due) {
            let text = sent === total - 1 ? LAST_WORD : (words[sent % words.length] ?? '');
            // Indexes 39, 79, 119 and so on end a paragraph, so the reply grows as many
            // paragraphs. The last index, 9,999, is one of them.
            if (sent % 40 === 39) text += '\n\n';
            expected += text;
            emit({ type: 'assistant-text-delta', sessionId: 's-1', text });
            sent += 1;
          }
          // Posts again even when nothing was due, which keeps the loop reading the clock;
          // `finish` runs once, in the task that sent the last delta.
          if (sent < total) channel.port1.postMessage(null);
          else finish();
        };
        channel.port2.onmessage = sendDue;

        const finish = () => {
          // Read after the last `emit` returned, so synchronous work inside that call is not part
          // of the final-text time.
          const lastDeltaAt = performance.now();
          const check = () => {
            // A missing element gives an empty string, which fails the test below, so the next
            // frame looks again.
            const shown = document.querySelector('.streaming-text')?.textContent ?? '';
            if (shown.endsWith(LAST_WORD)) {
              streaming = false;
              observer.disconnect();
              resolve({
                deltasSent: sent,
                longestFrameMilliseconds: longestFrame,
                longestTaskMilliseconds: longestTask,
                frames,
                finalTextMilliseconds: performance.now() - lastDeltaAt,
                finalCharacters: expected.length,
              });
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        };
        // `started` was read before this call, so deltas that fall due while it runs are caught up
        // afterwards.
        emit({
          type: 'transcript-entry-added',
          sessionId: 's-1',
          entry: { kind: 'user-message', id: 'u', text: 'go', createdAt: new Date().toISOString() },
        });
        channel.port1.postMessage(null);
      }),
    { perSecond: DELTAS_PER_SECOND, seconds: STREAM_SECONDS },
  );

  const ok =
    figures.longestFrameMilliseconds <= FRAME_BUDGET_MILLISECONDS &&
    figures.finalTextMilliseconds <= FINAL_TEXT_BUDGET_MILLISECONDS;
  console.log('streaming-render');
  console.log(
    `  deltas: ${figures.deltasSent} in ${STREAM_SECONDS} s, ${figures.finalCharacters} characters, ${figures.frames} frames`,
  );
  console.log(
    `  longest frame while streaming: ${figures.longestFrameMilliseconds.toFixed(1)} ms (budget ${FRAME_BUDGET_MILLISECONDS} ms; idle reference ${idleLongestFrame.toFixed(1)} ms, ratio ${(figures.longestFrameMilliseconds / idleLongestFrame).toFixed(2)})`,
  );
  console.log(`  longest task while streaming: ${figures.longestTaskMilliseconds.toFixed(1)} ms`);
  console.log(
    `  final text on screen after the last delta: ${figures.finalTextMilliseconds.toFixed(1)} ms (budget ${FINAL_TEXT_BUDGET_MILLISECONDS} ms)`,
  );
  console.log(`  ${ok ? 'within budget' : 'OVER BUDGET'}`);
  // Setting the exit code instead of exiting lets the `finally` block close the browser and the
  // server.
  if (!ok) process.exitCode = 1;
} finally {
  await browser.close();
  await harness.close();
}
