// The DOD Idaruvi in the real window against the local platform, and the two platform tools the
// agent can call from a chat.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalPlatform, startLocalPlatform } from '../local-platform';
import { signIn } from './support/sign-in-page';
import { WAIT } from './support/waiting';
import { launchApp, type RunningApp } from './support/workspace-app';

// The platform reads this list on every request, so a test can change what it offers.
const councilModels = [
  { slug: 'council-alpha', name: 'Alpha local', available: true },
  { slug: 'council-beta', name: 'Beta local', available: true },
  { slug: 'council-gamma', name: 'Gamma local', available: true },
  { slug: 'council-delta', name: 'Delta local', available: true },
];

/**
 * The window, the platform and the page are started once and shared, so the tests run as one story
 * in the order written. The chips chosen in one test are still chosen in the next, and the answers
 * and verdict of a run are what later tests look for.
 */
let platform: LocalPlatform;
let app: RunningApp;
let page: Page;

/**
 * Searched inside the "Council models" group, because a model's name also appears in the answers
 * and the verdict line.
 */
const chip = (name: string) =>
  page.getByRole('group', { name: 'Council models' }).getByRole('button', { name });
/**
 * Matches both labels, so the same locator still finds the button while a run is going and its
 * text has changed.
 */
const runButton = () => page.getByRole('button', { name: /^(Ask the council|The council is thinking…)$/ });
const answers = () => page.locator('.council-answer');

/**
 * The count line is matched without its number, so this works on a first visit with three models
 * chosen as well as on a return with two. The wait for Alpha's chip comes last: once it is there,
 * the list from the platform has been drawn and the other chips can be read.
 */
async function openCouncil() {
  await page.getByRole('button', { name: 'DOD Idaruvi' }).click();
  await page.getByRole('heading', { name: 'DOD Idaruvi' }).waitFor();
  await page.getByText(/of 2–3 models chosen$/).waitFor();
  await expect.poll(() => chip('Alpha local').count(), WAIT).toBe(1);
}

beforeAll(async () => {
  platform = await startLocalPlatform({ councilModels });
  app = await launchApp({ serverUrl: platform.url });
  page = app.page;
  await signIn(page);
});

afterAll(async () => {
  // Optional calls, since a start that failed in beforeAll leaves these unset. The app goes first,
  // while its server is still there.
  await app?.close();
  await platform?.close();
});

describe('council screen', () => {
  it('chooses the first three models and refuses a fourth until one is removed', async () => {
    await openCouncil();
    // Reads the chips in list order, whatever order they were chosen in: the fourth value is
    // Delta's.
    const pressed = async () =>
      Promise.all(
        ['Alpha local', 'Beta local', 'Gamma local', 'Delta local'].map((name) =>
          chip(name).getAttribute('aria-pressed'),
        ),
      );
    expect(await pressed()).toEqual(['true', 'true', 'true', 'false']);
    // Playwright clicks a button only once it is enabled, so the chip has to stay clickable and
    // the refusal has to come from the choice itself: three are chosen and three remain.
    await chip('Delta local').click();
    expect(await pressed()).toEqual(['true', 'true', 'true', 'false']);
    // Removing Beta takes the count from three to two, which makes room for Delta. Delta joins at
    // the end, giving Alpha, Gamma, Delta.
    await chip('Beta local').click();
    await chip('Delta local').click();
    expect(await pressed()).toEqual(['true', 'false', 'true', 'true']);
    await expect.poll(() => page.getByText('3 of 2–3 models chosen').count(), WAIT).toBe(1);
  });

  it('keeps the run disabled for a two-character prompt with spaces and for fewer than two models', async () => {
    const prompt = page.getByRole('textbox', { name: 'Question for the council' });
    // Seven characters as typed but two without the outer spaces, so a check on the raw length
    // would wrongly enable the button.
    await prompt.fill('  ab   ');
    await expect.poll(() => runButton().isDisabled(), WAIT).toBe(true);
    // Three characters are enough, with three models still chosen from the test before.
    await prompt.fill('abc');
    await expect.poll(() => runButton().isDisabled(), WAIT).toBe(false);
    // Taking away Alpha and Gamma leaves Delta alone, one short of the minimum of two, although
    // the prompt is still long enough.
    await chip('Alpha local').click();
    await chip('Gamma local').click();
    await expect.poll(() => runButton().isDisabled(), WAIT).toBe(true);
    // Alpha comes back behind Delta. The next test relies on this order when it reads the answers
    // by position.
    await chip('Alpha local').click();
    await expect.poll(() => runButton().isDisabled(), WAIT).toBe(false);
  });

  it('shows the answers in columns, one failed with its error, and a verdict without contradictions', async () => {
    // Delta goes away between listing and running: its answer comes back failed.
    councilModels[3]!.available = false;
    await page
      .getByRole('textbox', { name: 'Question for the council' })
      .fill('How should a café announce a 20% discount?');
    await runButton().click();
    // Two columns, not one: the model that failed keeps its place beside the one that answered.
    await expect.poll(() => answers().count(), WAIT).toBe(2);
    const boxes = await Promise.all([answers().nth(0).boundingBox(), answers().nth(1).boundingBox()]);
    // The same top edge and the same width mean the answers stand side by side. Less than two
    // pixels of difference is allowed for rounding in the layout.
    expect(Math.abs(boxes[0]!.y - boxes[1]!.y)).toBeLessThan(2);
    expect(Math.abs(boxes[0]!.width - boxes[1]!.width)).toBeLessThan(2);
    // The chips chosen so far, in the order they were chosen: Delta, then Alpha.
    await expect.poll(() => answers().nth(0).locator('.tone-danger').textContent(), WAIT).toMatch(/\S.*\.$/);
    // The model's name and its time in seconds with one decimal, such as "Alpha local · 0.4s".
    await expect
      .poll(() => answers().nth(1).locator('.council-answer-model').textContent(), WAIT)
      .toMatch(/^Alpha local · \d\.\ds$/);
    await expect
      .poll(() => answers().nth(1).locator('.markdown-body').textContent(), WAIT)
      .toContain('How should a café');
    // Put back before later tests open the screen again and expect Delta among the chosen chips.
    councilModels[3]!.available = true;

    // Set before the verdict is asked for. The two agreed points, one of them in Arabic, must give
    // two list items, and the empty contradictions list must give no region at all.
    platform.setJudgeAnswer({
      judge_name: 'Alpha local',
      verdict: 'They **agree** on the main point.',
      agreement: {
        agreed: ['Lead with the discount.', 'ابدأ بالخصم'],
        differed: ['Tone'],
        contradictions: [],
      },
    });
    await page.getByRole('button', { name: 'Get the verdict' }).click();
    await page.getByText('Verdict by Alpha local').waitFor();
    await expect
      .poll(() => page.getByRole('region', { name: 'They agree on' }).locator('li').count(), WAIT)
      .toBe(2);
    await expect.poll(() => page.getByRole('region', { name: 'They differ on' }).count(), WAIT).toBe(1);
    // A count of zero proves something only once the verdict is drawn, which the waits above make
    // sure of.
    await expect.poll(() => page.getByRole('region', { name: 'Contradictions' }).count(), WAIT).toBe(0);
    // One model's failure belongs in its own column and must not raise the general error banner.
    await expect.poll(() => page.locator('.error-banner').count(), WAIT).toBe(0);
  });

  it('keeps the previous answers when a run fails and shows the error on the screen', async () => {
    // The fault is tied to the council run. The question and the two chips are left from the test
    // before, so the button can be pressed straight away.
    platform.injectFault('server-error', { route: 'council-run' });
    await runButton().click();
    const error = page.locator('.council-error');
    await error.waitFor();
    expect((await error.textContent())?.length).toBeGreaterThan(5);
    await expect.poll(() => answers().count(), WAIT).toBe(2);
    await expect.poll(() => page.locator('.error-banner').count(), WAIT).toBe(0);
  });

  it('brings back the last question, choices, answers and verdict after a trip to the chat', async () => {
    const question = page.getByRole('textbox', { name: 'Question for the council' });
    const pressed = async () =>
      Promise.all(
        ['Alpha local', 'Beta local', 'Gamma local', 'Delta local'].map((name) =>
          chip(name).getAttribute('aria-pressed'),
        ),
      );
    // An exact name, because a loose match on "Chat" would also find "New chat".
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('textbox', { name: 'Message' }).waitFor();
    await openCouncil();
    // The last run that answered: its question and choices, not the failed attempt's error line.
    await expect.poll(() => answers().count(), WAIT).toBe(2);
    await expect.poll(() => question.inputValue(), WAIT).toBe('How should a café announce a 20% discount?');
    // Delta and Alpha, as in the last run. A fresh screen would have chosen the first three
    // instead, so this tells restored choices from default ones.
    expect(await pressed()).toEqual(['true', 'false', 'false', 'true']);
    await expect.poll(() => page.locator('.council-error').count(), WAIT).toBe(0);

    // No new judge answer is set here: the one given in the columns test is expected again. The
    // second trip, through Settings, then checks that a verdict is brought back too.
    await page.getByRole('button', { name: 'Get the verdict' }).click();
    await page.getByText('Verdict by Alpha local').waitFor();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await openCouncil();
    await expect.poll(() => page.getByText('Verdict by Alpha local').count(), WAIT).toBe(1);
    await expect
      .poll(() => answers().nth(1).locator('.markdown-body').textContent(), WAIT)
      .toContain('How should a café');
    expect(await pressed()).toEqual(['true', 'false', 'false', 'true']);
  });
});

describe('platform tools in a chat', () => {
  it('asks before running the council as a tool and shows its answer', async () => {
    await page.getByRole('button', { name: 'New chat' }).click();
    // One entry for each model turn: the first asks for the tool, the second is the closing text
    // once the tool's result is in. It has to be set before the message is sent.
    platform.setScript([
      {
        content: [
          {
            type: 'tool_use',
            name: 'run_llm_council',
            input: {
              prompt: 'Which offer works best for a café?',
              modelSlugs: ['council-alpha', 'council-beta'],
            },
          },
        ],
      },
      { content: [{ type: 'text', text: 'The council has answered.' }] },
    ]);
    const composer = page.getByRole('textbox', { name: 'Message' });
    await composer.fill('Ask the council which offer works best');
    await composer.press('Enter');
    const card = page.getByRole('region', { name: 'Approval request' });
    await card.waitFor();
    // The call waits for this approval; the "Done" status is looked for only afterwards.
    await card.getByRole('button', { name: 'Allow once' }).click();
    await expect.poll(() => page.locator('.tool-call-status').last().textContent(), WAIT).toBe('Done');
    await page.getByText('The council has answered.').waitFor();
    // The call is opened by its head before its output is read.
    await page.locator('.tool-call-head').last().click();
    const output = await page.locator('.tool-call-output').last().textContent();
    // Exactly the two models the agent asked for, in its order.
    expect(output).toContain('Answer A (Alpha local)');
    expect(output).toContain('Answer B (Beta local)');
    // The council screen was last left with Delta and Alpha chosen. The tool must follow its own
    // input and not those choices.
    expect(output).not.toContain('Answer C');
  });

  it('opens the Du Dozero without asking, in every mode', async () => {
    for (const mode of ['ask', 'plan']) {
      // The first pass ends with the Du Dozero frame in place of the chat, so each pass goes back
      // to the chat before starting a new one.
      await page.getByRole('button', { name: 'Chat', exact: true }).click();
      await page.getByRole('button', { name: 'New chat' }).click();
      await page.getByRole('combobox', { name: 'Permission mode' }).selectOption(mode);
      platform.setScript([
        { content: [{ type: 'tool_use', name: 'open_ad_studio', input: {} }] },
        { content: [{ type: 'text', text: 'Opened.' }] },
      ]);
      const composer = page.getByRole('textbox', { name: 'Message' });
      await composer.fill(`Open the ad studio (${mode})`);
      await composer.press('Enter');
      // The Du Dozero frame (its loading, failed or ready view) takes the place of the chat.
      await page.locator('.ad-studio, .ad-studio-center').first().waitFor();
      // Nothing here answers an approval request, so reaching this view shows that the tool did
      // not wait for one. The navigation button must also be marked as the current page.
      await expect
        .poll(() => page.getByRole('button', { name: 'Du Dozero' }).getAttribute('aria-current'), WAIT)
        .toBe('page');
    }
  });
});
