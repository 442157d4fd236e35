// A heavy user's chats in the real window: chats of 1,000 and 5,000 entries (messages in Arabic and
// English, Markdown with tables and code in three languages, tool calls with results, thinking) beside an
// empty chat, each opened from the sidebar in a fresh start of the app, medians of five. Measures:
// - click on the chat's row → its transcript painted (the last entry on screen), ≤ 5× the empty chat;
// - the document's nodes once painted, and the most seen while scrolling, ≤ 3,000 whatever the length;
// - the window's JavaScript heap after garbage collection, over the empty chat's, ≤ 3 bytes per
//   character of the transcript's own text;
// - a key typed in the composer → the next frame painted, ≤ 1.3× the empty chat;
// - the longest gap between animation frames while scrolling from top to bottom by wheel steps of 600 px,
//   one per frame, ≤ 33 ms.
// Beside them, the Du Dozero's campaign list of 500 campaigns: click on "My campaigns" → its cards
// painted, ≤ 3× the empty chat's click → painted.
// Prints every figure with its ratio and ends with a non-zero exit code when one misses.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchKorvel, temporaryFolder } from '../e2e/support/korvel-app';
import { type SeededChat, seedLongChats } from '../e2e/support/long-chat';
import { DEMO_ACCOUNT, startLocalPlatform } from '../local-platform';
import { campaignListPaintMilliseconds, LIST_CAMPAIGNS } from './campaign-list';
import { pressToPaintedMilliseconds } from './press-to-painted';

const RUNS = Number(process.env.KORVEL_BENCH_RUNS ?? 5);
const SIZES = [1_000, 5_000] as const;
const PAINT_RATIO_TARGET = 5;
const DOM_NODES_TARGET = 3_000;
const HEAP_BYTES_PER_CHARACTER_TARGET = 3;
const TYPING_RATIO_TARGET = 1.3;
const SCROLL_GAP_TARGET_MILLISECONDS = 33;
const CAMPAIGN_LIST_RATIO_TARGET = 3;
const WHEEL_STEP_PIXELS = 600;
const KEYS_TYPED = 16;

interface Figures {
  paintMilliseconds: number;
  domNodes: number;
  heapBytes: number;
  typingMilliseconds: number;
  scrollGapMilliseconds: number;
  scrollDomNodes: number;
}

type BenchWindow = Window & { korvelBench?: Record<string, unknown> };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('#root > *');
  await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
  await page.getByLabel('Password').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 60_000 });
}

/** From the press on the chat's row to the frame that shows the transcript's end (or the empty form). */
async function clickToPainted(page: Page, chat: SeededChat): Promise<number> {
  return pressToPaintedMilliseconds(
    page,
    transcriptShown,
    chat.entries === 0 ? null : `entry ${chat.entries - 1}`,
    () => page.locator('.session-row-button', { hasText: chat.title }).click(),
  );
}

/** Whether the transcript's last entry (or, for an empty chat, the welcome) is in view (runs in the page). */
function transcriptShown(lastText: string | null): boolean {
  if (lastText === null) return document.querySelector('.chat-welcome') !== null;
  const scroller = document.querySelector('.chat-scroll');
  const last = [...document.querySelectorAll('.transcript-item')].at(-1);
  if (!scroller || !last?.textContent?.includes(lastText)) return false;
  const view = scroller.getBoundingClientRect();
  const box = last.getBoundingClientRect();
  return box.bottom > view.top && box.top < view.bottom;
}

async function afterFrames(page: Page, frames: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const tick = () => {
          left -= 1;
          if (left <= 0) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    frames,
  );
}

/** Every node of the document: elements, their text and the rest. */
const domNodes = (page: Page) =>
  page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 1;
    while (walker.nextNode()) nodes += 1;
    return nodes;
  });

async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    for (let round = 0; round < 3; round += 1) await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

/** Median time from each typed key's input event to the end of the frame that shows it. */
async function typingToFrame(page: Page): Promise<number> {
  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.focus();
  await page.evaluate(() => {
    const times: number[] = [];
    (window as BenchWindow).korvelBench = { typing: times };
    document.querySelector('.composer-input')?.addEventListener('input', (event) => {
      const typedAt = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => times.push(performance.now() - typedAt);
        channel.port2.postMessage(null);
      });
    });
  });
  const text = 'Plan the posts ق';
  for (let index = 0; index < KEYS_TYPED; index += 1) {
    await page.keyboard.type(text[index % text.length]!);
    await page.waitForFunction(
      (count) =>
        (((window as BenchWindow).korvelBench?.typing as number[] | undefined)?.length ?? 0) >= count,
      index + 1,
    );
  }
  const times = await page.evaluate(() => (window as BenchWindow).korvelBench?.typing as number[]);
  await composer.fill('');
  return median(times.slice(2));
}

/** From the top to the end by wheel steps, one per frame: the longest gap between frames, and the
 * most elements the page held on the way. */
async function scrollTopToBottom(page: Page): Promise<{ gap: number; nodes: number }> {
  await page.evaluate(() => {
    document.querySelector('.chat-scroll')!.scrollTop = 0;
  });
  await afterFrames(page, 20);
  const box = (await page.locator('.chat-scroll').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const bench = { longest: 0, nodes: 0, watching: true };
    (window as BenchWindow).korvelBench = bench;
    let last = performance.now();
    const tick = (now: number) => {
      if (!bench.watching) return;
      bench.longest = Math.max(bench.longest, now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let step = 0; ; step += 1) {
    await page.mouse.wheel(0, WHEEL_STEP_PIXELS);
    const atEnd = await page.evaluate(
      (sample) =>
        new Promise<boolean>((resolve) => {
          requestAnimationFrame(() => {
            const bench = (window as BenchWindow).korvelBench as { nodes: number };
            if (sample) {
              const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
              let nodes = 1;
              while (walker.nextNode()) nodes += 1;
              bench.nodes = Math.max(bench.nodes, nodes);
            }
            const scroller = document.querySelector('.chat-scroll')!;
            resolve(scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2);
          });
        }),
      step % 10 === 0,
    );
    if (atEnd) break;
  }
  return page.evaluate(() => {
    const bench = (window as BenchWindow).korvelBench as {
      longest: number;
      nodes: number;
      watching: boolean;
    };
    bench.watching = false;
    return { gap: bench.longest, nodes: bench.nodes };
  });
}

async function measureChat(userDataFolder: string, chat: SeededChat): Promise<Figures> {
  const app = await launchKorvel({ userDataFolder });
  try {
    const page = app.page!;
    // tsx names the functions it compiles through a helper that only exists in Node.
    await page.evaluate('globalThis.__name = (target) => target');
    await signIn(page);
    // The chat opened at sign-in is a small one; the measured chat is opened from the sidebar.
    await afterFrames(page, 10);
    const paintMilliseconds = await clickToPainted(page, chat);
    // The rest of the transcript follows the painted end: everything is measured once it is in.
    if (chat.entries > 0) {
      await page.waitForFunction(
        (count) => document.querySelector('.transcript-item')?.getAttribute('aria-setsize') === String(count),
        chat.entries,
        { timeout: 60_000 },
      );
    }
    await afterFrames(page, 10);
    const nodes = await domNodes(page);
    const heapBytes = await heapAfterCollection(page);
    const typingMilliseconds = await typingToFrame(page);
    const scroll =
      chat.entries === 0 ? { gap: Number.NaN, nodes: Number.NaN } : await scrollTopToBottom(page);
    return {
      paintMilliseconds,
      domNodes: nodes,
      heapBytes,
      typingMilliseconds,
      scrollGapMilliseconds: scroll.gap,
      scrollDomNodes: scroll.nodes,
    };
  } finally {
    await app.stop();
  }
}

async function main(): Promise<void> {
  const folder = temporaryFolder('korvel-bench-long-chat-');
  const userDataFolder = path.join(folder, 'data');
  mkdirSync(userDataFolder, { recursive: true });
  const platform = await startLocalPlatform();
  try {
    const [, empty, ...long] = await seedLongChats(userDataFolder, [
      { title: 'A short chat', entries: 2 },
      { title: 'An empty chat', entries: 0 },
      ...SIZES.map((size) => ({ title: `A chat of ${size} entries`, entries: size })),
    ]);
    writeFileSync(
      path.join(userDataFolder, 'settings.json'),
      JSON.stringify({ korvelServerUrl: platform.url }),
    );
    const chats = [empty!, ...long];
    const loadAtStart = loadavg()[0]!;
    const figures = new Map<SeededChat, Figures[]>(chats.map((chat) => [chat, []]));
    for (let run = 0; run < RUNS; run += 1) {
      for (const chat of chats) figures.get(chat)!.push(await measureChat(userDataFolder, chat));
      process.stdout.write(`  run ${run + 1} of ${RUNS} done\n`);
    }

    const medianOf = (chat: SeededChat, pick: (figures: Figures) => number) =>
      median(figures.get(chat)!.map(pick));
    const reference = {
      paint: medianOf(empty!, (f) => f.paintMilliseconds),
      nodes: medianOf(empty!, (f) => f.domNodes),
      heap: medianOf(empty!, (f) => f.heapBytes),
      typing: medianOf(empty!, (f) => f.typingMilliseconds),
    };
    let missed = 0;
    const line = (label: string, ok: boolean) => {
      if (!ok) missed += 1;
      process.stdout.write(`  ${label}${ok ? '' : '   MISSED'}\n`);
    };
    process.stdout.write(
      `\nempty chat (reference, medians of ${RUNS}): click → painted ${reference.paint.toFixed(1)} ms, ` +
        `${reference.nodes} DOM nodes, heap ${(reference.heap / 1e6).toFixed(2)} MB, ` +
        `typing → frame ${reference.typing.toFixed(1)} ms\n`,
    );
    for (const chat of long) {
      const paint = medianOf(chat, (f) => f.paintMilliseconds);
      const nodes = medianOf(chat, (f) => f.domNodes);
      const scrollNodes = medianOf(chat, (f) => f.scrollDomNodes);
      const heapOver = medianOf(chat, (f) => f.heapBytes) - reference.heap;
      const typing = medianOf(chat, (f) => f.typingMilliseconds);
      const gap = medianOf(chat, (f) => f.scrollGapMilliseconds);
      const paintRatio = paint / reference.paint;
      const typingRatio = typing / reference.typing;
      const bytesPerCharacter = heapOver / chat.characters;
      process.stdout.write(
        `\n${chat.entries} entries (${(chat.characters / 1e6).toFixed(2)} million characters of text):\n`,
      );
      line(
        `click → painted: ${paint.toFixed(1)} ms, ${paintRatio.toFixed(2)}× the empty chat (target ≤ ${PAINT_RATIO_TARGET}×)`,
        paintRatio <= PAINT_RATIO_TARGET,
      );
      line(
        `DOM nodes: ${nodes} once painted, at most ${scrollNodes} while scrolling (${(nodes / reference.nodes).toFixed(2)}× the empty chat; target ≤ ${DOM_NODES_TARGET})`,
        Math.max(nodes, scrollNodes) <= DOM_NODES_TARGET,
      );
      line(
        `heap after GC: ${(heapOver / 1e6).toFixed(2)} MB over the empty chat, ${bytesPerCharacter.toFixed(2)} bytes per character (target ≤ ${HEAP_BYTES_PER_CHARACTER_TARGET})`,
        bytesPerCharacter <= HEAP_BYTES_PER_CHARACTER_TARGET,
      );
      line(
        `typing → next frame: ${typing.toFixed(1)} ms, ${typingRatio.toFixed(2)}× the empty chat (target ≤ ${TYPING_RATIO_TARGET}×)`,
        typingRatio <= TYPING_RATIO_TARGET,
      );
      line(
        `longest gap between frames, scrolling top to bottom by ${WHEEL_STEP_PIXELS} px: ${gap.toFixed(1)} ms (target ≤ ${SCROLL_GAP_TARGET_MILLISECONDS} ms)`,
        gap <= SCROLL_GAP_TARGET_MILLISECONDS,
      );
    }
    const listPaint = median(await campaignListPaintMilliseconds(RUNS));
    const listRatio = listPaint / reference.paint;
    process.stdout.write(`\nDu Dozero campaign list of ${LIST_CAMPAIGNS} campaigns:\n`);
    line(
      `click → painted: ${listPaint.toFixed(1)} ms, ${listRatio.toFixed(2)}× the empty chat (target ≤ ${CAMPAIGN_LIST_RATIO_TARGET}×)`,
      listRatio <= CAMPAIGN_LIST_RATIO_TARGET,
    );
    // Frames and times are the machine's as much as the app's: its load says how to read them.
    process.stdout.write(
      `\nmachine load (1-minute average): ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end\n`,
    );
    process.stdout.write(missed === 0 ? '\nwithin every target\n' : `\n${missed} targets MISSED\n`);
    if (missed > 0) process.exitCode = 1;
  } finally {
    await platform.close();
    rmSync(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  }
}

await main();
