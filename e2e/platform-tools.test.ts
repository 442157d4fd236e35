// The two platform tools in a chat of the real window, against the local platform and its scripted
// models: the council as a tool (asked about before it runs) and opening the Du Dozero (never asked).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_COUNCIL_MODELS,
  type LocalPlatform,
  type MessagesRequestBody,
  startLocalPlatform,
} from '../local-platform';
import { launchKorvel, type RunningKorvel, temporaryFolder } from './support/korvel-app';
import { signIn } from './support/sign-in-page';
import { type TurnWatch, watchTurns } from './support/turn-watch';
import { WAIT } from './support/waiting';

let platform: LocalPlatform;
let app: RunningKorvel;
let page: Page;
// The platform reads this list at every request, so a test can take models away.
const councilModels = DEFAULT_COUNCIL_MODELS.map((model) => ({ ...model }));

const TURN_TIME_LIMIT_MILLISECONDS = 20_000;
const FAILED_GAMMA =
  'Error: Gamma local did not answer within 30 seconds (a scripted failure of the local platform).';

const composer = () => page.getByRole('textbox', { name: 'Message' });
const approvalCards = () => page.getByRole('region', { name: 'Approval request' });
const toolStatuses = () => page.locator('.tool-call-status');

interface ToolExchange {
  name: string;
  input: unknown;
  result: string;
  isError: boolean;
}

function messagesRequests(): MessagesRequestBody[] {
  return platform.requestsTo('/agent/v1/messages').map((request) => request.body as MessagesRequestBody);
}

function blocksOf(content: unknown): Array<Record<string, unknown>> {
  return Array.isArray(content) ? content.filter((block) => typeof block === 'object' && block !== null) : [];
}

function textOf(content: unknown): string {
  if (typeof content === 'string') return content;
  return blocksOf(content)
    .map((block) => (typeof block.text === 'string' ? block.text : ''))
    .join('');
}

/** Every tool call and its result as the model saw them in the latest model request. */
function toolExchangesSentToTheModel(): ToolExchange[] {
  const latest = messagesRequests().at(-1);
  if (!latest) return [];
  const calls = new Map<string, { name: string; input: unknown }>();
  const exchanges: ToolExchange[] = [];
  for (const message of latest.messages) {
    for (const block of blocksOf(message.content)) {
      if (block.type === 'tool_use')
        calls.set(String(block.id), { name: String(block.name), input: block.input });
      if (block.type === 'tool_result') {
        const call = calls.get(String(block.tool_use_id));
        exchanges.push({
          name: call?.name ?? '',
          input: call?.input,
          result: textOf(block.content),
          isError: block.is_error === true,
        });
      }
    }
  }
  return exchanges;
}

function toolsOfferedInLatestRequest(): string[] {
  return (messagesRequests().at(-1)?.tools ?? []).map((tool) => tool.name);
}

async function startApp(serverUrl: string): Promise<RunningKorvel> {
  const userDataFolder = path.join(temporaryFolder('korvel-e2e-platform-tools-'), 'data');
  mkdirSync(userDataFolder, { recursive: true });
  writeFileSync(path.join(userDataFolder, 'settings.json'), JSON.stringify({ korvelServerUrl: serverUrl }));
  return launchKorvel({ userDataFolder });
}

async function newChat(mode: string) {
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.getByRole('combobox', { name: 'Permission mode' }).selectOption(mode);
}

async function send(text: string) {
  await composer().fill(text);
  await composer().press('Enter');
}

let turns: TurnWatch;

async function waitUntilIdle() {
  await turns.waitUntilIdle(TURN_TIME_LIMIT_MILLISECONDS);
  await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: TURN_TIME_LIMIT_MILLISECONDS });
}

beforeAll(async () => {
  platform = await startLocalPlatform({ councilModels });
  app = await startApp(platform.url);
  page = app.page!;
  await signIn(page);
  turns = await watchTurns(page);
});

beforeEach(() => {
  platform.clearScripts();
  platform.clearFaults();
  platform.clearRequests();
  councilModels.forEach((model, index) => {
    model.available = DEFAULT_COUNCIL_MODELS[index]!.available;
  });
});

afterAll(async () => {
  await app?.stop();
  await platform?.close();
  if (app) rmSync(path.dirname(app.userDataFolder), { recursive: true, force: true });
});

describe('run_llm_council', () => {
  it('asks in "ask" mode, then gives the model and the transcript one block per answer', async () => {
    await newChat('ask');
    const question = 'Ask the council: should our café open a second branch next year?';
    await send(question);

    const card = approvalCards().first();
    await card.waitFor({ timeout: TURN_TIME_LIMIT_MILLISECONDS });
    await expect
      .poll(() => card.locator('.approval-summary').textContent(), WAIT)
      .toBe(`Ask the DOD Idaruvi: ${question}`);
    await expect.poll(() => toolStatuses().last().textContent(), WAIT).toBe('Waiting for you');
    // Nothing reaches the council before the user says yes.
    expect(platform.requestsTo('/council/run')).toEqual([]);

    await card.getByRole('button', { name: 'Allow once' }).click();
    await waitUntilIdle();
    await expect.poll(() => approvalCards().count(), WAIT).toBe(0);
    await expect.poll(() => toolStatuses().last().textContent(), WAIT).toBe('Done');

    // No slugs from the model: the first three available council models, and no mood.
    const runs = platform.requestsTo('/council/run');
    expect(runs.map((request) => request.body)).toEqual([
      { prompt: question, model_slugs: ['council-alpha', 'council-beta', 'council-gamma'] },
    ]);

    const [exchange] = toolExchangesSentToTheModel();
    expect(exchange).toMatchObject({ name: 'run_llm_council', isError: false });
    const blocks = exchange!.result.split(/\n\n(?=### )/);
    expect(blocks.map((block) => block.split('\n')[0])).toEqual([
      '### Answer A (Alpha 2)',
      '### Answer B (Beta local)',
      '### Answer C (Gamma local)',
    ]);
    // An answer's own headings sit below the block's level.
    expect(blocks[0]).toContain('\n#### Short answer\n');
    expect(blocks[1]).toContain('| Option | Cost | What you learn |');
    // The failed answer is an error in its block; the run as a whole is still a success.
    expect(blocks[2]).toBe(`### Answer C (Gamma local)\n${FAILED_GAMMA}`);

    // The demo model passes the blocks on; the transcript draws them as Markdown.
    const reply = page.locator('.assistant-message').last().locator('.markdown-body');
    await reply.getByRole('heading', { name: 'Answer A (Alpha 2)' }).waitFor();
    await expect
      .poll(() => reply.getByRole('heading', { name: 'Answer C (Gamma local)' }).count(), WAIT)
      .toBe(1);
    await expect.poll(() => reply.locator('table').count(), WAIT).toBe(1);
    await expect.poll(() => reply.textContent(), WAIT).toContain(FAILED_GAMMA);
  });

  it('passes the models the agent chose, in its order, and answers an Arabic question in Arabic', async () => {
    platform.setScript([
      {
        content: [
          { type: 'text', text: 'سأسأل نموذجين.' },
          {
            type: 'tool_use',
            name: 'run_llm_council',
            input: { prompt: 'هل نفتح فرعًا ثانيًا للمقهى؟', modelSlugs: ['council-beta', 'council-alpha'] },
          },
        ],
      },
    ]);
    await newChat('ask');
    await send('اسأل المجلس عن فرع ثانٍ');
    await approvalCards().first().getByRole('button', { name: 'Allow once' }).click();
    await waitUntilIdle();

    expect(platform.requestsTo('/council/models')).toEqual([]);
    expect(platform.requestsTo('/council/run').map((request) => request.body)).toEqual([
      { prompt: 'هل نفتح فرعًا ثانيًا للمقهى؟', model_slugs: ['council-beta', 'council-alpha'] },
    ]);
    const [exchange] = toolExchangesSentToTheModel();
    expect(exchange!.result).toMatch(/^### Answer A \(Beta local\)\n/);
    expect(exchange!.result).toContain('\n\n### Answer B (Alpha 2)\n');
    expect(exchange!.result).toContain('> السؤال: «هل نفتح فرعًا ثانيًا للمقهى؟»');
    expect(exchange!.result).toContain('#### الجواب المختصر');

    // The Arabic answer is laid out right to left in the transcript.
    const paragraph = page
      .locator('.assistant-message')
      .last()
      .locator('.markdown-body p', { hasText: 'ابدأ صغيرًا' })
      .first();
    await paragraph.waitFor();
    await expect
      .poll(() => paragraph.evaluate((element) => getComputedStyle(element).direction), WAIT)
      .toBe('rtl');
  });

  it('runs no council when the user denies it, and tells the model so', async () => {
    platform.setScript([
      { content: [{ type: 'tool_use', name: 'run_llm_council', input: { prompt: 'Pick a logo colour.' } }] },
      { content: [{ type: 'text', text: 'Understood, no council this time.' }] },
    ]);
    await newChat('ask');
    await send('Which logo colour?');
    await approvalCards().first().getByRole('button', { name: 'Deny' }).click();
    await page
      .getByText('Understood, no council this time.')
      .waitFor({ timeout: TURN_TIME_LIMIT_MILLISECONDS });
    await waitUntilIdle();
    await expect.poll(() => toolStatuses().last().textContent(), WAIT).toBe('Declined');
    expect(platform.requestsTo('/council/run')).toEqual([]);
    expect(toolExchangesSentToTheModel()).toMatchObject([{ name: 'run_llm_council', isError: true }]);
  });

  it.each([
    [
      'the platform fails',
      () => platform.injectFault('server-error', { route: 'council-run' }),
      'The local platform was told to fail this request.',
      1,
    ],
    [
      'only one council model is available',
      () => {
        for (const model of councilModels) model.available = model.slug === 'council-beta';
      },
      'Fewer than two council models are available on this account.',
      0,
    ],
  ])('gives the model a failed result when %s', async (_case, arrange, message, runs) => {
    arrange();
    platform.setScript([
      { content: [{ type: 'tool_use', name: 'run_llm_council', input: { prompt: 'Pick a logo colour.' } }] },
      { content: [{ type: 'text', text: 'The council could not help this time.' }] },
    ]);
    await newChat('bypass');
    await send('Which logo colour?');
    await page
      .getByText('The council could not help this time.')
      .waitFor({ timeout: TURN_TIME_LIMIT_MILLISECONDS });
    await waitUntilIdle();
    await expect.poll(() => toolStatuses().last().textContent(), WAIT).toBe('Failed');
    expect(platform.requestsTo('/council/run')).toHaveLength(runs);
    expect(toolExchangesSentToTheModel()).toEqual([
      { name: 'run_llm_council', input: { prompt: 'Pick a logo colour.' }, result: message, isError: true },
    ]);
    // A tool's failure is the model's to handle: the window shows no banner.
    await expect.poll(() => page.locator('.error-banner').count(), WAIT).toBe(0);
  });

  it.each([
    ['accept-edits', 'asks first'],
    ['bypass', 'runs without asking'],
    ['plan', 'is hidden'],
  ])('in "%s" mode it %s', async (mode, behaviour) => {
    await newChat(mode);
    await send('Ask the council: which day suits a launch?');
    if (behaviour === 'asks first') {
      await approvalCards().first().getByRole('button', { name: 'Allow once' }).click();
    }
    await waitUntilIdle();
    expect(toolsOfferedInLatestRequest().includes('run_llm_council')).toBe(behaviour !== 'is hidden');
    expect(toolsOfferedInLatestRequest()).toContain('open_ad_studio');
    expect(platform.requestsTo('/council/run')).toHaveLength(behaviour === 'is hidden' ? 0 : 1);
    await expect.poll(() => approvalCards().count(), WAIT).toBe(0);
  });
});

describe('open_ad_studio', () => {
  it.each(['ask', 'accept-edits', 'plan', 'bypass'])(
    'opens the Du Dozero view without asking in "%s" mode',
    async (mode) => {
      await newChat(mode);
      await send('Open Du Dozero for me, please.');
      // The Du Dozero frame (its loading, failed or ready view) takes the place of the chat.
      await page
        .locator('.ad-studio, .ad-studio-center')
        .first()
        .waitFor({ timeout: TURN_TIME_LIMIT_MILLISECONDS });
      await expect
        .poll(
          () => page.getByRole('button', { name: 'Du Dozero', exact: true }).getAttribute('aria-current'),
          WAIT,
        )
        .toBe('page');
      await expect.poll(() => approvalCards().count(), WAIT).toBe(0);
      // The turn goes on after the switch: the model gets the tool's text and answers.
      await expect
        .poll(() => toolExchangesSentToTheModel(), { timeout: TURN_TIME_LIMIT_MILLISECONDS })
        .toEqual([
          {
            name: 'open_ad_studio',
            input: {},
            result: 'Du Dozero is open inside the KORVEL app.',
            isError: false,
          },
        ]);
      await page.getByRole('button', { name: 'Chat', exact: true }).click();
      await waitUntilIdle();
      await expect.poll(() => toolStatuses().last().textContent(), WAIT).toBe('Done');
      await expect.poll(() => approvalCards().count(), WAIT).toBe(0);
    },
  );
});
