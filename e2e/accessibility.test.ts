// An axe-core audit of the real window in every main screen and state: the workspace screens, and
// every Du Dozero page, panel and dialog in Arabic and in English, each in the light and the dark
// appearance. axe is handed to the page by evaluation (the page's policy refuses an added script
// element). A finding of moderate impact or above fails the test; every finding is printed with its state.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { futureDates } from '../local-ad-studio/test-support';
import { type AdStudioApp, launchAdStudioApp } from './support/ad-studio-app';
import { WAIT } from './support/waiting';

/**
 * The minified build is read once as text, because audit() evaluates this string inside the page,
 * where the test's own modules cannot be imported.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  /**
   * The name of the audited screen. Its parts are joined by " · ", and audit() looks for the
   * language part in it, so the separator is more than decoration.
   */
  state: string;
  rule: string;
  impact: string;
  /**
   * Selectors of up to three offending elements, or, for the rule english-in-arabic, the one text
   * that was found.
   */
  targets: string[];
}

/**
 * An impact of minor is left out here, so such a finding is printed in the report without failing
 * the test.
 */
const FAILING_IMPACTS = new Set(['moderate', 'serious', 'critical']);

/**
 * Audits whatever the page shows at the moment and appends to the two lists passed in. It asserts
 * nothing itself: the caller brings the page to the state first and compares the collected
 * findings at the end, so one bad screen does not stop the audit of the screens after it.
 */
async function audit(page: Page, state: string, findings: Finding[], audited: string[]): Promise<void> {
  // Wait for the screen to settle: no spinner of a page load, and the fonts drawn.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Colours are read once every transition has ended (a button that was just enabled fades in).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
  // The evaluated script stays on the window until the document is replaced, so the large source
  // is sent once per document and not once per state.
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    // Limiting the result types spares axe from collecting full node lists for passed and
    // incomplete checks, which are not read here.
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
    };
    // The violations are reduced to plain strings inside the page, since only serialisable values
    // come back from evaluate. A rule broken by 40 elements is reported with its first three,
    // which keeps the report readable.
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
    }));
  });
  // The state is recorded after axe has finished, so a state whose run threw is absent from the
  // list of audited states.
  audited.push(state);
  for (const violation of violations) findings.push({ state, ...violation });
  // Matches names such as "light · ar · home". The workspace and sign-in states, such as "light ·
  // chat", carry no language part and skip the search for English text.
  if (state.includes(' · ar · ')) {
    for (const text of await latinOnlyTexts(page)) {
      // The impact "serious" is one of FAILING_IMPACTS, so a single untranslated text fails the
      // test just as an axe violation would. Each text becomes its own finding.
      findings.push({ state, rule: 'english-in-arabic', impact: 'serious', targets: [text] });
    }
  }
}

// Names of products and formats that read the same in both languages.
const SAME_IN_BOTH_LANGUAGES = new Set([
  'Instagram',
  'Facebook',
  'TikTok',
  'X',
  'KORVEL',
  'EN',
  // The language choice names English in its own words.
  'English',
  'Instagram · Facebook',
]);

/**
 * Texts of the Du Dozero that hold Latin letters and no Arabic ones, outside user and server data
 * (which the page lays out in its own direction: `dir="auto"`, `dir="ltr"`, `<bdi>`, and fields).
 */
function latinOnlyTexts(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see the constants of this module, so the names
  // that read the same are passed in as an argument, spread from the set into an array.
  return page.evaluate(
    (sameInBoth) => {
      // On a screen without the Du Dozero there is nothing to judge, and the result is empty.
      const root = document.querySelector('.ad-studio');
      if (!root) return [];
      // closest() starts at the element itself, so a field counts as data and so does everything
      // within it. A null element gives undefined, which counts as not data.
      const data = (element: Element | null) =>
        element?.closest('[dir="auto"], [dir="ltr"], bdi, input, textarea, select, option') != null;
      // A colour's value, an address or an e-mail address is no word of either language.
      const value = (text: string) => /^#[0-9A-Fa-f]{6}$|^https?:\/\/|^\S+@\S+\.\S+$/.test(text);
      // One Arabic letter is enough to pass: "حملة Instagram" is accepted and "12:30" has no Latin
      // letter, while "Save" is reported.
      const latinOnly = (text: string) =>
        /[A-Za-z]/.test(text) && !/[\u0600-\u06ff]/.test(text) && !value(text);
      // A set, so a word repeated on the screen is reported once. Attribute texts carry their
      // attribute's name and stay apart from the same word as visible text.
      const found = new Set<string>();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Each text node is judged alone. An English word in its own element inside an Arabic
        // sentence is therefore still found, as the Arabic around it belongs to other nodes.
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        // The exemption compares the whole trimmed text: "Instagram" is skipped, but "Instagram
        // post" is not.
        if (!text || !latinOnly(text) || sameInBoth.includes(text) || data(parent)) continue;
        // Text hidden from assistive technology is skipped.
        if (parent?.closest('[aria-hidden="true"]')) continue;
        found.add(text);
      }
      for (const element of root.querySelectorAll('[aria-label], [title], [placeholder]')) {
        // A picture's tooltip is the server's (a photographer's name).
        if (element.closest('.stock-photo')) continue;
        for (const name of ['aria-label', 'title', 'placeholder']) {
          const text = element.getAttribute(name)?.trim() ?? '';
          // The parent is tested here, not the element. A field matches the data selector itself,
          // so testing the element would exempt each input's own label and placeholder, which are
          // the app's words and must be translated.
          if (text && latinOnly(text) && !sameInBoth.includes(text) && !data(element.parentElement))
            found.add(`${name}: ${text}`);
        }
      }
      return [...found];
    },
    [...SAME_IN_BOTH_LANGUAGES],
  );
}

/**
 * Serves both as the printed summary and as the message of a failed assertion, so a failure shows
 * each state reached so far.
 */
function report(findings: Finding[], audited: string[]): string {
  // The padding to 8 fits "moderate" and "critical", the longest impacts, so the rule names line
  // up.
  const lines = findings.map(
    (finding) =>
      `${finding.impact.padEnd(8)} ${finding.rule} @ ${finding.state}: ${finding.targets.join(', ')}`,
  );
  return `${audited.length} states audited:\n  ${audited.join('\n  ')}\nfindings:\n  ${lines.join('\n  ') || 'none'}`;
}

// Each appearance gets its own app and its own lists. The tests within it share one window and
// depend on their order: the workspace screens, the Du Dozero in both languages, then the sign-in
// screen.
describe.each(['light', 'dark'] as const)('the window in the %s appearance', (appearance) => {
  let studio: AdStudioApp;
  let page: Page;
  // Shared by the tests of this appearance. Each assertion filters the whole list, so a failing
  // finding from an earlier test fails the later ones as well.
  const findings: Finding[] = [];
  const audited: string[] = [];
  // Campaign ids by platform, filled in beforeAll so the scheduled post can be attached to the
  // Instagram campaign.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    studio = await launchAdStudioApp({
      settings: { appearance, adStudioLanguage: 'ar' },
      adStudio: { stockEnabled: true },
    });
    page = studio.page();
    const { controls } = studio.adStudio;
    for (const platform of ['instagram', 'tiktok', 'x'] as const) {
      // The titles are looked up later by button name, so "Coffee week instagram" must stay in
      // step with the clicks below. The texts are Latin in the Arabic pass too, so the page must
      // lay them out as data or they are reported.
      ids[platform] = controls.addCampaign({
        workspace: 'Oak Café',
        idea: `Coffee week on ${platform}`,
        title: `Coffee week ${platform}`,
        platform,
        dates: futureDates(3),
        picturedDays: [0],
      }).campaignId;
    }
    controls.addConnectedAccount('Oak Café', { provider: 'meta', name: 'Oak Café Instagram' });
    // Three days ahead in milliseconds (3 × 86,400,000). The schedule dialog is later awaited by
    // its first schedule item, which comes from this post.
    controls.addScheduledPost(ids.instagram!, {
      day_number: 1,
      platform: 'instagram',
      scheduled_at: new Date(Date.now() + 3 * 86_400_000).toISOString(),
      status: 'scheduled',
    });
  });

  afterAll(async () => {
    console.info(`Accessibility audit, ${appearance}:\n${report(findings, audited)}`);
    // The optional call covers a launch that failed before studio was assigned.
    await studio?.close();
  });

  const main = () => page.getByRole('navigation', { name: 'Main' });
  const nav = () => page.locator('.ad-studio-nav');
  // Buttons are picked by position because their names change with the language. Counted from
  // zero, 0 is home, 1 the campaign list, 3 the brand page, 4 the settings and 5 help, so a new
  // entry in the navigation shifts these numbers.
  const navButton = (index: number) => nav().getByRole('button').nth(index);
  const openDialog = () => page.getByRole('dialog');
  // Waits until the dialog is gone, as one still closing could catch the next click or be taken
  // for the next dialog.
  const closeDialog = async () => {
    await page.keyboard.press('Escape');
    await openDialog().first().waitFor({ state: 'detached' });
  };

  it('has no finding of moderate impact or above on the workspace screens', async () => {
    // The chat is the screen the window starts on and is audited without navigating, so this has
    // to stay the first step after the launch.
    await audit(page, `${appearance} · chat`, findings, audited);
    await main().getByRole('button', { name: 'DOD Idaruvi' }).click();
    await page.locator('.council-screen').waitFor(WAIT);
    await audit(page, `${appearance} · council`, findings, audited);
    await main().getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor(WAIT);
    await audit(page, `${appearance} · settings`, findings, audited);
    expect(
      findings.filter((finding) => FAILING_IMPACTS.has(finding.impact)),
      report(findings, audited),
    ).toEqual([]);
  });

  describe.each(['ar', 'en'] as const)('the Du Dozero in %s', (language) => {
    const state = (name: string) => `${appearance} · ${language} · ${name}`;

    beforeAll(async () => {
      await main().getByRole('button', { name: 'Du Dozero' }).click();
      await page.locator('.ad-studio-header').waitFor(WAIT);
      const wanted = language === 'ar' ? 'rtl' : 'ltr';
      // The switch is a toggle, so it is clicked only when the direction differs. The Arabic pass
      // starts in the launch language; the English pass finds "rtl" and clicks once.
      if ((await page.locator('.ad-studio').getAttribute('dir')) !== wanted) {
        await page.locator('.ad-studio-language-switch').click();
      }
      await page.locator(`.ad-studio[dir="${wanted}"]`).waitFor(WAIT);
    });

    it('has no finding of moderate impact or above on any page, panel or dialog', async () => {
      // Home and the composer with each of its panels, and an open menu.
      await navButton(0).click();
      await page.locator('.campaign-composer').waitFor(WAIT);
      await page.locator('.campaign-card').first().waitFor(WAIT);
      await audit(page, state('home'), findings, audited);
      await page.locator('.composer-extras').click();
      await page.getByRole('menu').waitFor();
      await audit(page, state('composer extras menu'), findings, audited);
      // Menu items are chosen by position for the same reason as the navigation buttons. The
      // second adds the dates; the menu is then reopened for the first, which brings the trend
      // panel.
      await page.getByRole('menuitem').nth(1).click();
      await page.locator('.composer-dates').waitFor();
      await page.locator('.composer-extras').click();
      await page.getByRole('menuitem').nth(0).click();
      // Either a trend or the panel's note ends the wait, so the audit does not depend on trends
      // being available.
      await page.locator('.composer-trend, .composer-panel-note').first().waitFor(WAIT);
      // The last choice of the sixth pill is the one that reveals the product fields, so
      // reordering the pills or their choices breaks this step.
      await page.locator('.composer-pill').nth(5).click();
      await page.getByRole('menuitemradio').last().click();
      await page.locator('.composer-product-fields').waitFor();
      await audit(page, state('composer with its panels'), findings, audited);

      // The campaign list, and the campaign page on each platform with its dialogs.
      await navButton(1).click();
      await page.locator('.campaign-list-page .campaign-card').first().waitFor(WAIT);
      await audit(page, state('campaign list'), findings, audited);
      for (const platform of ['instagram', 'tiktok', 'x'] as const) {
        await navButton(1).click();
        await page
          .locator('.campaign-list-page')
          .getByRole('button', { name: `Coffee week ${platform}` })
          .click();
        await page.locator('.day-heading').waitFor(WAIT);
        await audit(page, state(`campaign page, ${platform}`), findings, audited);
      }
      // The loop ended on the X campaign. The dialogs below need the Instagram one, which has the
      // scheduled post.
      await navButton(1).click();
      await page
        .locator('.campaign-list-page')
        .getByRole('button', { name: 'Coffee week instagram' })
        .click();
      await page.locator('.day-heading').waitFor(WAIT);
      // The button is found by its icon's class, which is the same in both languages, unlike its
      // label.
      await page
        .locator('.day-bar')
        .getByRole('button')
        .filter({ has: page.locator('.lucide-calendar-clock') })
        .click();
      await page.locator('.schedule-item').first().waitFor(WAIT);
      await audit(page, state('schedule dialog'), findings, audited);
      await closeDialog();
      await page.locator('.image-panel-actions .button').first().click();
      await openDialog().waitFor();
      await audit(page, state('offer dialog'), findings, audited);
      await closeDialog();
      await page.locator('.image-panel-actions .button').nth(1).click();
      await page.locator('.image-tile').first().click();
      await page.locator('.stock-photo, .stock-state').first().waitFor(WAIT);
      await audit(page, state('free photos dialog'), findings, audited);
      await closeDialog();
      await page
        .locator('.day-bar')
        .getByRole('button')
        .filter({ has: page.locator('.lucide-trash-2') })
        .click();
      // The dialog reads the day's schedule before it offers the delete.
      await openDialog().locator('.editor-danger:not([disabled])').waitFor(WAIT);
      await audit(page, state('delete day dialog'), findings, audited);
      await closeDialog();
      await page
        .locator('.day-bar')
        .getByRole('button')
        .filter({ has: page.locator('.lucide-pencil-line') })
        .click();
      await page.locator('.caption-editor textarea').fill('An edit not yet saved');
      // Leaving the editor for another tab while the text is changed is what brings up the
      // question about the unsaved edit. Without the fill above, no such dialog is expected.
      await page.getByRole('tab').nth(1).click();
      await openDialog().waitFor();
      await audit(page, state('unsaved edit dialog'), findings, audited);
      await openDialog().locator('.editor-danger').click();
      await openDialog().waitFor({ state: 'detached' });

      // The brand page, the three settings tabs, help and a legal page.
      await navButton(3).click();
      await page.locator('.brand-page').waitFor(WAIT);
      await page.locator('.brand-loading').waitFor({ state: 'detached', timeout: WAIT.timeout });
      await audit(page, state('brand page'), findings, audited);
      for (const [icon, name] of [
        ['.lucide-plus', 'product dialog'],
        ['.lucide-clipboard-paste', 'paste dialog'],
      ] as const) {
        await page
          .locator('.brand-page button')
          .filter({ has: page.locator(icon) })
          .first()
          .click();
        await openDialog().waitFor(WAIT);
        await audit(page, state(name), findings, audited);
        await closeDialog();
      }
      for (const [index, tab] of ['account', 'team', 'connected'].entries()) {
        await navButton(4).click();
        await page.getByRole('tab').nth(index).click();
        // A wait for "detached" also succeeds at once when there is no spinner, so a tab that
        // loads immediately passes through.
        await page
          .locator('.settings-page .spinner')
          .first()
          .waitFor({ state: 'detached', timeout: WAIT.timeout });
        await audit(page, state(`settings, ${tab} tab`), findings, audited);
      }
      await navButton(5).click();
      await page.locator('.help-page').waitFor(WAIT);
      await audit(page, state('help'), findings, audited);
      await page.locator('.help-links button').first().click();
      await page.locator('.legal-updated').waitFor(WAIT);
      await audit(page, state('legal page'), findings, audited);

      // Onboarding of a further workspace, left by its Cancel.
      await page.locator('.ad-studio-header-end').getByRole('button').first().click();
      await page.getByRole('menuitem').last().click();
      await page.locator('.ad-studio-onboarding').waitFor(WAIT);
      await audit(page, state('onboarding'), findings, audited);
      // Leaving onboarding returns to the composer, and waiting for that puts the window in a
      // known place for the next language pass or the sign-out.
      await page.locator('.onboarding-top .button').click();
      await page.locator('.campaign-composer').waitFor(WAIT);

      expect(
        findings.filter((finding) => FAILING_IMPACTS.has(finding.impact)),
        report(findings, audited),
      ).toEqual([]);
    });
  });

  it('has no finding of moderate impact or above on the sign-in screen', async () => {
    // Signing out ends the session the other tests use, so this test has to run last in its
    // appearance.
    await page.locator('.sidebar-sign-out').click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor(WAIT);
    await audit(page, `${appearance} · sign-in`, findings, audited);
    expect(
      findings.filter((finding) => FAILING_IMPACTS.has(finding.impact)),
      report(findings, audited),
    ).toEqual([]);
  });
});
