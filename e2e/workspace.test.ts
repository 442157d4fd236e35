// The workspace window end to end: the real application in headless Chromium, the local platform
// with its scripted model, real files in a working folder.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_NOTE_FILE_NAME, type LocalPlatform, startLocalPlatform } from '../local-platform';
import { type TurnWatch, watchTurns } from './support/turn-watch';
import { WAIT, windowCaughtUp } from './support/waiting';
import { launchApp, type RunningApp } from './support/workspace-app';

let platform: LocalPlatform;
let app: RunningApp;
let page: Page;
let workFolder: string;

/**
 * Functions, because page is assigned only in beforeAll and a locator built here would be made
 * from undefined.
 */
const composer = () => page.getByRole('textbox', { name: 'Message' });
const transcript = () => page.locator('.transcript');
const toolCards = () => page.locator('.tool-call');
const approvalCards = () => page.getByRole('region', { name: 'Approval request' });

async function send(text: string) {
  await composer().fill(text);
  await composer().press('Enter');
}

/**
 * Set up once in beforeAll and shared by all tests, which take their signal for the end of a turn
 * from it.
 */
let turns: TurnWatch;

/**
 * Two conditions in order: the watcher reports that no turn is running, then the window shows Send
 * again. The second makes sure that the window has drawn the end of the turn before a test reads
 * it.
 */
async function waitUntilIdle() {
  await turns.waitUntilIdle(20_000);
  await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 20_000 });
}

/**
 * Gives a test a chat without earlier permissions or tool cards, but with a folder to write in. It
 * returns once the folder's name is shown, so a message can be sent straight away.
 */
async function newChatWithFolder() {
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.getByRole('button', { name: 'Choose folder' }).click();
  await page.getByRole('button', { name: path.basename(workFolder) }).waitFor();
}

/**
 * Returns the resolved value and not the one written in the stylesheet, so a colour comes back as
 * "rgb(38, 38, 36)". The property is named as in CSS, such as background-color.
 */
async function computed(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

// The order is fixed: the app needs the platform's address and the folder, and the watcher needs
// the page. It must be attached before the first message so that it misses no turn.
beforeAll(async () => {
  workFolder = mkdtempSync(path.join(tmpdir(), 'korvel-e2e-work-'));
  platform = await startLocalPlatform();
  app = await launchApp({ serverUrl: platform.url, folderPickerAnswer: workFolder });
  page = app.page;
  turns = await watchTurns(page);
});

// Each value may be undefined when the setup stopped early, hence the optional calls and the check
// on workFolder.
afterAll(async () => {
  await app?.close();
  await platform?.close();
  if (workFolder) rmSync(workFolder, { recursive: true, force: true });
});

describe('signing in', () => {
  it('keeps a banner above the sign-in screen until dismissed', async () => {
    await page.getByText('Sign in with your KORVEL account').waitFor();
    // The port is chosen when the platform starts, so the pattern accepts any number there.
    await page.getByRole('button', { name: /^Server: 127\.0\.0\.1:\d+ · change$/ }).click();
    await page.getByLabel('Server address').fill('not an address');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const banner = page.locator('.error-banner');
    await expect
      .poll(() => banner.textContent())
      .toContain('The app sent a request KORVEL could not accept.');
    // No sidebar means that the sign-in screen is still in place and the error did not open the
    // workspace.
    await expect.poll(() => page.locator('.sidebar').count(), WAIT).toBe(0);
    // The banner sits above the card.
    const bannerBox = await banner.boundingBox();
    const cardBox = await page.locator('.sign-in-card').boundingBox();
    // A top position plus a height is the lower edge. It may touch the top of the card but not
    // reach into it.
    expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(cardBox!.y);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => banner.count(), WAIT).toBe(0);
  });

  it('shows the server message for a wrong password in the card, then signs in', async () => {
    await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    const error = page.locator('.sign-in-error');
    await error.waitFor();
    // The wording comes from the server, so only the presence of a real message is checked and not
    // its text.
    expect((await error.textContent())?.length).toBeGreaterThan(5);
    await expect.poll(() => page.locator('.error-banner').count(), WAIT).toBe(0);

    // Only the password is typed again. The email has to have survived the failed attempt,
    // otherwise this sign-in would fail.
    await page.getByLabel('Password').fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'How can KORVEL help today?' }).waitFor();
    await expect.poll(() => page.locator('.sidebar-account-name').textContent(), WAIT).toBe('Demo User');
  });
});

describe('chatting', () => {
  it('creates the chat from a starter prompt, titles it and replaces the streamed reply by the recorded one', async () => {
    await page
      .getByRole('button', { name: 'Plan a one-month TikTok campaign for a new perfume brand' })
      .click();
    await page
      .getByRole('heading', { name: 'Plan a one-month TikTok campaign for a new perfume brand' })
      .waitFor();
    await waitUntilIdle();
    // The title in the list is the full prompt, the same text as in the heading above.
    await expect
      .poll(() => page.locator('.session-row').first().textContent())
      .toBe('Plan a one-month TikTok campaign for a new perfume brand');
    const assistant = page.locator('.assistant-message');
    await assistant.first().waitFor();
    // The streaming element has to be gone, so the checks below read the recorded message and not
    // the text that was still arriving.
    await expect.poll(() => page.locator('.streaming-text').count(), WAIT).toBe(0);
    const thinking = assistant.first().getByRole('button', { name: 'Thought process' });
    // The thoughts are folded away once the reply is complete, and the button is what opens them.
    await expect.poll(() => thinking.getAttribute('aria-expanded'), WAIT).toBe('false');
    await expect
      .poll(() => assistant.first().locator('.markdown-body').textContent(), WAIT)
      .toContain('offline demo model');
  });

  it('creates a chat from a typed message and puts it first in the list', async () => {
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByRole('heading', { name: 'How can KORVEL help today?' }).waitFor();
    await send('Hello from a typed message');
    await page.getByRole('heading', { name: 'Hello from a typed message' }).waitFor();
    await waitUntilIdle();
    await expect
      .poll(() => page.locator('.session-row').first().textContent(), WAIT)
      .toBe('Hello from a typed message');
    await expect
      .poll(() => page.locator('.session-row').first().getAttribute('class'), WAIT)
      .toContain('is-current');
    // The new chat is in row 0, so row 1 is the campaign chat of the test before. Going back to it
    // matters, because the next test expects that chat to be open.
    await page.locator('.session-row-button').nth(1).click();
    await page
      .getByRole('heading', { name: 'Plan a one-month TikTok campaign for a new perfume brand' })
      .waitFor();
  });

  it('lays out an Arabic message right to left and an English one left to right in the same transcript', async () => {
    await send('مرحبا، كيف حالك اليوم؟');
    await waitUntilIdle();
    const bubbles = page.locator('.user-bubble');
    // Two bubbles: the English starter prompt at 0 and the Arabic message at 1. A different chat
    // would give another count.
    await expect.poll(() => bubbles.count(), WAIT).toBe(2);
    expect(await computed(bubbles.nth(0), 'direction')).toBe('ltr');
    expect(await computed(bubbles.nth(1), 'direction')).toBe('rtl');
    // Read from the first paragraph, since direction is decided for each block of a reply and not
    // for the message as a whole.
    const arabicReply = page.locator('.assistant-message').last().locator('.markdown-body p').first();
    expect(await computed(arabicReply, 'direction')).toBe('rtl');
  });

  it('never makes an element out of HTML in Markdown', async () => {
    // Replaces the model's next answer. Both tags carry an id, so an element made from them would
    // be easy to find.
    platform.setScript([
      {
        content: [
          { type: 'text', text: 'Plain <b id="injected">bold</b> and <img id="injected-img" src="x">' },
        ],
      },
    ]);
    await send('Show me some HTML');
    await waitUntilIdle();
    // This check has to come first. Before the reply is drawn there are no such elements either,
    // so the count of 0 below would prove nothing.
    await expect.poll(() => transcript().textContent(), WAIT).toContain('<b id="injected">bold</b>');
    await expect.poll(() => page.locator('#injected, #injected-img').count(), WAIT).toBe(0);
  });

  it('shows the context meter in the colour of its fill', async () => {
    const meter = page.locator('.context-meter');
    await meter.waitFor();
    await expect.poll(() => meter.getAttribute('data-tone'), WAIT).toBe('muted');
    // Accepts plain numbers and rounded ones, such as "850 / 200K" or "12K / 200K", because the
    // real usage at this point is not fixed.
    await expect.poll(() => meter.textContent(), WAIT).toMatch(/^\d+K? \/ 200K$/);
    await expect.poll(() => meter.getAttribute('title'), WAIT).toBe('Context window used by this chat');

    // 150,000 of 200,000 tokens is 75 percent, which has to turn the meter to warning. The 180,000
    // used further down is 90 percent and has to give danger.
    platform.setScript([
      { content: [{ type: 'text', text: 'A long one.' }], usage: { input_tokens: 150_000 } },
    ]);
    await send('Next');
    await expect.poll(() => meter.getAttribute('data-tone'), WAIT).toBe('warning');
    // The warning tone can only come from the first scripted answer, so that one has been used and
    // the script can be replaced. waitUntilIdle then lets its turn finish before the next message.
    platform.setScript([{ content: [{ type: 'text', text: 'Longer.' }], usage: { input_tokens: 180_000 } }]);
    await waitUntilIdle();
    await send('And next');
    await expect.poll(() => meter.getAttribute('data-tone'), WAIT).toBe('danger');
    await waitUntilIdle();
    // The pattern allows 180K to 189K, so tokens counted on top of the 180,000 for input do not
    // break it.
    await expect.poll(() => meter.textContent(), WAIT).toMatch(/^18\dK \/ 200K$/);
    const fill = meter.locator('.context-meter-fill');
    // The fill must have a colour of its own and not simply take over the text colour of the page.
    expect(await computed(fill, 'background-color')).not.toBe(await computed(page.locator('body'), 'color'));
  });
});

describe('approvals', () => {
  it('"Allow once" moves the card through "Running" to "Done" and writes the file', async () => {
    await newChatWithFolder();
    await send('Please write a short note for me');
    const card = approvalCards().first();
    await card.waitFor();
    await expect.poll(() => card.textContent(), WAIT).toContain('KORVEL wants to');
    await expect.poll(() => toolCards().last().textContent(), WAIT).toContain('Waiting for you');
    await card.getByText('Show details').click();
    await expect
      .poll(() => card.locator('.approval-details').textContent(), WAIT)
      .toContain(DEMO_NOTE_FILE_NAME);
    await card.getByRole('button', { name: 'Allow once' }).click();
    // "Running" may be over before the first look, so "Done" is accepted too. The next check then
    // insists on "Done".
    await expect
      .poll(() => toolCards().last().locator('.tool-call-status').textContent())
      .toMatch(/Running|Done/);
    await expect.poll(() => toolCards().last().locator('.tool-call-status').textContent(), WAIT).toBe('Done');
    await waitUntilIdle();
    await expect.poll(() => approvalCards().count(), WAIT).toBe(0);
    // The card only reports success, so the file itself is checked on disk.
    expect(existsSync(path.join(workFolder, DEMO_NOTE_FILE_NAME))).toBe(true);
  });

  it('"Always allow in this chat" stops asking for that tool in the chat', async () => {
    // The test before wrote this file. It is removed so that the call starts from the same state,
    // and force keeps a missing file from being an error.
    rmSync(path.join(workFolder, DEMO_NOTE_FILE_NAME), { force: true });
    await send('Write the note again');
    await approvalCards().first().getByRole('button', { name: 'Always allow in this chat' }).click();
    await expect.poll(() => toolCards().last().locator('.tool-call-status').textContent(), WAIT).toBe('Done');
    await waitUntilIdle();
    // Counted in the chat's transcript: the view draws only the entries near the end.
    const toolCallsOfThisChat = () =>
      page.evaluate(async () => {
        // The list has the latest chat first, and that is the one this test is writing in.
        const [chat] = await window.korvel.sessions.list();
        const entries = await window.korvel.sessions.transcript(chat!.id);
        return entries.filter((entry) => entry.kind === 'tool-call').length;
      });
    // Taken after the first turn has ended, so that only the call of the next message can raise
    // it.
    const callsBefore = await toolCallsOfThisChat();
    await send('Write the note once more');
    await waitUntilIdle();
    // Exactly one call more, with no approval card left below, shows that the tool ran without a
    // question.
    await expect.poll(toolCallsOfThisChat, WAIT).toBe(callsBefore + 1);
    await expect.poll(() => toolCards().last().locator('.tool-call-status').textContent(), WAIT).toBe('Done');
    await expect.poll(() => approvalCards().count(), WAIT).toBe(0);
  });

  it('"Deny" declines the call', async () => {
    // The permission of the test before holds only in its own chat. In that chat the call would
    // run at once and there would be no card to deny.
    await newChatWithFolder();
    await send('Write a note please');
    await approvalCards().first().getByRole('button', { name: 'Deny' }).click();
    await expect
      .poll(() => toolCards().last().locator('.tool-call-status').textContent(), WAIT)
      .toBe('Declined');
    await waitUntilIdle();
  });

  it('Stop during an approval ends the turn with "Stopped."', async () => {
    // Still the chat of the test before. A denial answers a single call, so the next one asks
    // again and leaves a card to stop at.
    await send('Create another note');
    await approvalCards().first().waitFor();
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => page.locator('.notice').last().textContent(), WAIT).toBe('Stopped.');
    // The waiting call gets a final state as well and does not stay at "Waiting for you".
    await expect
      .poll(() => toolCards().last().locator('.tool-call-status').textContent(), WAIT)
      .toBe('Declined');
    await expect.poll(() => approvalCards().count(), WAIT).toBe(0);
    await waitUntilIdle();
  });

  it('plan mode offers no writing tool and asks nothing', async () => {
    await newChatWithFolder();
    await page.getByRole('combobox', { name: 'Permission mode' }).selectOption('plan');
    // Remembers how many requests came before. With 12 so far, slice(12)[0] is the 13th, which is
    // the first one sent for the message below.
    const requests = platform.requestsTo('/agent/v1/messages').length;
    await send('Write a note in plan mode');
    await waitUntilIdle();
    const body = platform.requestsTo('/agent/v1/messages').slice(requests)[0]?.body as {
      tools?: { name: string }[];
    };
    // A request without any tools also passes, because a missing list is read as an empty one.
    expect(body.tools?.map((tool) => tool.name) ?? []).not.toContain('write_text_file');
    await expect.poll(() => approvalCards().count(), WAIT).toBe(0);
    await expect.poll(() => toolCards().filter({ hasText: DEMO_NOTE_FILE_NAME }).count(), WAIT).toBe(0);
  });
});

describe('chat list', () => {
  it('keeps the unsent text when switching between chats with entries', async () => {
    // The text belongs to the composer and not to one chat, so it has to be there after opening
    // another row.
    await composer().fill('a draft I have not sent');
    await page.locator('.session-row-button').nth(1).click();
    await page.locator('.user-bubble').first().waitFor();
    await expect.poll(() => composer().inputValue(), WAIT).toBe('a draft I have not sent');
    // Clears the draft so that it does not reach the tests below.
    await composer().fill('');
  });

  it('deleting the active chat shows a new, empty chat', async () => {
    const rows = page.locator('.session-row');
    const before = await rows.count();
    const active = page.locator('.session-row.is-current');
    // The pointer goes to the row first, as a user's would before using the button inside it. The
    // search is limited to the active row, so no other chat can be deleted.
    await active.hover();
    await active.getByRole('button', { name: 'Delete chat' }).click();
    await page.getByRole('heading', { name: 'How can KORVEL help today?' }).waitFor();
    // One row fewer also means that the new, empty chat gets no row before its first message.
    await expect.poll(() => rows.count(), WAIT).toBe(before - 1);
  });
});

describe('settings', () => {
  it('changes the colours at once with the appearance', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.getByRole('button', { name: 'Dark' }).click();
    // Polled because the colours change after the click. Once the background is dark, the text
    // colour belongs to the same change and is read directly.
    await expect.poll(() => computed(page.locator('body'), 'background-color'), WAIT).toBe('rgb(38, 38, 36)');
    expect(await computed(page.locator('body'), 'color')).toBe('rgb(250, 249, 245)');
    // Going back to light proves that the change works both ways. The light background has the
    // same value as the dark text, rgb(250, 249, 245).
    await page.getByRole('button', { name: 'Light' }).click();
    await expect
      .poll(() => computed(page.locator('body'), 'background-color'), WAIT)
      .toBe('rgb(250, 249, 245)');
    await expect
      .poll(() => page.getByRole('button', { name: 'Light' }).getAttribute('aria-pressed'), WAIT)
      .toBe('true');
  });

  it('shows an invalid MCP configuration beside the buttons and keeps the text', async () => {
    const field = page.getByLabel('MCP configuration');
    // The text breaks off after the colon, so it cannot be parsed as JSON.
    await field.fill('{ "mcpServers": ');
    await page.getByRole('button', { name: 'Save and reconnect' }).click();
    const message = page.locator('.settings-mcp-message');
    await expect.poll(() => message.textContent(), WAIT).toBe('The MCP settings are not valid JSON.');
    // The faulty text stays in the field, so the user can correct it and need not type it again.
    await expect.poll(() => field.inputValue(), WAIT).toBe('{ "mcpServers": ');
    await expect.poll(() => page.locator('.error-banner').count(), WAIT).toBe(0);
  });

  it('returns to the sign-in screen after saving a different server address', async () => {
    const field = page.getByLabel('Server address');
    const settingsFile = path.join(app.userDataFolder, 'settings.json');
    // The time of the last change shows when the app has saved, which nothing in the window needs
    // to reveal.
    const savedBefore = statSync(settingsFile).mtimeMs;
    await field.fill(`${platform.url}/`);
    await page.getByRole('button', { name: 'Save server' }).click();
    // The same address with a slash: saved (the file is written before the answer), and still signed in.
    await expect.poll(() => statSync(settingsFile).mtimeMs, WAIT).toBeGreaterThan(savedBefore);
    // The sidebar was there before saving, so the next check would pass at once even if a sign-out
    // were on its way. The window first gets time to handle the answer.
    await windowCaughtUp(page);
    await expect.poll(() => page.locator('.sidebar').count(), WAIT).toBe(1);
    // A second platform running beside the first has an address of its own, which makes this a
    // real change of server and not just another spelling.
    const other = await startLocalPlatform();
    // The second platform is closed even when a check fails. The app is signed out after this, so
    // tests that need the workspace have to come before it.
    try {
      await field.fill(other.url);
      await page.getByRole('button', { name: 'Save server' }).click();
      await page.getByText('Sign in with your KORVEL account').waitFor();
      await expect
        .poll(() => page.locator('.sign-in-server').textContent(), WAIT)
        .toContain(other.url.replace('http://', ''));
    } finally {
      await other.close();
    }
  });
});
