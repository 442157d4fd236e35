// The Du Dozero's frame in the real window against the local Du Dozero server: the first visit's
// onboarding, the header and its workspace menu, the language and its restart, explained errors and the
// e-mail banner.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdStudioApp, adStudioRoot, launchAdStudioApp, savedSettings } from './support/ad-studio-app';
import { WAIT } from './support/waiting';

/**
 * These helpers take the page as an argument because a restart replaces it; a locator tied to the
 * first page would not follow.
 */
const header = (page: Page) => page.locator('.ad-studio-header');
/**
 * The pattern holds the navigation's name in both languages, so the same helper works before and
 * after the language is switched.
 */
const pageButtons = (page: Page) => page.getByRole('navigation', { name: /صفحات الاستوديو|Du Dozero pages/ });
const notice = (page: Page) => page.locator('.ad-studio-notice');

/**
 * Returns a list and not a single name, so comparing it with one entry also proves that no second
 * button is marked.
 */
async function markedButtons(page: Page): Promise<string[]> {
  return pageButtons(page).locator('button[aria-current="page"]').allTextContents();
}

/**
 * The attributes show what the page asked for and the computed style what the browser applies; in
 * Arabic all three read "rtl", "ar", "rtl".
 */
async function directionAndLanguage(root: Locator): Promise<[string | null, string | null, string]> {
  return [
    await root.getAttribute('dir'),
    await root.getAttribute('lang'),
    await root.evaluate((element) => getComputedStyle(element).direction),
  ];
}

describe('first visit without a workspace', () => {
  // The tests of this block share one app and run in order: each goes on from the step, the typed
  // values and the workspace left by the one before.
  let studio: AdStudioApp;
  let page: Page;

  beforeAll(async () => {
    // The account needs verification and has not had it, which is what the e-mail banner test at
    // the end of this block relies on.
    studio = await launchAdStudioApp({
      adStudioAccount: {
        email: 'demo@korvel.example',
        full_name: 'رامي يوسف',
        verification_required: true,
        email_verified: false,
      },
    });
    page = studio.page();
  });

  afterAll(async () => {
    await studio?.close();
  });

  it('opens onboarding without the header, in Arabic, with the name field focused', async () => {
    const root = await studio.openAdStudio();
    await page.getByRole('heading', { name: 'أهلين رامي، عرّفنا على شغلك' }).waitFor();
    expect(await directionAndLanguage(root)).toEqual(['rtl', 'ar', 'rtl']);
    await expect.poll(() => header(page).count(), WAIT).toBe(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id), WAIT)
      .toBe('onboarding-brand-name');
    const next = page.getByRole('button', { name: 'التالي' });
    // One letter among spaces: four characters as typed but one that counts, so the button must
    // stay off.
    await page.getByLabel('اسم البراند').fill(' م  ');
    await expect.poll(() => next.isDisabled(), WAIT).toBe(true);
  });

  it('goes through both steps; back keeps every value; the city placeholder follows the country', async () => {
    await page.getByLabel('اسم البراند').fill('مقهى السنديان');
    await page.getByRole('button', { name: 'صالون' }).click();
    // Enter in the name field moves on just as the Next button does; the way forward by button is
    // taken later in this test.
    await page.getByLabel('اسم البراند').press('Enter');
    await page.getByRole('heading', { name: 'وين جمهورك؟' }).waitFor();
    const city = page.getByLabel('المدينة (اختياري)');
    await expect.poll(() => city.getAttribute('placeholder'), WAIT).toBe('الرياض');
    await page.getByRole('button', { name: 'الأردن' }).click();
    await expect.poll(() => city.getAttribute('placeholder'), WAIT).toBe('عمّان');
    // Only spaces are entered, and the form has to keep them as typed. The next test sends this
    // same value and expects it to leave as null.
    await city.fill('   ');

    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => page.getByLabel('اسم البراند').inputValue(), WAIT).toBe('مقهى السنديان');
    await expect
      .poll(() => page.getByRole('button', { name: 'صالون' }).getAttribute('aria-pressed'), WAIT)
      .toBe('true');
    await page.getByRole('button', { name: 'التالي' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'الأردن' }).getAttribute('aria-pressed'), WAIT)
      .toBe('true');
    await expect.poll(() => page.getByLabel('المدينة (اختياري)').inputValue(), WAIT).toBe('   ');
  });

  it('shows a creation failure as an alert, then creates the workspace with a blank city sent as none', async () => {
    // Emptying the log lets the two creation requests below be counted and indexed from zero.
    studio.adStudio.controls.clearRequests();
    // The planned failure is used up by the first attempt, so the second click, with the same
    // values, goes through.
    studio.adStudio.controls.failNext(422, 'Company name must be at least 2 characters.', {
      method: 'POST',
      path: '/workspaces',
    });
    await page.getByRole('button', { name: 'يلا نبلّش' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    await expect.poll(() => alert.textContent(), WAIT).toBe('اسم البراند قصير.');

    await page.getByRole('button', { name: 'يلا نبلّش' }).click();
    await header(page).waitFor();
    expect(await markedButtons(page)).toEqual(['حملة جديدة']);
    await expect.poll(() => page.getByRole('button', { name: 'مقهى السنديان' }).count(), WAIT).toBe(1);
    const creations = studio.requestsTo('/workspaces', 'POST');
    expect(creations).toHaveLength(2);
    // The second request is the one that succeeded. It shows that the values survived the failure,
    // that the chosen buttons were turned into codes, and that the city of three spaces became
    // null.
    expect(JSON.parse(String(creations[1]!.body))).toEqual({
      name: 'مقهى السنديان',
      business_type: 'salon',
      country_code: 'JO',
      city: null,
    });
  });

  it('the e-mail banner shows the address left to right; a failed resend says so and can be tried again', async () => {
    const address = page.getByText('demo@korvel.example', { exact: true });
    // The page runs right to left, so the address needs a direction of its own to read correctly.
    await expect
      .poll(() => address.evaluate((element) => getComputedStyle(element).direction), WAIT)
      .toBe('ltr');
    // Fails one resend only; the second click reaches the server normally, which makes two
    // requests in all.
    studio.adStudio.controls.failNext(500, 'mail down', { path: '/auth/resend-verification' });
    const resend = page.getByRole('button', { name: 'ابعث الرابط مرة ثانية' });
    await resend.click();
    await page.getByRole('alert').filter({ hasText: 'ما انبعت. جرّب مرة ثانية.' }).waitFor();
    await expect.poll(() => page.getByText('انبعت ✓').count(), WAIT).toBe(0);
    await resend.click();
    await page.getByText('انبعت ✓').waitFor();
    await resend.waitFor({ state: 'detached' });
    expect(studio.requestsTo('/auth/resend-verification', 'POST')).toHaveLength(2);
    // The failure was shown inside the banner, so no general notice may appear as well.
    await expect.poll(() => notice(page).count(), WAIT).toBe(0);
  });
});

describe('a workspace owner', () => {
  // These tests also share one app in order. The active workspace is Oak Café until the switch
  // succeeds, and the language stays English after the restart, which the last test depends on.
  let studio: AdStudioApp;
  let page: Page;

  beforeAll(async () => {
    studio = await launchAdStudioApp();
    page = studio.page();
  });

  afterAll(async () => {
    await studio?.close();
  });

  // The menu's button is labelled with the active workspace, so the caller has to pass the name
  // that is active at that moment.
  const openWorkspaceMenu = async (activeName: string) => {
    await page.getByRole('button', { name: activeName }).click();
    await page.getByRole('menu').waitFor();
  };

  it('opens on home in Arabic, right to left, with "New campaign" marked', async () => {
    const root = await studio.openAdStudio();
    await header(page).waitFor();
    expect(await directionAndLanguage(root)).toEqual(['rtl', 'ar', 'rtl']);
    await expect.poll(() => page.getByRole('heading', { name: 'استوديو الإعلانات' }).count(), WAIT).toBe(1);
    expect(await markedButtons(page)).toEqual(['حملة جديدة']);
  });

  it('marks "Help" on the help page and on a legal page; the legal page shows its date only when it has one', async () => {
    await pageButtons(page).getByRole('button', { name: 'مساعدة' }).click();
    await page.getByRole('heading', { name: 'كيف فينا نساعدك؟' }).waitFor();
    expect(await markedButtons(page)).toEqual(['مساعدة']);
    await page.getByRole('button', { name: 'كيف بشتغل استوديو الإعلانات؟' }).click();
    await expect
      .poll(
        () =>
          page.getByRole('button', { name: 'كيف بشتغل استوديو الإعلانات؟' }).getAttribute('aria-expanded'),
        WAIT,
      )
      .toBe('true');

    await page.getByRole('button', { name: 'الشروط والأحكام' }).click();
    await page.getByRole('heading', { name: 'شروط الاستخدام (خادم التطوير المحلي)' }).waitFor();
    expect(await markedButtons(page)).toEqual(['مساعدة']);
    await expect.poll(() => page.locator('.legal-updated').textContent(), WAIT).toBe('آخر تحديث: 2026-01-15');

    await pageButtons(page).getByRole('button', { name: 'مساعدة' }).click();
    await page.getByRole('button', { name: 'سياسة الخصوصية' }).click();
    await page.getByRole('heading', { name: 'سياسة الخصوصية (خادم التطوير المحلي)' }).waitFor();
    await expect.poll(() => page.locator('.legal-updated').count(), WAIT).toBe(0);
    // Each legal page is read once, in the order opened; the visit to the help page between them
    // adds no read.
    expect(studio.requestsTo('/legal/').map((request) => request.path)).toEqual([
      '/legal/terms',
      '/legal/privacy',
    ]);
  });

  it('choosing the active workspace sends nothing; a failed switch shows an explained notice and keeps the workspace', async () => {
    // The check at the end counts requests to /me, so earlier ones must be out of the log.
    studio.adStudio.controls.clearRequests();
    await openWorkspaceMenu('Oak Café');
    await page.getByRole('menuitemradio', { name: 'Oak Café' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });

    studio.adStudio.controls.failNext(403, "Your role doesn't allow this.", { path: '/me' });
    await openWorkspaceMenu('Oak Café');
    await page.getByRole('menuitemradio', { name: 'Riyadh Bakes' }).click();
    await notice(page).waitFor();
    await expect.poll(() => notice(page).textContent(), WAIT).toBe('صلاحيتك ما بتسمح بهالشي.');
    // The notice must sit inside an element with the status role, so that screen readers announce
    // it.
    await expect
      .poll(
        () =>
          page
            .getByRole('status')
            .filter({ has: notice(page) })
            .count(),
        WAIT,
      )
      .toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Oak Café' }).count(), WAIT).toBe(1);
    // Only the failed switch reached the server.
    expect(studio.requestsTo('/me')).toHaveLength(1);
  });

  // Codes are matched exactly: "busy" has its own message, while another case, a second line or an
  // unknown code gets the general one. A known sentence from the server also has a message. Failed
  // switches leave Oak Café active, so each row starts from the same menu.
  it.each([
    ['busy', 409, 'في ضغط هلأ. جرّب بعد دقيقة.'],
    ['Busy', 409, 'صار خطأ. جرّب مرة ثانية.'],
    ['busy\nand a second line', 409, 'صار خطأ. جرّب مرة ثانية.'],
    ['no_such_code', 400, 'صار خطأ. جرّب مرة ثانية.'],
    ['Company name must be at least 2 characters.', 422, 'اسم البراند قصير.'],
  ])('a switch failing with %j (status %i) is explained as %s', async (detail, status, shown) => {
    studio.adStudio.controls.failNext(status, detail, { path: '/me' });
    await openWorkspaceMenu('Oak Café');
    await page.getByRole('menuitemradio', { name: 'Riyadh Bakes' }).click();
    await expect.poll(() => notice(page).textContent(), WAIT).toBe(shown);
  });

  it('a failure reaches the page as the channel message, with the code after whatever the channel put before it', async () => {
    studio.adStudio.controls.failNext(409, 'busy', { path: '/legal/terms' });
    // Calls the bridge from inside the page and turns either outcome into text. If the call
    // succeeds, "no failure" comes back and the comparison below fails with a clear message.
    const message = await page.evaluate(() =>
      window.korvel.adStudio.run('readLegalPage', { page: 'terms' }).then(
        () => 'no failure',
        (failure: unknown) => (failure instanceof Error ? failure.message : String(failure)),
      ),
    );
    // Electron puts its own words in front of an error that crosses the channel. The code is
    // therefore tied to the end of the message, and what comes between is left open.
    expect(message).toMatch(/^Error invoking remote method 'ad-studio:run': .*ad-studio-error:409:busy$/);
  });

  it('switches to the other workspace and opens home', async () => {
    // Starts from another page, so that "New campaign" being marked afterwards shows that the
    // switch itself led home.
    await pageButtons(page).getByRole('button', { name: 'البراند والمنافسين' }).click();
    expect(await markedButtons(page)).toEqual(['البراند والمنافسين']);
    await openWorkspaceMenu('Oak Café');
    await page.getByRole('menuitemradio', { name: 'Riyadh Bakes' }).click();
    await page.getByRole('button', { name: 'Riyadh Bakes' }).waitFor();
    expect(await markedButtons(page)).toEqual(['حملة جديدة']);
  });

  it('turns the whole Du Dozero to English left to right and back, and keeps English across a restart', async () => {
    // The locator is looked up again at each use, so it stays valid while the language changes.
    const root = adStudioRoot(page);
    const toEnglish = page.getByRole('button', { name: 'EN' });
    await expect.poll(() => toEnglish.getAttribute('title'), WAIT).toBe('English');
    await toEnglish.click();
    // The heading in the new language shows that the switch is done; only then are direction and
    // language read.
    await page.getByRole('heading', { name: 'Du Dozero' }).waitFor();
    expect(await directionAndLanguage(root)).toEqual(['ltr', 'en', 'ltr']);
    await expect
      .poll(() => pageButtons(page).getByRole('button').allTextContents(), WAIT)
      .toEqual(['New campaign', 'My campaigns', 'Calendar', 'Brand & competitors', 'Settings', 'Help']);

    const toArabic = page.getByRole('button', { name: 'ع' });
    await expect.poll(() => toArabic.getAttribute('title'), WAIT).toBe('العربية');
    await toArabic.click();
    await page.getByRole('heading', { name: 'استوديو الإعلانات' }).waitFor();
    expect(await directionAndLanguage(root)).toEqual(['rtl', 'ar', 'rtl']);

    await page.getByRole('button', { name: 'EN' }).click();
    await page.getByRole('heading', { name: 'Du Dozero' }).waitFor();
    // Read from the settings file before the restart, so a choice that was never saved is told
    // apart from one that was not loaded again.
    expect(savedSettings(studio.userDataFolder).adStudioLanguage).toBe('en');

    await studio.restart();
    // The old page went with the closed window. The shared variable is set anew so that the test
    // after this one uses the new window too, and the root is fetched again for the same reason.
    page = studio.page();
    const rootAfterRestart = await studio.openAdStudio();
    await page.getByRole('heading', { name: 'Du Dozero' }).waitFor();
    expect(await directionAndLanguage(rootAfterRestart)).toEqual(['ltr', 'en', 'ltr']);
  });

  it('in English a server sentence is shown as its short message', async () => {
    studio.adStudio.controls.failNext(422, 'Company name must be at least 2 characters.', { path: '/me' });
    // Riyadh Bakes is active here because of the earlier switch, which has outlasted the restart,
    // so this time the failed switch goes towards Oak Café.
    await openWorkspaceMenu('Riyadh Bakes');
    await page.getByRole('menuitemradio', { name: 'Oak Café' }).click();
    await expect.poll(() => notice(page).textContent(), WAIT).toBe('Brand name is too short.');
  });
});
