// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdStudioAccount } from '../../../../shared/ad-studio-contract';
import { adStudioErrorMessage } from '../../../../shared/ad-studio-contract';
import { useWorkspaceStore } from '../../stores/workspace-store';
import { AdStudioSettingsPage } from './AdStudioSettingsPage';
import { type AdStudioSettingsTab, useAdStudioStore } from './ad-studio-store';
import { installFakeBridge, removeFakeBridge, testAccount } from './campaign-editor/editor-test-fixtures';
import { workspaceLine } from './settings-page/AccountTab';
import { accountsOfProvider } from './settings-page/ConnectedAccountsTab';
import { roleName } from './settings-page/role-names';
import { invitableRoles } from './settings-page/TeamTab';

/**
 * Keys are bridge call names such as readTeam. A handler gets the call's input and may return a
 * value, return a promise that stays pending, or throw, and the tests use all three for success,
 * work under way and refusal.
 */
type Handlers = Record<string, (input: Record<string, unknown>) => unknown>;

/**
 * Shared by several tests, so it is never changed in place; a test that needs another team spreads
 * it into a new object. Lina has to match the signed-in user of testAccount, because the list is
 * expected to mark her with "(you)". can_manage is what brings up the invitation form and the
 * revoke button in these tests.
 */
const TEAM = {
  members: [
    { user_id: 'u1', full_name: 'Lina Haddad', email: 'lina@example.com', role: 'owner' },
    { user_id: 'u2', full_name: 'Sara Nasser', email: 'sara@example.com', role: 'marketer' },
  ],
  invites: [{ id: 'i1', email: 'new@example.com', role: 'viewer' }],
  can_manage: true,
};

/**
 * The spread is shallow: a given field replaces the whole top-level value. A test that changes one
 * detail of the user must therefore copy the rest of the user itself. The default permissions
 * include workspace.edit, which the connect and disconnect buttons depend on.
 */
function accountWith(fields: Partial<AdStudioAccount> = {}): AdStudioAccount {
  return { ...testAccount(['workspace.edit', 'brand.analyze']), ...fields };
}

/**
 * Sets up bridge, store and page in that order, because the tabs start reading as soon as they are
 * mounted. The returned object carries the bridge's helpers, such as calls, plus the view for
 * unmounting. The default account applies to undefined alone, so a test can pass null to draw the
 * page without an account.
 */
function show(
  tab: AdStudioSettingsTab,
  handlers: Handlers,
  account = accountWith(),
  language: 'ar' | 'en' = 'en',
) {
  // The handlers are spread last, so a test may replace loadAccount as well.
  const bridge = installFakeBridge({ loadAccount: () => account, ...handlers }, language);
  // The store is seeded directly, so the account is already there on the first render.
  useAdStudioStore.setState({ account, page: { name: 'settings', tab } });
  // The tab prop stays fixed for the life of this view. Clicking another tab changes the page in
  // the store, but the panel on screen remains the one rendered here.
  const view = render(<AdStudioSettingsPage tab={tab} />);
  return { ...bridge, view };
}

/**
 * Read from the store at the moment of the call, so each retry inside waitFor sees the current
 * text.
 */
const notice = () => useAdStudioStore.getState().noticeText;
/**
 * Wraps a server detail the way the shared contract encodes it, which lets the page turn the
 * detail back into a sentence for the user.
 */
const failure = (detail: string) => new Error(adStudioErrorMessage(400, detail));

// Unmounting comes first, so effects that clean up after themselves still find the bridge in
// place.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

describe('settings rules', () => {
  // A role without a translation comes back as it was given. The row "constructor" guards the
  // lookup itself: a plain object inherits a property of that name, and a careless lookup would
  // return a function instead of text.
  it.each([
    ['owner', 'en', 'Owner'],
    ['viewer', 'ar', 'مشاهد'],
    ['admin', 'ar', 'مدير'],
    ['guest', 'en', 'guest'],
    ['constructor', 'en', 'constructor'],
  ] as const)('names the role %j in %j as %j', (role, language, name) => {
    expect(roleName(role, language)).toBe(name);
  });

  // Nobody is offered the owner role, and an admin cannot invite another admin. A marketer gets
  // the same two roles as an admin.
  it.each([
    ['owner', ['admin', 'marketer', 'viewer']],
    ['admin', ['marketer', 'viewer']],
    ['marketer', ['marketer', 'viewer']],
  ])('lets a %j invite %j', (role, roles) => {
    expect(invitableRoles(role)).toEqual(roles);
  });

  // Parts that are null, empty or an unknown business type are dropped together with their
  // separator: "spaceship" with an empty city leaves just the name, with no dangling dot.
  it.each([
    [{ name: 'Oak Café', business_type: 'cafe', city: 'Amman' }, 'en', 'Oak Café · Café · Amman'],
    [{ name: 'Oak Café', business_type: 'cafe', city: null }, 'ar', 'Oak Café · مقهى'],
    [{ name: 'Oak Café', business_type: 'spaceship', city: 'Amman' }, 'en', 'Oak Café · Amman'],
    [{ name: 'Oak Café', business_type: 'spaceship', city: '' }, 'en', 'Oak Café'],
  ] as const)('writes the workspace %j in %j as %j', (workspace, language, line) => {
    expect(workspaceLine(workspace, language)).toBe(line);
  });

  it('counts every account that is not TikTok under Meta', () => {
    const accounts = [
      { id: 'a', provider: 'meta', name: 'A', page_name: '' },
      { id: 'b', provider: 'tiktok', name: 'B', page_name: '' },
      { id: 'c', provider: 'snapchat', name: 'C', page_name: '' },
    ];
    // The snapchat account falls into the Meta group, so an account with an unexpected provider
    // still shows up somewhere, and the original order is kept.
    expect(accountsOfProvider(accounts, 'meta').map((a) => a.id)).toEqual(['a', 'c']);
    expect(accountsOfProvider(accounts, 'tiktok').map((a) => a.id)).toEqual(['b']);
  });
});

describe('AdStudioSettingsPage', () => {
  it('marks the shown tab and opens another one through the page address', () => {
    show('account', {});
    const tabs = screen.getByRole('tablist');
    const names = within(tabs)
      .getAllByRole('tab')
      .map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]);
    expect(names).toEqual([
      ['Account', 'true'],
      ['Team', 'false'],
      ['Connected accounts', 'false'],
    ]);
    fireEvent.click(within(tabs).getByRole('tab', { name: 'Team' }));
    expect(useAdStudioStore.getState().page).toEqual({ name: 'settings', tab: 'team' });
    // The arrow step starts from the rendered tab, which is still Account although the click moved
    // the store to Team. One step back from the first tab wraps round to the last, Connected
    // accounts; a step back from Team would have given Account.
    fireEvent.keyDown(within(tabs).getByRole('tab', { name: 'Account' }), { key: 'ArrowLeft' });
    expect(useAdStudioStore.getState().page).toEqual({ name: 'settings', tab: 'connected' });
  });

  it('shows the account with its badges and saves the language', async () => {
    const saveDesktopSettings = vi.fn(async () => undefined);
    useWorkspaceStore.setState({ saveDesktopSettings });
    const { view } = show('account', {}, accountWith({ role: 'marketer' }));
    // Put in place again after show, so the click below reaches the mock whatever the setup wrote
    // into this store.
    useWorkspaceStore.setState({ saveDesktopSettings });
    // An address keeps its left-to-right direction on its own element, so it stays readable inside
    // a right-to-left page.
    expect(screen.getByText('lina@example.com').getAttribute('dir')).toBe('ltr');
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(screen.getByText('Oak Café · Café · Amman')).toBeTruthy();
    expect(screen.getByText('Marketer')).toBeTruthy();
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Language' })).getByRole('button', { name: 'العربية' }),
    );
    expect(saveDesktopSettings).toHaveBeenCalledWith({ adStudioLanguage: 'ar' });
    // The first page has to go before the second is rendered, or both would be in the document and
    // single-match queries would fail.
    view.unmount();
    // The user is copied in full because accountWith replaces it as a whole.
    const unverified = accountWith({ user: { ...testAccount().user, email_verified: false } });
    show('account', {}, unverified);
    expect(screen.getByText('Not verified')).toBeTruthy();
  });

  it('draws the account rows in their order, and nothing before the account is known', async () => {
    const { view } = show('account', {});
    const titles = [...document.querySelectorAll('.settings-row-title')].map((title) => title.textContent);
    expect(titles).toEqual(['Name', 'Email', 'Workspace', 'Language']);
    // The first element with a direction inside a row's detail is the user's name. Its direction
    // is auto, so an Arabic or a Latin name sets its own.
    const name = document.querySelector('.settings-row-detail [dir]')!;
    expect([name.textContent, name.getAttribute('dir')]).toEqual([testAccount().user.full_name, 'auto']);
    expect(screen.getByText('Du Dozero language')).toBeTruthy();
    view.unmount();
    // Null gets past the default parameter of show. The panel itself is still drawn, but it must
    // stay empty rather than fail on the absent user.
    show('account', {}, null as unknown as AdStudioAccount);
    expect(document.querySelector('.settings-panel')!.childElementCount).toBe(0);
  });

  it('asks for the invitee by a left-to-right e-mail field with an example, and says what each role may do', async () => {
    show('team', { readTeam: () => TEAM });
    const email = (await screen.findByLabelText('Email')) as HTMLInputElement;
    expect([email.type, email.required, email.getAttribute('dir'), email.placeholder]).toEqual([
      'email',
      true,
      'ltr',
      'name@example.com',
    ]);
    expect(screen.getByRole('heading', { name: 'Invite a teammate' })).toBeTruthy();
    expect(screen.getByText('Marketers create and edit campaigns; viewers can only look.')).toBeTruthy();
  });

  it('lists the team with the signed-in member marked and revokes an invitation', async () => {
    // The read handler returns whatever this variable holds at the time. Revoking swaps in a team
    // without invitations, so the second read differs from the first as it would on a server.
    let team = TEAM;
    const { calls } = show('team', {
      readTeam: () => team,
      revokeTeamInvite: () => {
        team = { ...TEAM, invites: [] };
        return null;
      },
    });
    // Checked before anything is awaited, while the first read is still open.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(await screen.findByText('Lina Haddad (you)')).toBeTruthy();
    expect(screen.getByText('Sara Nasser')).toBeTruthy();
    expect(screen.getByText('Pending invitation · Viewer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Revoke invitation' }));
    // The revocation itself answers null, so the row can disappear only through a new read of the
    // team.
    await waitFor(() => expect(screen.queryByText('new@example.com')).toBeNull());
    expect(calls('revokeTeamInvite')).toEqual([{ inviteId: 'i1' }]);
    // One read on opening and one after the revocation.
    expect(calls('readTeam')).toHaveLength(2);
    await waitFor(() => expect(calls('loadAccount')).toHaveLength(1));
  });

  it('explains a failed revocation and keeps the list', async () => {
    const { calls } = show('team', {
      readTeam: () => TEAM,
      revokeTeamInvite: () => {
        throw failure('This invitation is invalid or has expired.');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Revoke invitation' }));
    await waitFor(() => expect(notice()).toBe('This invitation is invalid or has expired.'));
    expect(screen.getByText('new@example.com')).toBeTruthy();
    // The single read is the one from opening the tab: a refused revocation does not trigger
    // another, and the list on screen stays as it was.
    expect(calls('readTeam')).toHaveLength(1);
  });

  // The form appears for the marketer too, because can_manage from the team answer decides that,
  // not the account's role. Marketer is chosen at the start in each case, which works since it is
  // in all three lists.
  it.each([
    ['owner', ['Admin', 'Marketer', 'Viewer']],
    ['admin', ['Marketer', 'Viewer']],
    ['marketer', ['Marketer', 'Viewer']],
  ] as const)('offers a signed-in %j the roles %j', async (role, offered) => {
    show('team', { readTeam: () => TEAM }, accountWith({ role }));
    const roles = await screen.findByRole('group', { name: 'Role' });
    expect(
      within(roles)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(offered);
    expect(within(roles).getByRole('button', { name: 'Marketer' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('hides the invitation form from who may not manage, and falls back to nothing when the read fails', async () => {
    const { view } = show('team', { readTeam: () => ({ ...TEAM, can_manage: false }) });
    // Waiting for a member proves that the team has arrived; without it, the absent heading could
    // just mean that the read is still running.
    expect(await screen.findByText('Sara Nasser')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Invite a teammate' })).toBeNull();
    view.unmount();
    show('team', {
      readTeam: () => {
        throw failure('busy');
      },
    });
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull());
    expect(screen.queryByRole('heading', { name: 'Invite a teammate' })).toBeNull();
    // A failed read ends the spinner without a notice, unlike a failed action such as revoking.
    expect(notice()).toBeNull();
  });

  it('invites with the link box when no mail was sent and copies the link', async () => {
    const writeText = vi.fn(async () => undefined);
    // Marked configurable so the property can be defined again later; a plain redefinition would
    // throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // The handler calls this through an arrow function, so assigning a new answer later changes
    // what the next invitation gets.
    let answer: () => unknown = () => ({ sent: false, link: 'https://studio.example/invite/abc' });
    const { calls } = show('team', { readTeam: () => TEAM, inviteTeamMember: () => answer() });
    const email = (await screen.findByLabelText('Email')) as HTMLInputElement;
    expect(email.getAttribute('dir')).toBe('ltr');
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Role' })).getByRole('button', { name: 'Viewer' }),
    );
    // The two texts fail for different reasons. The first has no @ at all, while "omar@localhost"
    // satisfies a browser's own e-mail check and is stopped by the form's stricter rule, which
    // wants a full domain. Submit is fired directly because a click on the button would go through
    // the browser's check first.
    for (const typed of ['not-an-address', 'omar@localhost']) {
      fireEvent.change(email, { target: { value: typed } });
      fireEvent.submit(email.closest('form')!);
    }
    expect(calls('inviteTeamMember')).toEqual([]);
    expect(email.validationMessage).toBe('Enter a full email address, like name@example.com');

    // A custom validity message lasts until it is cleared, and a browser will not submit the form
    // before that. Typing a new address has to make the field valid again.
    fireEvent.change(email, { target: { value: 'omar@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    const box = await screen.findByText("Email isn't set up on the server, so share this link yourself:");
    // The link is not written out as text of its own; it reaches the user through the copy button.
    expect(screen.queryByText('https://studio.example/invite/abc')).toBeNull();
    expect(calls('inviteTeamMember')).toEqual([{ email: 'omar@example.com', role: 'viewer' }]);
    expect(email.value).toBe('');
    // The link box already explains the outcome, so no notice is raised on top of it.
    expect(notice()).toBeNull();
    fireEvent.click(within(box.closest('div')!).getByRole('button', { name: 'Copy link' }));
    await waitFor(() => expect(notice()).toBe('Link copied'));
    expect(writeText).toHaveBeenCalledWith('https://studio.example/invite/abc');

    // Rejects just the next write. The earlier "Link copied" is still in the store, so the new
    // text shows that the notice was replaced.
    writeText.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await waitFor(() => expect(notice()).toBe("Copying didn't work."));

    // With the mail sent there is no link to share, and the box from the previous invitation must
    // go away as well.
    answer = () => ({ sent: true, link: null });
    fireEvent.change(email, { target: { value: 'hadi@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    await waitFor(() => expect(notice()).toBe('Invitation emailed'));
    expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();
    // A successful invitation empties the address but keeps the chosen role, which helps when
    // inviting several people in a row.
    expect(
      within(screen.getByRole('group', { name: 'Role' }))
        .getByRole('button', { name: 'Viewer' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('keeps the e-mail after a refused invitation and explains why', async () => {
    show('team', {
      readTeam: () => TEAM,
      inviteTeamMember: () => {
        throw failure('This person is already in the team.');
      },
    });
    const email = (await screen.findByLabelText('Email')) as HTMLInputElement;
    fireEvent.change(email, { target: { value: 'sara@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    await waitFor(() => expect(notice()).toBe('This person is already in the team.'));
    // The typed address stays so it can be corrected, and the button is usable again for another
    // try.
    expect(email.value).toBe('sara@example.com');
    expect((screen.getByRole('button', { name: 'Invite' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('counts connected accounts per provider, shows "Soon" and connects through the browser', async () => {
    // Receives the promise's resolver when the handler runs, which keeps the request open until
    // the test has looked at the busy state. The exclamation mark is needed because the compiler
    // cannot see that assignment.
    let finish!: (value: unknown) => void;
    const { calls } = show('connected', {
      readConnectedAccounts: () => ({
        accounts: [
          { id: 'a1', provider: 'meta', name: '', page_name: 'Oak Café page' },
          { id: 'a2', provider: 'instagram', name: 'oak.cafe', page_name: '' },
          { id: 'a3', provider: 'tiktok', name: 'oak.tok', page_name: '' },
        ],
        available: { meta: true, tiktok: false },
      }),
      connectSocialAccount: () => new Promise((resolve) => (finish = resolve)),
    });
    // The Instagram account counts under Meta, so a1 and a2 give 2 and TikTok has 1. The account
    // with an empty name is shown by its page name.
    expect(await screen.findByText('2 connected')).toBeTruthy();
    expect(screen.getByText('1 connected')).toBeTruthy();
    expect(screen.getByText('Oak Café page')).toBeTruthy();
    expect(screen.getByText('oak.tok')).toBeTruthy();
    expect(screen.getByText('Soon')).toBeTruthy();
    // Just Meta offers a button. TikTok is marked unavailable and shows "Soon" instead, even
    // though it already has an account.
    expect(screen.getAllByRole('button', { name: /Add account|Connect$/ })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Add account' }));
    const busy = screen.getByRole('button', { name: 'Add account' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(busy.getAttribute('aria-busy')).toBe('true');
    expect(calls('connectSocialAccount')).toEqual([{ provider: 'meta' }]);
    // Resolving inside act lets the state updates that follow finish before the next check.
    await act(async () => finish({ openedInBrowser: true }));
    await waitFor(() =>
      expect(notice()).toBe(
        'We opened the sign-in page in your browser. Finish there and come back; the account shows up here.',
      ),
    );
    // The same element as before the request, so the button was switched back on rather than
    // replaced.
    expect(busy.disabled).toBe(false);
  });

  it('reloads the accounts when the window has the focus again, and after a disconnection', async () => {
    let accounts = [{ id: 'a1', provider: 'meta', name: 'Oak Café', page_name: '' }];
    const { calls, view } = show('connected', {
      readConnectedAccounts: () => ({ accounts, available: { meta: true, tiktok: true } }),
      disconnectSocialAccount: () => {
        accounts = [];
        return null;
      },
    });
    expect(await screen.findByText('1 connected')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
    // Adds an account outside the page, as happens when the sign-in is finished in the browser.
    // Nothing tells the page about it, so the focus event has to cause the new read.
    accounts = [...accounts, { id: 'a2', provider: 'tiktok', name: 'oak.tok', page_name: '' }];
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(await screen.findByText('oak.tok')).toBeTruthy();
    // The first disconnect button belongs to the Meta account a1, which the call check below
    // confirms.
    fireEvent.click(screen.getAllByRole('button', { name: 'Disconnect' })[0]!);
    await waitFor(() => expect(notice()).toBe('Disconnected'));
    // With no accounts left, both providers fall back to their introductory line.
    expect(screen.getAllByText('Publish and schedule directly')).toHaveLength(2);
    expect(calls('disconnectSocialAccount')).toEqual([{ accountId: 'a1' }]);
    view.unmount();
    // Counted after unmounting, so a focus listener that was left behind would show up as one more
    // read.
    const reads = calls('readConnectedAccounts').length;
    window.dispatchEvent(new Event('focus'));
    expect(calls('readConnectedAccounts')).toHaveLength(reads);
  });

  it('explains a refused connection', async () => {
    show('connected', {
      readConnectedAccounts: () => ({ accounts: [], available: { meta: true, tiktok: true } }),
      connectSocialAccount: () => {
        throw failure('social_unavailable');
      },
    });
    // Neither provider has an account, so both buttons say "Connect" and the second one is used.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Connect' }))[1]!);
    await waitFor(() => expect(notice()).toBe("This platform isn't enabled on the server yet."));
  });

  it('offers no connect or disconnect without the right to edit the workspace', async () => {
    // Both platforms are available here, so the buttons can be absent only because workspace.edit
    // is not among the permissions.
    show(
      'connected',
      {
        readConnectedAccounts: () => ({
          accounts: [{ id: 'a1', provider: 'meta', name: 'Oak Café', page_name: '' }],
          available: { meta: true, tiktok: true },
        }),
      },
      accountWith({ permissions: ['brand.analyze'] }),
    );
    expect(await screen.findByText('Oak Café')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Connect|Add account|Disconnect/ })).toBeNull();
  });

  it('speaks Arabic on every tab', async () => {
    // The language goes to the bridge setup. Wording, role names and the "you" mark change with
    // it, while the members' names stay as stored.
    show('team', { readTeam: () => TEAM }, accountWith(), 'ar');
    expect(await screen.findByText('Lina Haddad (إنت)')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'ادعُ حدا من فريقك' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'الفريق' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('دعوة بالانتظار · مشاهد')).toBeTruthy();
  });
});
