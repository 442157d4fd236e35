// Files in the real window against the local platform: a picture dropped, a PDF chosen with the
// picker and a text file pasted go in one message as image, document and text blocks (checked at the
// platform), files that may not go are refused with their sentences, the last message is edited and
// answered again with its versions kept, the chat is exported, and all of it is there after a restart.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalPlatform, startLocalPlatform } from '../local-platform';
import { launchKorvel, type RunningKorvel, temporaryFolder } from './support/korvel-app';
import { signIn as signInThroughTheScreen } from './support/sign-in-page';
import { pdfDocument, pngPicture } from './support/test-files';
import { type TurnWatch, watchTurns } from './support/turn-watch';
import { WAIT } from './support/waiting';

/**
 * Null when the variable is unset, which turns every `shoot` call into a no-op, so the cases run
 * the same with or without a folder for pictures.
 */
const SCREENSHOTS = process.env.KORVEL_SCREENSHOT_FOLDER ?? null;
/**
 * The two direction marks are written as escapes because they would be invisible in the source.
 * The viewer case expects U+202E and then U+202C, in that order, and the sending case compares the
 * whole text including the final line break, so a change here changes both.
 */
const NOTES_TEXT = 'قائمة الأسعار\nCoffee 2 JOD\nHidden \u202Ereversed\u202C end\n';
const MESSAGES_PATH = '/agent/v1/messages';

/**
 * Shared by every case and built up in order: the cases work on one running window and on the chat
 * the first of them leaves behind, so they cannot be reordered or run alone. `app`, `page` and
 * `turns` are replaced when the application restarts, while the platform and the folders stay.
 */
let platform: LocalPlatform;
let app: RunningKorvel;
let page: Page;
let turns: TurnWatch;
let userDataFolder: string;
let home: string;
let picture: Buffer;
let brief: Buffer;
let briefPath: string;

/**
 * Plain data only, because it is serialised on its way into the page. The content comes either
 * whole as `base64`, which wins when both are given, or as `size` and `head`.
 */
interface DroppedFile {
  name: string;
  type: string;
  base64?: string;
  /** A file of this many bytes, beginning with `head`. */
  size?: number;
  /**
   * Must not be longer than `size`: a typed array throws when asked to take more bytes than it
   * holds, and a missing `size` counts as 0.
   */
  head?: number[];
}

/**
 * Used for the first launch and again for the restart. `userDataFolder`, `home` and `briefPath`
 * must be set before it runs, and reusing the same folder is what lets the second launch find the
 * stored chat. It does not sign in; `signIn` has to follow.
 */
async function start(): Promise<void> {
  app = await launchKorvel({
    userDataFolder,
    filePickerAnswer: [briefPath],
    // Exports go to Downloads when no save dialog answers: a Downloads of the test's own.
    environment: { HOME: home },
  });
  page = app.page!;
  // The window exists before its interface does, so this waits until something has been rendered
  // into the root element.
  await page.waitForSelector('#root > *');
}

async function shoot(name: string): Promise<void> {
  if (SCREENSHOTS === null) return;
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** Files as the page gets them from a drop on the chat, or from a paste in the message box. */
async function handOver(how: 'drop' | 'paste', files: DroppedFile[]): Promise<void> {
  // The function runs inside the page and cannot see variables of this test process, so the files
  // travel as an argument and their bytes as base64 text.
  await page.evaluate(
    ({ how, files }) => {
      const transfer = new DataTransfer();
      for (const file of files) {
        let bytes: Uint8Array;
        // `atob` gives a string with one character per byte, so each character code is the byte
        // itself, from 0 to 255.
        if (file.base64 !== undefined) bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
        else {
          // A new array is filled with zeros, so a 40 MB file is made inside the page from a
          // number and a few leading bytes, without sending 40 MB across.
          bytes = new Uint8Array(file.size ?? 0);
          bytes.set(file.head ?? []);
        }
        transfer.items.add(new File([bytes as BlobPart], file.name, { type: file.type }));
      }
      if (how === 'paste') {
        const box = document.querySelector('.composer-input')!;
        box.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
        );
        // Without this return a paste would go on to be dropped on the chat as well, and each file
        // would arrive twice.
        return;
      }
      const screen = document.querySelector('.chat-screen')!;
      // A real drag passes over its target before it lets go, so a `dragover` with the same files
      // comes before the `drop`. Both are cancelable, which lets the page's handlers prevent the
      // default action.
      screen.dispatchEvent(
        new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
      screen.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    },
    { how, files },
  );
}

/**
 * Limited to the composer, because sent messages in the transcript show attachments too and would
 * otherwise be counted.
 */
const chips = () => page.locator('.composer .attachment-chip');
/**
 * Looked up again at each use, so after an edit or a regenerated reply it means the message now
 * standing last.
 */
const lastUserMessage = () => page.locator('.user-message').last();

// The order matters: the platform's address goes into the settings file before the application
// first reads it, and the PDF has to be on disk with `briefPath` set before `start` hands that
// path to the file picker.
beforeAll(async () => {
  platform = await startLocalPlatform();
  userDataFolder = temporaryFolder();
  home = temporaryFolder();
  writeFileSync(
    path.join(userDataFolder, 'settings.json'),
    JSON.stringify({ korvelServerUrl: platform.url }),
  );
  // The width of 96 is checked again when the picture is opened larger.
  picture = pngPicture(96, 64, [40, 110, 200]);
  // Two pages, which the summary sent with the message must report as "2 pages".
  brief = await pdfDocument(2);
  briefPath = path.join(temporaryFolder(), 'brief.pdf');
  writeFileSync(briefPath, brief);
  await start();
  await signIn();
});

/** The test machine has no credential store, so each start signs in anew. */
async function signIn(): Promise<void> {
  await signInThroughTheScreen(page);
  // The watch belongs to one page, so every new start needs a new one; waiting on the old one
  // would mean watching a window that has closed.
  turns = await watchTurns(page);
}

afterAll(async () => {
  // Setup may have failed halfway, so each part may be missing. A browser that fails to close is
  // ignored so that the application and the platform are still shut down.
  await app?.browser?.close().catch(() => undefined);
  await app?.stop();
  await platform?.close();
});

describe('files in a message', () => {
  it('go dropped, chosen and pasted in one message, as image, document and text blocks', async () => {
    // One after another, so the chips stand in the order the files came.
    await handOver('drop', [{ name: 'menu.png', type: 'image/png', base64: picture.toString('base64') }]);
    await expect.poll(() => chips().count(), WAIT).toBe(1);
    // No dialog has to be handled here: the picker answers with the path given at launch, which is
    // brief.pdf.
    await page.getByRole('button', { name: 'Attach files' }).click();
    await expect.poll(() => chips().count(), WAIT).toBe(2);
    await handOver('paste', [
      { name: 'notes.txt', type: 'text/plain', base64: Buffer.from(NOTES_TEXT).toString('base64') },
    ]);
    await expect.poll(() => chips().count(), WAIT).toBe(3);
    await expect.poll(() => page.locator('.attachment-refusal').count(), WAIT).toBe(0);
    await expect
      .poll(() => page.locator('.composer .attachment-name').allTextContents(), WAIT)
      .toEqual(['menu.png', 'brief.pdf', 'notes.txt']);
    await page.locator('.composer .attachment-thumbnail').waitFor();
    await page
      .getByRole('textbox', { name: 'Message' })
      .fill('ما الذي في هذه الملفات؟ What is in these files?');
    await shoot('composer-with-chips-light');
    // Forgets what was asked before, so the first recorded request to the messages path is the one
    // this Enter causes.
    platform.clearRequests();
    await page.getByRole('textbox', { name: 'Message' }).press('Enter');
    await turns.waitUntilIdle();

    const [request] = platform.requestsTo(MESSAGES_PATH);
    const messages = (request!.body as { messages: { role: string; content: unknown }[] }).messages;
    // The conversation is sent as a list, and the message just written is its last entry.
    const blocks = messages.at(-1)!.content as Record<string, unknown>[];
    // An exact comparison: the picture must arrive byte for byte, with no further fields in its
    // block. The document below is matched loosely and may carry more than the fields named.
    expect(blocks[0]).toEqual({
      type: 'image',
      source: { type: 'base64', media_type: 'image/png', data: picture.toString('base64') },
    });
    expect(blocks[1]).toMatchObject({
      type: 'document',
      source: { type: 'base64', media_type: 'application/pdf', data: brief.toString('base64') },
      title: 'brief.pdf',
    });
    // The name and a blank line stand before the text, and the hidden direction marks go to the
    // platform unchanged; marking them is only for showing.
    expect(blocks[2]).toEqual({ type: 'text', text: `File: notes.txt\n\n${NOTES_TEXT}` });
    // A fourth block sums up the files in words. The sizes are matched by `.*`, and the pattern is
    // open at its end, so only names, kinds, types and the page count are fixed.
    expect(String(blocks[3]!.text)).toMatch(
      /^Attached: menu\.png \(picture, image\/png, .*\); brief\.pdf \(PDF, application\/pdf, 2 pages, .*\); notes\.txt/,
    );

    // Sending empties the composer, and the same three names must then appear in the message in
    // the same order.
    await expect.poll(() => chips().count(), WAIT).toBe(0);
    const sent = lastUserMessage().locator('.attachment-name');
    await expect.poll(() => sent.allTextContents(), WAIT).toEqual(['menu.png', 'brief.pdf', 'notes.txt']);
    await page.locator('.assistant-message', { hasText: 'menu.png: picture, image/png' }).waitFor();
    await lastUserMessage().locator('.attachment-thumbnail').waitFor();
    await shoot('transcript-with-attachments-light');
  });

  it('shows a text file with its hidden characters marked, and a picture larger', async () => {
    // Opens the message sent by the case before, so it depends on that case having passed.
    await lastUserMessage().getByRole('button', { name: 'Open notes.txt' }).click();
    const dialog = page.getByRole('dialog', { name: 'notes.txt' });
    await dialog.locator('.hidden-character').first().waitFor();
    await expect
      .poll(() => dialog.locator('.hidden-character').allTextContents(), WAIT)
      .toEqual(['⟨U+202E⟩', '⟨U+202C⟩']);
    await dialog.getByRole('alert').waitFor();
    await page.keyboard.press('Escape');
    // The first dialog must be gone before the next file is opened, as it could still cover the
    // message.
    await dialog.waitFor({ state: 'detached' });
    await lastUserMessage().getByRole('button', { name: 'Open menu.png' }).click();
    const large = page.getByRole('dialog', { name: 'menu.png' }).locator('img.attachment-large');
    // `naturalWidth` is the width of the decoded picture, whatever size it is drawn at, and is 0
    // until it has loaded, hence the polling. Reaching 96 shows that the real image arrived and
    // not just an empty frame.
    await expect.poll(() => large.evaluate((image: HTMLImageElement) => image.naturalWidth), WAIT).toBe(96);
    await page.keyboard.press('Escape');
  });

  it('takes a dropped PDF too large for one request of the window, in parts', async () => {
    // 20 * 1024 * 1024 is 20,971,520 bytes, shown on the chip as 20 MB. That is under the 32 MB
    // limit named in the refusals below, so this file must be accepted.
    const large = await pdfDocument(1, 20 * 1024 * 1024);
    await handOver('drop', [
      { name: 'catalogue.pdf', type: 'application/pdf', base64: large.toString('base64') },
    ]);
    const chip = page.locator('.composer .attachment-chip', { hasText: 'catalogue.pdf' });
    // Given a minute instead of the usual wait because of the size; the 90 seconds allowed for the
    // whole case leave room for the steps around it.
    await chip.waitFor({ timeout: 60_000 });
    await expect
      .poll(() => chip.locator('.attachment-size').textContent(), WAIT)
      .toBe('PDF · 1 page · 20 MB');
    // The refusal cases that follow expect an empty composer, so this chip may not stay.
    await chip.getByRole('button', { name: 'Remove catalogue.pdf' }).click();
    await expect.poll(() => chips().count(), WAIT).toBe(0);
  }, 90_000);

  // Each row gives a title, a file and the exact sentence expected. The first two are over their
  // limits, 6 MB against 5 and 40 MB against 32. The third is only 4096 bytes and has the name and
  // type of a PNG, but it begins with other bytes than big.png, so its refusal has to come from
  // the content.
  it.each<[string, DroppedFile, string]>([
    [
      'a 6 MB picture',
      {
        name: 'big.png',
        type: 'image/png',
        size: 6 * 1024 * 1024,
        head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      },
      '“big.png” is 6 MB; pictures can be at most 5 MB, so send a smaller one.',
    ],
    [
      'a 40 MB PDF',
      {
        name: 'huge.pdf',
        type: 'application/pdf',
        size: 40 * 1024 * 1024,
        head: [0x25, 0x50, 0x44, 0x46, 0x2d],
      },
      '“huge.pdf” is 40 MB; PDFs can be at most 32 MB, so split it into smaller files.',
    ],
    [
      'a program renamed .png',
      { name: 'tool.png', type: 'image/png', size: 4096, head: [0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0] },
      '“tool.png” is not a file KORVEL can send: send PNG, JPEG, GIF or WebP pictures, PDFs or UTF-8 text files.',
    ],
  ])('refuses %s with its sentence, and keeps nothing of it', async (_case, file, sentence) => {
    await handOver('drop', [file]);
    // The refusal is awaited first because the folder below is read just once; reading it earlier
    // could catch the file before it was dealt with.
    await page.locator('.attachment-refusal', { hasText: sentence }).waitFor();
    await expect.poll(() => chips().count(), WAIT).toBe(0);
    const staged = path.join(userDataFolder, 'attachments', 'staged');
    // Also requires the folder to exist, since listing a missing one throws. No part of a refused
    // file may remain in it.
    expect(readdirSync(staged)).toEqual([]);
    // Clears the sentence so that the next row starts without an old refusal on the screen.
    await page.getByRole('button', { name: 'Dismiss' }).click();
  });
});

describe('the last message, edited and answered again', () => {
  it('replaces the turn on edit and keeps the older version to go back to', async () => {
    await lastUserMessage().hover();
    await lastUserMessage().getByRole('button', { name: 'Edit message' }).click();
    const editor = page.getByRole('textbox', { name: 'Edit message' });
    await editor.fill('Only the menu, please');
    // Looked up in the whole page, which works because the composer is empty by now: a second
    // button of this name would make the click fail as ambiguous.
    await page.getByRole('button', { name: 'Remove brief.pdf' }).click();
    await editor.press('Enter');
    await turns.waitUntilIdle();
    await lastUserMessage().locator('.user-bubble', { hasText: 'Only the menu, please' }).waitFor();
    // Still one message: the edit takes the place of the old turn and is not added below it.
    await expect.poll(() => page.locator('.user-message').count(), WAIT).toBe(1);
    await expect
      .poll(() => lastUserMessage().locator('.attachment-name').allTextContents(), WAIT)
      .toEqual(['menu.png', 'notes.txt']);
    const count = lastUserMessage().locator('.version-count');
    // The position comes first and the number of versions second, so 2/2 is the newer of two.
    await expect.poll(() => count.textContent(), WAIT).toBe('2/2');
    await shoot('version-arrows-light');

    await lastUserMessage().getByRole('button', { name: 'Older version' }).click();
    await expect.poll(() => count.textContent(), WAIT).toBe('1/2');
    await lastUserMessage().locator('.user-bubble', { hasText: 'What is in these files?' }).waitFor();
    // Goes back to the newest version, which the next case regenerates and expects to hold the
    // edited text.
    await lastUserMessage().getByRole('button', { name: 'Newer version' }).click();
    await expect.poll(() => count.textContent(), WAIT).toBe('2/2');
  });

  it('runs the turn again on regenerate, and Up in the empty box opens the last message', async () => {
    // Leaves the request of the regenerated reply as the first one recorded.
    platform.clearRequests();
    await lastUserMessage().hover();
    await lastUserMessage().getByRole('button', { name: 'Regenerate reply' }).click();
    await turns.waitUntilIdle();
    const count = lastUserMessage().locator('.version-count');
    // The original, the edit and the regenerated reply make three versions. The restart case
    // expects this same count.
    await expect.poll(() => count.textContent(), WAIT).toBe('3/3');
    const sent = platform.requestsTo(MESSAGES_PATH)[0]!.body as { messages: { content: unknown }[] };
    // Searched as JSON text because the content is a list of blocks, and only the presence of the
    // edited words matters here.
    expect(JSON.stringify(sent.messages.at(-1))).toContain('Only the menu, please');

    const box = page.getByRole('textbox', { name: 'Message' });
    await box.focus();
    await box.press('ArrowUp');
    const editor = page.getByRole('textbox', { name: 'Edit message' });
    await expect.poll(() => editor.inputValue(), WAIT).toBe('Only the menu, please');
    // Leaves the editor without sending, so no fourth version appears.
    await editor.press('Escape');
    await editor.waitFor({ state: 'detached' });
  });
});

describe('exporting the chat', () => {
  it('writes a Markdown file into Downloads that holds the messages in order, and shows it in its folder', async () => {
    await page.getByRole('button', { name: 'Chat actions' }).click();
    await page.getByRole('menuitem', { name: 'Export as Markdown', exact: true }).click();
    const notice = page.getByRole('status').filter({ hasText: 'Saved the chat as' });
    // The notice reports the saved file, so waiting for it comes before the folder is listed.
    await notice.waitFor();
    await shoot('export-notice-light');
    const downloads = path.join(home, 'Downloads');
    // `home` is a fresh folder and this is the first export, so the only entry is the file just
    // written.
    const [fileName] = readdirSync(downloads);
    await expect.poll(() => notice.textContent(), WAIT).toContain(`“${fileName}”`);
    const markdown = readFileSync(path.join(downloads, fileName!), 'utf8');
    // Positions of the first occurrence of each piece, with -1 for one that is missing.
    const order = ['### You', 'Only the menu, please', 'Attached:', '- menu.png', '### KORVEL'].map((text) =>
      markdown.indexOf(text),
    );
    // Needed before the order is compared: a missing first piece would give something like -1, 40,
    // 90, which is sorted and would pass.
    expect(order.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, because `sort` changes the array it is called on, and compares as numbers,
    // because the default order is by text and puts 100 before 20.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await notice.getByRole('button', { name: 'Show in folder' }).click();
    // The target is the Downloads folder and not the file in it. The action is read from the
    // application's record.
    await expect
      .poll(() =>
        app
          .recordedOsActions()
          .some((action) => action.action === 'open-in-file-manager' && action.target === downloads),
      )
      .toBe(true);
  });
});

describe('after a restart', () => {
  it('shows the message with its files and its versions', async () => {
    // The first process must have ended before the second starts on the same data folder. The
    // platform keeps running throughout.
    await app.browser?.close().catch(() => undefined);
    await app.stop();
    await start();
    await signIn();
    await page.locator('.session-row-button').first().click();
    await lastUserMessage().locator('.attachment-thumbnail').waitFor();
    await expect
      .poll(() => lastUserMessage().locator('.attachment-name').allTextContents(), WAIT)
      .toEqual(['menu.png', 'notes.txt']);
    await expect.poll(() => lastUserMessage().locator('.version-count').textContent(), WAIT).toBe('3/3');
    // Saved through the window's own interface instead of the settings screen, as only the look of
    // the screenshots depends on it.
    await page.evaluate(() => window.korvel.settings.save({ appearance: 'dark' }));
    await lastUserMessage().hover();
    await shoot('transcript-with-attachments-dark');
    await handOver('drop', [
      { name: 'صورة القائمة.png', type: 'image/png', base64: picture.toString('base64') },
    ]);
    await expect.poll(() => chips().count(), WAIT).toBe(1);
    // Written but never sent, so no turn runs here; the last block has to clear the picture away.
    await page.getByRole('textbox', { name: 'Message' }).fill('اكتبلي 3 بوستات عن هذه القائمة');
    await shoot('composer-with-chips-dark-arabic');
  });

  it("exports from the sidebar row's menu too, as JSON with the entries as stored", async () => {
    // The window keeps this smaller size for the cases after it.
    await page.setViewportSize({ width: 960, height: 640 });
    await page.locator('.session-row').first().hover();
    await page.getByRole('button', { name: 'More actions for this chat' }).first().click();
    await page.getByRole('menuitem', { name: 'Export as JSON' }).click();
    // The closing quotation mark after the ending picks out the notice for this export; the
    // Markdown one names another kind of file.
    const notice = page.getByRole('status').filter({ hasText: '.json”' });
    await notice.waitFor();
    const downloads = path.join(home, 'Downloads');
    // Found by its ending because the Markdown export from before is in the same folder.
    const jsonFile = readdirSync(downloads).find((name) => name.endsWith('.json'))!;
    const exported = JSON.parse(readFileSync(path.join(downloads, jsonFile), 'utf8'));
    // Asks the application for the chat by the id in the exported file, so both sides describe the
    // same chat and the entries must match in full.
    const transcript = await page.evaluate(
      (id) => window.korvel.sessions.transcript(id),
      exported.session.id as string,
    );
    expect(exported.entries).toEqual(transcript);
    await lastUserMessage().hover();
    await shoot('export-notice-and-versions-960-dark');
    await page.evaluate(() => window.korvel.settings.save({ appearance: 'light' }));
    await lastUserMessage().hover();
    await shoot('export-notice-and-versions-960-light');
  });
});

describe('answering again a turn that wrote a file', () => {
  it('says first that the writing runs again, and runs only when agreed', async () => {
    const folder = temporaryFolder();
    // The picture left in the composer by the case before stays out of this chat.
    await page.getByRole('button', { name: 'Remove صورة القائمة.png' }).click();
    await page.getByRole('button', { name: 'New chat' }).first().click();
    const box = page.getByRole('textbox', { name: 'Message' });
    // A first turn brings the chat into being, so there is one to give settings to.
    await box.fill('Hello');
    await box.press('Enter');
    await turns.waitUntilIdle();
    // Set up as the picker and the mode menu would: a working folder, and every action allowed.
    await page.evaluate(async (workingDirectory) => {
      // Takes the first chat in the list to be the one just written in.
      const [chat] = await window.korvel.sessions.list();
      await window.korvel.sessions.updateSettings(chat!.id, { permissionMode: 'bypass', workingDirectory });
    }, folder);
    await page.getByRole('textbox', { name: 'Message' }).fill('Write a note file in my folder');
    await page.getByRole('textbox', { name: 'Message' }).press('Enter');
    await turns.waitUntilIdle();
    await page.locator('.tool-call[data-status="succeeded"]').first().waitFor();
    // The folder was created empty for this case, so the one note must be all there is in it.
    expect(readdirSync(folder)).toEqual(['korvel-demo-note.md']);

    await lastUserMessage().hover();
    await lastUserMessage().getByRole('button', { name: 'Regenerate reply' }).click();
    const dialog = page.getByRole('dialog', { name: 'Run this reply again?' });
    await dialog.getByText('write_text_file', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A chat turn with a single version shows no count at all, so zero counters means that Cancel
    // made no second version.
    await expect.poll(() => lastUserMessage().locator('.version-count').count(), WAIT).toBe(0);

    await lastUserMessage().hover();
    await lastUserMessage().getByRole('button', { name: 'Regenerate reply' }).click();
    // The same locator serves for the second dialog, since it searches the page anew at each use.
    await dialog.getByRole('button', { name: 'Run again' }).click();
    await turns.waitUntilIdle();
    await expect.poll(() => lastUserMessage().locator('.version-count').textContent(), WAIT).toBe('2/2');
  });
});
