// Reading and copying in the real window: an approval for writing an Arabic file, highlighted code,
// copy buttons that put the exact text on the clipboard, long messages folded.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalPlatform, startLocalPlatform } from '../local-platform';
import { signIn } from './support/sign-in-page';
import { WAIT } from './support/waiting';
import { launchApp, type RunningApp } from './support/workspace-app';

/**
 * Three Arabic lines and one English line. The second holds a Latin word and the third a number,
 * so the direction must follow from how a line begins and not from everything in it.
 */
const ARABIC_NOTE =
  '# ملاحظة\nهذا سطر عربي مع كلمة English في الوسط.\nسطر ثانٍ: السعر 20٪ فقط!\nLine three is English.';
/**
 * There is no newline at the end, although one precedes the closing fence in REPLY. The copied
 * code is compared with this exact string, so that extra newline must not reach the clipboard.
 */
const CODE =
  'const discount = 0.2; // عشرون بالمئة\nfunction price(base: number): number {\n  return base * (1 - discount);\n}';
/**
 * The fences are part of the expected text: copying the message must give its Markdown source,
 * while copying the block gives CODE alone.
 */
const REPLY = `Here is the function:\n\n\`\`\`ts\n${CODE}\n\`\`\`\n\nهذا كل شيء.`;

let platform: LocalPlatform;
let app: RunningApp;
let page: Page;
let workFolder: string;

const composer = () => page.getByRole('textbox', { name: 'Message' });
const approvalCard = () => page.getByRole('region', { name: 'Approval request' });

async function send(text: string) {
  await composer().fill(text);
  await composer().press('Enter');
}

/**
 * The Send button serves as the sign that the turn is over. Twenty seconds leave room for a turn
 * with a tool call and a second reply.
 */
async function waitUntilIdle() {
  await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 20_000 });
}

/** What the clipboard holds, pasted into the composer with the keyboard as a user would (the window
 * may write the clipboard but not read it). The composer is emptied again afterwards. */
async function clipboardText(): Promise<string> {
  // Text left in the composer would be returned together with the pasted text. Emptying it first
  // also lets expect.poll call this function repeatedly, but a draft in the composer is lost.
  await composer().fill('');
  await composer().focus();
  await page.keyboard.press('Control+V');
  const pasted = await composer().inputValue();
  await composer().fill('');
  return pasted;
}

beforeAll(async () => {
  workFolder = mkdtempSync(path.join(tmpdir(), 'korvel-e2e-reading-'));
  platform = await startLocalPlatform();
  platform.addKeywordScript({
    keyword: 'show me the function',
    replies: [{ content: [{ type: 'text', text: REPLY }] }],
  });
  // The two replies belong to one turn. The first asks for the tool, and the second is given once
  // the tool's result has been sent back.
  platform.addKeywordScript({
    keyword: 'اكتب الملاحظة',
    replies: [
      {
        content: [
          { type: 'tool_use', name: 'write_text_file', input: { path: 'ملاحظة.md', content: ARABIC_NOTE } },
        ],
      },
      { content: [{ type: 'text', text: 'تم.' }] },
    ],
  });
  // The picker answers with workFolder, so the click on "Choose folder" below selects it without a
  // dialog that the test would have to operate.
  app = await launchApp({ serverUrl: platform.url, folderPickerAnswer: workFolder });
  page = app.page;
  await signIn(page);
  await page.getByRole('button', { name: 'Choose folder' }).click();
  // A button named after the folder shows that the choice has arrived. Sending earlier could start
  // the chat without a folder to write in.
  await page.getByRole('button', { name: path.basename(workFolder) }).waitFor();
});

afterAll(async () => {
  await app?.close();
  await platform?.close();
  // workFolder stays undefined if the setup failed before creating it, hence the check.
  if (workFolder) rmSync(workFolder, { recursive: true, force: true });
});

describe('approval details', () => {
  it('show a file write with Arabic content as fields, each line in its own direction, and the raw JSON on request', async () => {
    await send('اكتب الملاحظة في ملف من فضلك');
    await approvalCard().waitFor();
    await approvalCard().getByText('Show details').click();
    const fields = approvalCard().locator('.approval-field');
    // The order matters below: nth(0) is taken as the path and nth(1) as the content.
    await expect.poll(() => fields.locator('dt').allTextContents(), WAIT).toEqual(['path', 'content']);
    // The underscore keeps the imported path module visible, which the end of this test needs to
    // find the written file.
    const path_ = fields.nth(0).locator('dd span');
    await expect.poll(() => path_.textContent(), WAIT).toBe('ملاحظة.md');
    // The file name is Arabic, yet its field must stay left to right, so that folders, separators
    // and the extension of a path keep their order.
    await expect
      .poll(() => path_.evaluate((element) => getComputedStyle(element).direction), WAIT)
      .toBe('ltr');
    const block = fields.nth(1).locator('pre');
    await expect.poll(() => block.textContent(), WAIT).toBe(ARABIC_NOTE);
    // With plaintext, each line takes its direction from its first strongly directed character.
    // The "# " in front of the first line is neutral, so the Arabic letter after it decides.
    await expect
      .poll(() => block.evaluate((element) => getComputedStyle(element).unicodeBidi), WAIT)
      .toBe('plaintext');
    // Arabic lines start on the right, the English one on the left: each line is laid out alone.
    const lineEdges = await block.evaluate((element) => {
      // The text may sit directly in the block or inside one wrapping element. A text node has no
      // child, so in the first case the fallback takes the node itself.
      const text = element.firstChild?.firstChild ?? element.firstChild;
      const range = document.createRange();
      const box = element.getBoundingClientRect();
      const lines = (element.textContent ?? '').split('\n');
      let offset = 0;
      return lines.map((line) => {
        range.setStart(text!, offset);
        range.setEnd(text!, offset + line.length);
        // The extra one steps over the newline that split removed. The first line has 8
        // characters, so it covers 0 to 8 and the second starts at 9.
        offset += line.length + 1;
        const rect = range.getBoundingClientRect();
        return { leftGap: rect.left - box.left, rightGap: box.right - rect.right };
      });
    });
    // A line that starts on the right has the smaller gap there, which gives true for the three
    // Arabic lines and false for the English one.
    expect(lineEdges.map((edge) => edge.rightGap < edge.leftGap)).toEqual([true, true, true, false]);

    await approvalCard().getByRole('button', { name: 'Show raw JSON' }).click();
    // Parsed before comparing, so the indentation of the raw view does not matter, only its
    // values.
    expect(JSON.parse((await approvalCard().locator('pre.code-block').textContent()) ?? '')).toEqual({
      path: 'ملاحظة.md',
      content: ARABIC_NOTE,
    });
    await approvalCard().getByRole('button', { name: 'Allow once' }).click();
    await waitUntilIdle();
    // Read after the turn has ended, when the tool has finished. Comparing the whole string also
    // covers the line breaks and the Arabic percent sign.
    expect(readFileSync(path.join(workFolder, 'ملاحظة.md'), 'utf8')).toBe(ARABIC_NOTE);
  });
});

describe('copying', () => {
  it('puts the exact code of a block and the exact text of each message on the clipboard', async () => {
    await send('Please show me the function');
    await waitUntilIdle();
    const code = page.locator('.markdown-body pre code.hljs').last();
    await code.waitFor();
    // A keyword element shows that highlighting has been applied. The copy below is therefore
    // taken from a block split into many elements and must still give plain code.
    await expect.poll(() => code.locator('.hljs-keyword').first().textContent(), WAIT).toBe('const');
    await code.hover();
    await page.getByRole('button', { name: 'Copy code' }).last().click();
    // Polled because the clipboard may be written a moment after the click. Until then a paste
    // returns the older content and the check is tried again.
    await expect.poll(clipboardText, WAIT).toBe(CODE);

    const reply = page.locator('.assistant-message').last();
    await reply.hover();
    await reply.getByRole('button', { name: 'Copy message' }).click();
    await expect.poll(clipboardText, WAIT).toBe(REPLY);

    const question = page.locator('.user-message').last();
    await question.hover();
    await question.getByRole('button', { name: 'Copy message' }).click();
    await expect.poll(clipboardText, WAIT).toBe('Please show me the function');
    await expect.poll(() => question.getByRole('button', { name: 'Copied' }).count(), WAIT).toBe(1);
  });

  it('folds a long message with "Show more", and copies it whole while folded', async () => {
    // Forty-five lines, each with Arabic and English, so that the message is tall enough to be
    // folded.
    const long = Array.from({ length: 45 }, (_, index) => `سطر ${index + 1} / line ${index + 1}`).join('\n');
    await send(long);
    await waitUntilIdle();
    const bubble = page.locator('.user-bubble').last();
    // Measured before anything is unfolded. Both later height checks are relative to this value,
    // so they need no fixed number of pixels.
    const foldedHeight = (await bubble.boundingBox())!.height;
    const question = page.locator('.user-message').last();
    await question.getByRole('button', { name: 'Copy message' }).click();
    // The comparison is with all 45 lines, so copying only the visible part would fail.
    await expect.poll(clipboardText, WAIT).toBe(long);
    await question.getByRole('button', { name: 'Show more' }).click();
    // More than double is a loose bound that holds whatever the exact line height, yet a bubble
    // that stays folded cannot reach it.
    await expect
      .poll(async () => (await bubble.boundingBox())!.height, WAIT)
      .toBeGreaterThan(foldedHeight * 2);
    await question.getByRole('button', { name: 'Show less' }).click();
    await expect.poll(async () => (await bubble.boundingBox())!.height, WAIT).toBe(foldedHeight);
  });
});

describe('always allowed in this chat', () => {
  it('lists an always-allowed tool in the chat controls; revoking it makes the next call ask again', async () => {
    const toolCards = () => page.locator('.tool-call');
    // Permissions given with "Always allow" belong to one chat, so a new chat starts without any
    // and the label can be expected to say 1.
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByRole('button', { name: 'Choose folder' }).click();
    await page.getByRole('button', { name: path.basename(workFolder) }).waitFor();
    await send('Please write a short note for me');
    await approvalCard().getByRole('button', { name: 'Always allow in this chat' }).click();
    await waitUntilIdle();
    // The number is part of the name, so this locator stops matching once the permission is
    // revoked. The test uses that below.
    const trigger = page.getByRole('button', { name: 'Always allowed in this chat: 1' });
    await trigger.waitFor();

    const cardsBefore = await toolCards().count();
    await send('Write the note once more');
    await waitUntilIdle();
    // One card more without an approval request means that the call was made and did not wait for
    // an answer.
    await expect.poll(() => toolCards().count(), WAIT).toBe(cardsBefore + 1);
    await expect.poll(() => approvalCard().count(), WAIT).toBe(0);

    await trigger.click();
    await page.getByRole('menuitem', { name: 'Revoke write_text_file' }).click();
    await expect.poll(() => trigger.count(), WAIT).toBe(0);

    await send('Write the note one more time');
    await approvalCard().waitFor();
    await expect
      .poll(() => toolCards().last().locator('.tool-call-status').textContent(), WAIT)
      .toBe('Waiting for you');
    // Answers the open request so that the turn can end. A pending approval would keep the chat
    // busy.
    await approvalCard().getByRole('button', { name: 'Deny' }).click();
    await waitUntilIdle();
  });
});
