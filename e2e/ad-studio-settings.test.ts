// The Du Dozero settings in the real window against the local Du Dozero server: the account with its
// badges and language, the team with invitations, and the connected accounts opened in the browser.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../local-platform';
import { type EditorApp, launchEditorApp, notice } from './support/campaign-page';
import { WAIT } from './support/waiting';

let studio: EditorApp;
let page: Page;

beforeAll(async () => {
  // Each of the three workspaces gives the signed-in user a different role (owner, admin,
  // marketer), which is what the role-dependent tests switch between. 'Zarqa Market' also carries
  // a business type outside the usual ones and no city, for the fallback in the workspace row.
  studio = await launchEditorApp({
    adStudioAccount: {
      email: DEMO_ACCOUNT.email,
      full_name: 'Demo User',
      email_verified: false,
      workspaces: [
        { name: 'Oak Café', role: 'owner', business_type: 'cafe', country_code: 'JO', city: 'Amman' },
        {
          name: 'Riyadh Bakes',
          role: 'admin',
          business_type: 'restaurant',
          country_code: 'SA',
          city: 'Riyadh',
        },
        {
          name: 'Zarqa Market',
          role: 'marketer',
          business_type: 'spaceship',
          country_code: 'JO',
          city: null,
        },
      ],
    },
  });
  page = studio.page();
});

afterAll(async () => {
  // If the launch itself fails, `studio` is still undefined here; the optional call keeps the
  // launch error from being followed by a second one.
  await studio?.close();
});

/**
 * A function rather than a constant, because `page` is assigned only in `beforeAll`, after this
 * line has run.
 */
const panel = () => page.getByRole('tabpanel');

async function openTab(name: 'Account' | 'Team' | 'Connected accounts') {
  const nav = page.getByRole('navigation', { name: 'Du Dozero pages' });
  // `count()` answers at once without waiting, so it can decide whether the settings are already
  // open. The navigation button is pressed only when the tab list is absent, which lets tests call
  // this from any page of the window.
  if ((await page.getByRole('tablist', { name: 'Settings' }).count()) === 0)
    await nav.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('tab', { name, exact: true }).click();
  // The click alone does not prove the tab changed; waiting for the selected state keeps callers
  // from reading the previous tab's panel.
  await page.getByRole('tab', { name, exact: true, selected: true }).waitFor();
}

/**
 * `from` has to be the workspace that is current now, because the button that opens the menu is
 * found by that name. The last wait sees the same kind of button with the new name, which marks
 * the switch as visible. Callers then use `openTab` again before reading a panel.
 */
async function switchWorkspace(from: string, to: string) {
  await page.getByRole('button', { name: from }).click();
  await page.getByRole('menuitemradio', { name: to }).click();
  await page.getByRole('button', { name: to }).waitFor();
}

/**
 * Looks into the local server's own state rather than the window, so a test can compare what was
 * stored with what is shown. A name that is not there gives undefined despite the `!`, and the
 * caller fails on the first property it reads.
 */
function workspaceOf(name: string) {
  return [...studio.adStudio.state.workspaces.values()].find((workspace) => workspace.name === name)!;
}

/**
 * Finds a whole row through its title element, so badges and buttons can then be looked up inside
 * that row alone. A string title matches as a case-insensitive substring, so a new row whose title
 * merely contains "Email" would make `rowTitled('Email')` ambiguous.
 */
const rowTitled = (title: string | RegExp) =>
  panel()
    .locator('.settings-row')
    .filter({ has: page.locator('.settings-row-title', { hasText: title }) });

describe('account', () => {
  it('shows who is signed in, with the address unconfirmed, then confirmed after the next account read', async () => {
    await openTab('Account');
    // This is a single snapshot with no retry. It can be read straight away because `openTab` has
    // already waited for the Account tab to be selected.
    const tabs = await page
      .getByRole('tab')
      .evaluateAll((all) => all.map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]));
    expect(tabs).toEqual([
      ['Account', 'true'],
      ['Team', 'false'],
      ['Connected accounts', 'false'],
    ]);
    await expect
      .poll(() => rowTitled('Email').locator('.settings-badge').textContent(), WAIT)
      .toBe('Not verified');
    // The address sits in its own left-to-right element, so its characters keep their order when
    // the surrounding page runs right to left in Arabic.
    await expect.poll(() => rowTitled('Email').locator('bdi').getAttribute('dir'), WAIT).toBe('ltr');
    // The detail joins the workspace name, a label for the business type and the city: 'cafe'
    // becomes "Café", giving "Oak Café · Café · Amman".
    await expect
      .poll(() => rowTitled('Workspace').locator('.settings-row-detail').textContent(), WAIT)
      .toBe('Oak Café · Café · Amman');
    await expect
      .poll(() => rowTitled('Workspace').locator('.settings-badge').textContent(), WAIT)
      .toBe('Owner');

    // This changes the server only; the window still holds the account it read earlier. The
    // workspace switch that follows is what brings the new state into the window.
    studio.adStudio.controls.verifyEmail(DEMO_ACCOUNT.email);
    await switchWorkspace('Oak Café', 'Riyadh Bakes');
    await openTab('Account');
    await expect
      .poll(() => rowTitled('Email').locator('.settings-badge').textContent(), WAIT)
      .toBe('Verified');
    await expect
      .poll(() => rowTitled('Workspace').locator('.settings-badge').textContent(), WAIT)
      .toBe('Admin');

    await switchWorkspace('Riyadh Bakes', 'Zarqa Market');
    await openTab('Account');
    // A business type the page does not know leaves the name alone (and no city was given).
    await expect
      .poll(() => rowTitled('Workspace').locator('.settings-row-detail').textContent(), WAIT)
      .toBe('Zarqa Market');
    // Later tests start by switching away from 'Oak Café' or look for its data, so each test that
    // leaves it has to come back.
    await switchWorkspace('Zarqa Market', 'Oak Café');
  });

  it('switches the whole Du Dozero to Arabic from the language row and back', async () => {
    await openTab('Account');
    await page.getByRole('group', { name: 'Language' }).getByRole('button', { name: 'العربية' }).click();
    // Language and direction are required on the same element, so translated texts in a layout
    // that still runs left to right would not pass.
    await page.locator('.ad-studio[lang="ar"][dir="rtl"]').waitFor();
    await expect.poll(() => page.getByRole('tab', { name: 'الحساب', selected: true }).count(), WAIT).toBe(1);
    // The group's own name is now Arabic too, so it has to be looked up by 'اللغة', while the
    // button for English keeps its English name.
    await page.getByRole('group', { name: 'اللغة' }).getByRole('button', { name: 'English' }).click();
    // The other tests find tabs, buttons and rows by their English names, so the window must be
    // back in English before this test ends.
    await page.locator('.ad-studio[lang="en"]').waitFor();
  });
});

describe('team', () => {
  it('lists the members with "(you)", lets the owner pick one of three roles and sends an invitation', async () => {
    await openTab('Team');
    await rowTitled('Demo User (you)').waitFor();
    await expect
      .poll(() => rowTitled('Omar Khalil').locator('.settings-badge').textContent(), WAIT)
      .toBe('Admin');
    await expect
      .poll(() => rowTitled('Omar Khalil').locator('bdi[dir="ltr"]').textContent(), WAIT)
      .toBe('admin@studio.test');
    const roles = page.getByRole('group', { name: 'Role' });
    // `allTextContents()` returns whatever is there at that moment, even an empty list, so it is
    // polled until the three roles are drawn.
    await expect
      .poll(() => roles.getByRole('button').allTextContents(), WAIT)
      .toEqual(['Admin', 'Marketer', 'Viewer']);
    // Marketer is the preselected role. The test then picks Viewer, so the 'viewer' found on the
    // server below can only come from the click and not from the default.
    await expect
      .poll(() => roles.getByRole('button', { name: 'Marketer' }).getAttribute('aria-pressed'), WAIT)
      .toBe('true');

    await roles.getByRole('button', { name: 'Viewer' }).click();
    const email = panel().getByLabel('Email');
    await email.fill('rana@example.com');
    await panel().getByRole('button', { name: 'Invite' }).click();
    // The server has no mail: it answers with a link, which the page offers to copy instead of showing it.
    await panel().getByText("Email isn't set up on the server, so share this link yourself:").waitFor();
    // The server is read only after the page has shown its answer, so the invitation is already
    // stored and `find` has something to return.
    const invite = workspaceOf('Oak Café').invites.find((entry) => entry.email === 'rana@example.com')!;
    expect(invite.role).toBe('viewer');
    await expect.poll(() => page.getByText(invite.token).count(), WAIT).toBe(0);
    // A successful invitation empties the field; a refused one keeps the text, as the next test
    // checks.
    await expect.poll(() => email.inputValue(), WAIT).toBe('');
    await rowTitled('rana@example.com').waitFor();
    await expect
      .poll(() => rowTitled('rana@example.com').locator('.settings-row-detail').textContent(), WAIT)
      .toBe('Pending invitation · Viewer');

    await panel().getByRole('button', { name: 'Copy link' }).click();
    // Waiting for the notice matters: pasting before the copy has finished would insert whatever
    // the clipboard held before.
    await notice(page).getByText('Link copied').waitFor();
    // The window may write the clipboard but not read it: paste it where a user would.
    await email.focus();
    await page.keyboard.press('Control+V');
    await expect.poll(() => email.inputValue(), WAIT).toMatch(new RegExp(`/invite/${invite.token}$`));
    // The link was pasted only to read the clipboard, so it is taken out of the form again.
    await email.fill('');
  });

  it('says the invitation was e-mailed when the server sends mail, and explains a refusal', async () => {
    studio.adStudio.controls.setEmailEnabled(true);
    await openTab('Team');
    const email = panel().getByLabel('Email');
    await email.fill('hadi@example.com');
    await panel().getByRole('button', { name: 'Invite' }).click();
    await notice(page).getByText('Invitation emailed').waitFor();
    // With mail switched on there is no link to share. The zero also covers the button that
    // belonged to the previous test's invitation.
    await expect.poll(() => panel().getByRole('button', { name: 'Copy link' }).count(), WAIT).toBe(0);
    studio.adStudio.controls.setEmailEnabled(false);

    await email.fill('marketer@studio.test');
    await panel().getByRole('button', { name: 'Invite' }).click();
    await notice(page).getByText('This person is already in the team.').waitFor();
    // The address stays in the field after a refusal, so the user can correct it instead of typing
    // it again.
    await expect.poll(() => email.inputValue(), WAIT).toBe('marketer@studio.test');
    await email.fill('');
  });

  it('keeps a text that is not an e-mail address from being sent', async () => {
    await openTab('Team');
    // Emptying the request log here makes the check for no POST at the end count this test's
    // requests alone, not the invitations sent earlier.
    studio.adStudio.controls.clearRequests();
    const email = panel().getByLabel('Email');
    // The two texts fail for different reasons: the first has no "@", while a browser's built-in
    // e-mail check accepts 'omar@localhost'. The second therefore passes only if the page adds a
    // stricter rule of its own.
    for (const typed of ['not an address', 'omar@localhost']) {
      await email.fill(typed);
      await panel().getByRole('button', { name: 'Invite' }).click();
      await expect
        .poll(() => email.evaluate((field: HTMLInputElement) => field.validity.valid), WAIT)
        .toBe(false);
    }
    // The field still holds 'omar@localhost' from the last round of the loop, so this is the
    // message for an address without a full domain.
    await expect
      .poll(() => email.evaluate((field: HTMLInputElement) => field.validationMessage), WAIT)
      .toBe('Enter a full email address, like name@example.com');
    expect(studio.requestsTo('/team/invites', 'POST')).toEqual([]);
    await email.fill('');
  });

  it('revokes an invitation and reads the team again', async () => {
    await openTab('Team');
    await rowTitled('rana@example.com').waitFor();
    // Counted before the click so that exactly one further read can be proved: with 3 reads so
    // far, the check below expects 4.
    const readsBefore = studio.requestsTo('/team', 'GET').length;
    await rowTitled('rana@example.com').getByRole('button', { name: 'Revoke invitation' }).click();
    await rowTitled('rana@example.com').waitFor({ state: 'detached' });
    expect(workspaceOf('Oak Café').invites.some((entry) => entry.email === 'rana@example.com')).toBe(false);
    expect(studio.requestsTo('/team', 'GET').length).toBe(readsBefore + 1);

    // The failure is limited to DELETE so that a GET sent in between does not use it up.
    studio.adStudio.controls.failNext(404, 'This invitation is invalid or has expired.', {
      method: 'DELETE',
    });
    await rowTitled('hadi@example.com').getByRole('button', { name: 'Revoke invitation' }).click();
    await notice(page).getByText('This invitation is invalid or has expired.').waitFor();
    // The notice is awaited first. The row was there before the click as well, so counting it
    // earlier would prove nothing about the refusal.
    await expect.poll(() => rowTitled('hadi@example.com').count(), WAIT).toBe(1);
  });

  it('offers an admin two roles, and a marketer no invitation form at all', async () => {
    await switchWorkspace('Oak Café', 'Riyadh Bakes');
    await openTab('Team');
    const roles = page.getByRole('group', { name: 'Role' });
    await roles.waitFor();
    await expect
      .poll(() => roles.getByRole('button').allTextContents(), WAIT)
      .toEqual(['Marketer', 'Viewer']);

    await switchWorkspace('Riyadh Bakes', 'Zarqa Market');
    await openTab('Team');
    // The member row shows that the team has loaded. Without this wait, the missing invitation
    // heading could simply mean that the panel was not drawn yet.
    await rowTitled('Demo User (you)').waitFor();
    await expect
      .poll(() => rowTitled('Demo User (you)').locator('.settings-badge').textContent(), WAIT)
      .toBe('Marketer');
    await expect.poll(() => page.getByRole('heading', { name: 'Invite a teammate' }).count(), WAIT).toBe(0);
    await switchWorkspace('Zarqa Market', 'Oak Café');
  });
});

describe('connected accounts', () => {
  it('counts the accounts per provider and shows "Soon" for a provider the server does not offer', async () => {
    // The empty `name` is deliberate: the list is expected to fall back to `page_name` and show
    // "Oak Café Page".
    studio.adStudio.controls.addConnectedAccount('Oak Café', {
      provider: 'meta',
      name: '',
      page_name: 'Oak Café Page',
    });
    studio.adStudio.controls.addConnectedAccount('Oak Café', { provider: 'instagram', name: 'oak.cafe' });
    studio.adStudio.controls.addConnectedAccount('Oak Café', { provider: 'tiktok', name: 'oak.tok' });
    await openTab('Connected accounts');
    // Providers are found by position, so these lookups depend on the order on the page: Meta
    // first, TikTok second. The Facebook page and the Instagram account both fall under the first,
    // which makes "2 connected".
    const meta = panel().locator('.settings-provider').nth(0);
    const tiktok = panel().locator('.settings-provider').nth(1);
    await meta.getByText('2 connected').waitFor();
    await expect
      .poll(() => meta.locator('.settings-provider-accounts li span').allTextContents(), WAIT)
      .toEqual(['Oak Café Page', 'oak.cafe']);
    await expect.poll(() => meta.getByRole('button', { name: 'Add account' }).count(), WAIT).toBe(1);
    // An account that is already linked is still counted while its provider is not offered; only
    // the button for adding one is gone.
    await expect.poll(() => tiktok.getByText('1 connected').count(), WAIT).toBe(1);
    await expect.poll(() => tiktok.locator('.settings-badge').textContent(), WAIT).toBe('Soon');
    await expect
      .poll(() => tiktok.getByRole('button', { name: /Connect|Add account/ }).count(), WAIT)
      .toBe(0);
  });

  it('connects through the system browser and shows the new account when the window has the focus again', async () => {
    await openTab('Connected accounts');
    // The window does not learn of this by itself, and until it reads the list again TikTok has no
    // "Add account" button to press.
    studio.adStudio.controls.setSocialAvailable({ meta: true, tiktok: true });
    // The list is read again on the window's return.
    await returnToTheWindow();
    const tiktok = panel().locator('.settings-provider').nth(1);
    await tiktok.getByRole('button', { name: 'Add account' }).click();
    await notice(page)
      .getByText(
        'We opened the sign-in page in your browser. Finish there and come back; the account shows up here.',
      )
      .waitFor();
    const opened = studio
      .korvel()
      .recordedOsActions()
      .filter((action) => action.action === 'open-in-system-browser');
    expect(opened.at(-1)?.target).toMatch(/\/connect\/tiktok\?state=/);
    // The window's own page must still be the only one, which shows that the sign-in page did not
    // open inside the app.
    expect(
      page
        .context()
        .pages()
        .map((open) => open.url()),
    ).toEqual([page.url()]);

    // What the browser would do: open the connect page, which links an account to the workspace.
    const answer = await fetch(opened.at(-1)!.target);
    expect(answer.ok).toBe(true);
    await returnToTheWindow();
    // One TikTok account came from the previous test and one from the fetch above, hence two.
    await tiktok.getByText('2 connected').waitFor(WAIT);
  });

  it('disconnects without asking and reads the list again; a refusal is explained', async () => {
    await openTab('Connected accounts');
    const meta = panel().locator('.settings-provider').nth(0);
    await meta.getByText('oak.cafe').waitFor();
    // Two accounts are listed under this provider, each with its own button, so the click is
    // narrowed to the item that shows 'oak.cafe'.
    await meta.locator('li', { hasText: 'oak.cafe' }).getByRole('button', { name: 'Disconnect' }).click();
    await notice(page).getByText('Disconnected').waitFor();
    await meta.getByText('1 connected').waitFor();
    await expect.poll(() => meta.getByText('oak.cafe').count(), WAIT).toBe(0);

    studio.adStudio.controls.failNext(502, 'busy', { method: 'DELETE' });
    // Only "Oak Café Page" is left, so the button is unambiguous without naming an item.
    await meta.getByRole('button', { name: 'Disconnect' }).click();
    await notice(page).getByText("We're busy right now. Try in a minute.").waitFor();
    await expect.poll(() => meta.getByText('Oak Café Page').count(), WAIT).toBe(1);

    // The server's code 'social_unavailable' must reach the user as a readable sentence, not as
    // the code itself.
    studio.adStudio.controls.failNext(400, 'social_unavailable', { method: 'POST' });
    await meta.getByRole('button', { name: 'Add account' }).click();
    await notice(page).getByText("This platform isn't enabled on the server yet.").waitFor();
  });

  it('offers no connect or disconnect without the right to edit the workspace', async () => {
    studio.adStudio.controls.addConnectedAccount('Zarqa Market', {
      provider: 'meta',
      name: 'Zarqa on Instagram',
    });
    await switchWorkspace('Oak Café', 'Zarqa Market');
    await openTab('Connected accounts');
    // The account's name proves that the list has loaded, so the zero buttons below are a result
    // and not an empty panel.
    await panel().getByText('Zarqa on Instagram').waitFor();
    await expect.poll(() => panel().getByRole('button').count(), WAIT).toBe(0);
    await switchWorkspace('Zarqa Market', 'Oak Café');
  });
});

/**
 * The window's return from the browser. A headless window never loses the focus (bringing another
 * page to the front sends it no blur or focus), so the test hands the window the focus event that the
 * user's return gives it.
 */
async function returnToTheWindow() {
  await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
}
