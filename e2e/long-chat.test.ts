// A chat of 5,000 entries in the real window: it opens at its end, follows new text only while the
// reader is at the end, keeps an approval card and a streaming reply working while the reader is far
// away, keeps the reader's place when they leave and come back, finds text far up, and selects text
// across entries.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, type LocalPlatform, startLocalPlatform } from '../local-platform';
import { launchKorvel, type RunningKorvel, temporaryFolder } from './support/korvel-app';
import { seedLongChats } from './support/long-chat';
import { WAIT } from './support/waiting';

const ENTRIES = 5_000;
const LONG_REPLY = Array.from(
  { length: 240 },
  (_, index) => `Streamed line ${index}: the cafe's posts for week ${index % 9}.`,
).join('\n\n');
const SUMMARY_FILE = 'summary.md';
/** The first ten characters of the Arabic message every eighth entry starts with. */
const ARABIC_OPENING = 'اكتبلي ثلا';

let platform: LocalPlatform;
let app: RunningKorvel;
let page: Page;
let folder: string;
let workFolder: string;

const scroller = () => page.locator('.chat-scroll');
const composer = () => page.getByRole('textbox', { name: 'Message' });
const approvalCard = () => page.getByRole('region', { name: 'Approval request' });
const jumpToLatest = () => page.getByRole('button', { name: 'Jump to latest' });
const entryItem = (index: number) => page.locator('.transcript-item', { hasText: `(entry ${index})` });

interface ScrollState {
  top: number;
  distanceFromEnd: number;
}

const scrollState = () =>
  scroller().evaluate(
    (element): ScrollState => ({
      top: element.scrollTop,
      distanceFromEnd: element.scrollHeight - element.scrollTop - element.clientHeight,
    }),
  );

/** Scrolls as a reader does, with the wheel over the transcript. */
async function wheel(pixels: number, steps = 1): Promise<void> {
  const box = (await scroller().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < steps; step += 1) await page.mouse.wheel(0, pixels);
}

/** Drags the scroll bar to the top, as a reader does to reach the start of a long chat. */
const scrollToTop = () =>
  scroller().evaluate((element) => {
    element.scrollTop = 0;
  });

async function openChat(title: string): Promise<void> {
  await page.locator('.session-row-button', { hasText: title }).click();
  await page.locator('.chat-title', { hasText: title }).waitFor();
}

async function send(text: string): Promise<void> {
  await composer().fill(text);
  await composer().press('Enter');
}

async function waitUntilIdle(): Promise<void> {
  await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  folder = temporaryFolder('korvel-e2e-long-chat-');
  const userDataFolder = path.join(folder, 'data');
  mkdirSync(userDataFolder, { recursive: true });
  workFolder = mkdtempSync(path.join(tmpdir(), 'korvel-e2e-long-chat-work-'));
  await seedLongChats(
    userDataFolder,
    [
      { title: 'Other chat', entries: 3 },
      { title: 'Long chat', entries: ENTRIES },
    ],
    workFolder,
  );
  // Slow enough to scroll while a reply streams in.
  platform = await startLocalPlatform({ streamFrameDelayMs: 15 });
  platform.addKeywordScript({
    keyword: 'stream the long plan',
    replies: [{ content: [{ type: 'text', text: LONG_REPLY }] }],
  });
  platform.addKeywordScript({
    keyword: 'write the summary',
    replies: [
      {
        content: [
          { type: 'tool_use', name: 'write_text_file', input: { path: SUMMARY_FILE, content: '# Summary' } },
        ],
      },
      { content: [{ type: 'text', text: 'Written.' }] },
    ],
  });
  writeFileSync(
    path.join(userDataFolder, 'settings.json'),
    JSON.stringify({ korvelServerUrl: platform.url }),
  );
  app = await launchKorvel({ userDataFolder });
  page = app.page!;
  await page.waitForSelector('#root > *');
  await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
  await page.getByLabel('Password').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 60_000 });
});

afterAll(async () => {
  await app?.stop();
  await platform?.close();
  if (folder) rmSync(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  if (workFolder) rmSync(workFolder, { recursive: true, force: true });
});

describe('a chat of 5,000 entries', () => {
  it('opens at its end with only the entries near the view on the page', async () => {
    // Every entry the page draws on the way, by its number: the rest of the transcript arriving above
    // the drawn end must not draw the entries far up where the view was for a moment.
    await page.evaluate(() => {
      const drawn: number[] = [];
      (window as Window & { drawnEntries?: number[] }).drawnEntries = drawn;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement) || !node.classList.contains('transcript-item')) continue;
            const number = /entry (\d+)|reach-(\d+)/.exec(node.textContent ?? '');
            if (number) drawn.push(Number(number[1] ?? number[2]));
          }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openChat('Long chat');
    await entryItem(ENTRIES - 1).waitFor();
    await expect.poll(async () => (await scrollState()).distanceFromEnd, WAIT).toBeLessThan(5);
    // The rest of the transcript arrives after the end is drawn, and the view stays at the end.
    await expect
      .poll(() => page.locator('.transcript-item').first().getAttribute('aria-setsize'))
      .toBe(String(ENTRIES));
    await expect.poll(async () => (await scrollState()).distanceFromEnd, WAIT).toBeLessThan(5);
    await expect.poll(() => entryItem(ENTRIES - 1).isVisible(), WAIT).toBe(true);
    await expect.poll(() => page.locator('.transcript-item').count(), WAIT).toBeLessThan(60);
    const drawn = await page.evaluate(
      () => (window as Window & { drawnEntries?: number[] }).drawnEntries ?? [],
    );
    expect(drawn.length).toBeGreaterThan(0);
    expect(Math.min(...drawn)).toBeGreaterThan(ENTRIES - 60);
  });

  it('follows a reply at the end, stops following when scrolled up, and keeps the streamed text', async () => {
    await send('Please stream the long plan');
    const streamed = page.locator('.streaming-text');
    await streamed.waitFor();
    // At the end, the view follows the text as it grows.
    await expect.poll(async () => (await streamed.textContent())?.length ?? 0, WAIT).toBeGreaterThan(300);
    await expect.poll(async () => (await scrollState()).distanceFromEnd, WAIT).toBeLessThan(5);

    await wheel(-600, 3);
    await jumpToLatest().waitFor();
    await scrollSettled();
    const readerAt = (await scrollState()).top;
    const lengthThen = (await streamed.textContent())?.length ?? 0;
    await expect
      .poll(async () => (await streamed.textContent())?.length ?? 0)
      .toBeGreaterThan(lengthThen + 200);
    expect(Math.abs((await scrollState()).top - readerAt)).toBeLessThan(2);

    // Far away, at the start of the chat, the reply goes on streaming on the page.
    await scrollToTop();
    await entryItem(0).waitFor();
    const lengthFarAway = (await streamed.textContent())?.length ?? 0;
    await expect
      .poll(async () => (await streamed.textContent())?.length ?? 0, WAIT)
      .toBeGreaterThan(lengthFarAway);
    await jumpToLatest().click();
    await expect.poll(async () => (await scrollState()).distanceFromEnd, WAIT).toBeLessThan(5);
    await expect.poll(() => streamed.textContent(), WAIT).toContain('Streamed line 0: the cafe');
    await waitUntilIdle();
    await expect
      .poll(() => page.locator('.assistant-message').last().textContent())
      .toContain('Streamed line 239:');
    await expect.poll(() => jumpToLatest().count(), WAIT).toBe(0);
  });

  it('answers an approval card while the reader is far up in the chat', async () => {
    await send('Now write the summary');
    await approvalCard().waitFor();
    await approvalCard().getByRole('button', { name: 'Allow once' }).focus();
    await scrollToTop();
    await entryItem(0).waitFor();
    // The card is far below the view, still on the page with the focus on its button.
    await expect
      .poll(() => approvalCard().evaluate((card) => card.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => existsSync(path.join(workFolder, SUMMARY_FILE)), WAIT).toBe(true);
    await expect.poll(() => approvalCard().count(), WAIT).toBe(0);
    await waitUntilIdle();
  });

  it('opens where the reader left it after another chat was shown', async () => {
    await scrollToTop();
    await wheel(600, 40);
    await expect.poll(async () => (await scrollState()).top, WAIT).toBeGreaterThan(20_000);
    await scrollSettled();
    const leftAt = await firstShownEntry();
    await openChat('Other chat');
    await page.getByText('Weekly plan (entry 1)').waitFor();
    await openChat('Long chat');
    await expect.poll(firstShownEntry, WAIT).toEqual(leftAt);
    await jumpToLatest().waitFor();
  });

  it("finds a word far up with the chat's own find and shows it", async () => {
    await jumpToLatest().click();
    await entryItem(ENTRIES - 1).waitFor();
    await composer().focus();
    await page.keyboard.press('Control+F');
    const field = page.getByRole('searchbox', { name: 'Find in chat' });
    // Found in the output of a tool card, which opens to show it.
    await field.fill('Reach (entry 42)');
    await expect.poll(() => page.locator('.transcript-find-count').textContent(), WAIT).toBe('1 of 1');
    await expect.poll(() => entryItem(42).isVisible(), WAIT).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const shown = CSS.highlights.get('transcript-found-shown');
          return [...(shown ?? [])].map((range) => range.toString());
        }),
      )
      .toEqual(['Reach (entry 42)']);
    await expect
      .poll(() => entryItem(42).locator('.tool-call-head').getAttribute('aria-expanded'), WAIT)
      .toBe('true');
    // The next match of a common word moves on, and Escape closes the find.
    await field.fill('Weekly plan (entry 1');
    await expect.poll(() => page.locator('.transcript-find-count').textContent(), WAIT).toMatch(/^1 of \d+$/);
    await field.press('Enter');
    await expect.poll(() => page.locator('.transcript-find-count').textContent(), WAIT).toMatch(/^2 of \d+$/);
    await expect.poll(() => entryItem(17).isVisible(), WAIT).toBe(true);
    await field.press('Escape');
    await expect.poll(() => field.count(), WAIT).toBe(0);
  });

  it('selects text across entries, and the selection survives scrolling away and back', async () => {
    await jumpToLatest().click();
    // The last entries are those of the summary's turn: the question, the tool call and the answer.
    const from = page.locator('.user-bubble', { hasText: 'Now write the summary' });
    const to = page.locator('.assistant-message', { hasText: 'Written.' }).locator('.markdown-body p');
    await to.waitFor();
    await expect.poll(async () => (await scrollState()).distanceFromEnd, WAIT).toBeLessThan(5);
    await scrollSettled();
    const start = (await from.boundingBox())!;
    const end = (await to.boundingBox())!;
    await page.mouse.move(start.x + 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(end.x + end.width - 1, end.y + end.height / 2, { steps: 8 });
    await page.mouse.up();
    const selected = () => page.evaluate(() => document.getSelection()?.toString() ?? '');
    await expect.poll(selected, WAIT).toContain('Now write the summary');
    expect(await selected()).toContain('Write 9 characters to summary.md');
    expect(await selected()).toContain('Written.');
    // Scrolled to the start and back, the entries where the selection begins and ends stayed.
    await scrollToTop();
    await entryItem(0).waitFor();
    await jumpToLatest().click();
    await to.waitFor();
    expect(await selected()).toContain('Now write the summary');
    expect(await selected()).toContain('Written.');
  });

  it('stays at the top when the reader goes there right after "Jump to latest"', async () => {
    await scrollToTop();
    await jumpToLatest().waitFor();
    // The drag comes in the task right after the jump, before the browser's next frame: the browser
    // tells of both moves in one scroll event, which finds the view where the reader took it.
    await page.evaluate(async () => {
      const jump = [...document.querySelectorAll('button')].find((button) =>
        button.textContent?.includes('Jump to latest'),
      )!;
      jump.click();
      const channel = new MessageChannel();
      await new Promise((next) => {
        channel.port1.onmessage = next;
        channel.port2.postMessage(null);
      });
      document.querySelector('.chat-scroll')!.scrollTop = 0;
    });
    // And reads on down from there: the view goes where the reader takes it, not back to the end.
    await scroller().evaluate((element) => {
      element.scrollTop += 500;
    });
    await scrollSettled();
    expect((await scrollState()).top).toBeLessThan(1_000);
    await jumpToLatest().waitFor();
  });

  it('copies a selection from one entry to another far away with the text of the entries between', async () => {
    await scrollToTop();
    const start = entryItem(4).locator('.user-bubble');
    await start.waitFor();
    // The reader selects from a message near the start and, far down, extends the selection to an
    // entry hundreds of entries on (as a Shift+click does).
    await start.evaluate((bubble) => {
      const text = bubble.firstChild!;
      document.getSelection()!.setBaseAndExtent(text, 0, text, 10);
    });
    // By half a view at a time, so that no entry is passed between two frames however busy the page.
    const reached = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const element = document.querySelector('.chat-scroll')!;
          const step = () => {
            if (document.body.textContent?.includes('(entry 300)')) resolve(true);
            else if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) resolve(false);
            else {
              element.scrollTop += element.clientHeight / 2;
              requestAnimationFrame(() => requestAnimationFrame(step));
            }
          };
          step();
        }),
    );
    expect(reached).toBe(true);
    const end = entryItem(300).locator('.notice, .user-bubble, .markdown-body p').first();
    await end.waitFor();
    await end.evaluate((element) => {
      const text = element.lastChild!;
      document.getSelection()!.extend(text, (text.textContent ?? '').length);
    });
    await page.keyboard.press('Control+C');
    await composer().fill('');
    await composer().focus();
    await page.keyboard.press('Control+V');
    await expect.poll(async () => (await composer().inputValue()).length, WAIT).toBeGreaterThan(10_000);
    const pasted = await composer().inputValue();
    await composer().fill('');
    expect(pasted.startsWith(ARABIC_OPENING)).toBe(true);
    for (const index of [5, 150, 299]) expect(pasted).toContain(`(entry ${index})`);
    expect(pasted).toContain('(entry 300)');
    expect(pasted).not.toContain('(entry 301)');
  });
});

/** Resolves once the view has not moved for ten frames (a wheel's scrolling has ended). */
/** Waits until the transcript has not moved for ten frames and 400 ms: on a busy machine the wheel's
 * smooth scroll can pause for several frames before it goes on. */
function scrollSettled(): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const element = document.querySelector('.chat-scroll')!;
        let last = element.scrollTop;
        let still = 0;
        let stillSince = performance.now();
        const check = (now: number) => {
          if (element.scrollTop === last) still += 1;
          else {
            still = 0;
            stillSince = now;
          }
          last = element.scrollTop;
          if (still >= 10 && now - stillSince >= 400) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** The entry at the top of the view and how far the view starts into it. */
function firstShownEntry(): Promise<{ entry: string; offset: number }> {
  return page.evaluate(() => {
    const view = document.querySelector('.chat-scroll')!.getBoundingClientRect();
    const items = [...document.querySelectorAll<HTMLElement>('.transcript-item')];
    const first = items.find((item) => item.getBoundingClientRect().bottom > view.top);
    return {
      entry: first?.textContent?.match(/\(entry \d+\)/)?.[0] ?? '',
      offset: Math.round(view.top - (first?.getBoundingClientRect().top ?? 0)),
    };
  });
}
