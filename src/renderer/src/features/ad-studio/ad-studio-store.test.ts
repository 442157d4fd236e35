/*
 * Drives the real ad studio store and its helpers against a fake bridge, so everything between a
 * store method and the bridge call runs as in the app. Bridge calls go through one mock, `run`,
 * which looks the operation up in `handlers`; a test replaces a handler to choose the answer or
 * the failure, calls the store, then reads the state back with `getState()`. The store is one
 * module-level object shared by the tests, so it is reset before each of them. The last two groups
 * check pure functions and need neither handlers nor state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdStudioAccount } from '../../../../shared/ad-studio-contract';
import { installFakeKorvel, type RunOperation, removeFakeKorvel } from '../../test-support/fake-korvel';
import {
  adStudioErrorCode,
  hasAdStudioPermission,
  runAdStudioOperation,
  useAdStudioStore,
} from './ad-studio-store';
import { adStudioAccount, JORDAN } from './test-support/ad-studio-records';

/**
 * Overrides replace whole top-level fields and are not merged: `permissions: []` leaves no
 * permissions at all. The open workspace is not set here, so unless a test overrides it, it comes
 * from the defaults of `adStudioAccount`.
 */
const account = (fields: Partial<AdStudioAccount> = {}) =>
  adStudioAccount({
    workspaces: [
      { id: 'w1', name: 'Oak Café' },
      { id: 'w2', name: 'Palm Bakery' },
    ],
    permissions: ['campaigns.edit', 'workspace.edit'],
    ...fields,
  });

type Handler = (input: unknown) => unknown;
let handlers: Record<string, Handler>;
let run: ReturnType<typeof vi.fn>;

// A fresh `handlers` object for each test keeps one test's replacements out of the next. The mock
// reads the variable at call time, so a handler can also be swapped halfway through a test.
beforeEach(() => {
  handlers = {
    loadAccount: () => account(),
    listMarkets: () => [JORDAN],
  };
  // Being async turns a handler's plain return value into a resolved promise and its throw into a
  // rejection.
  run = vi.fn(async (operation: string, input: unknown) => {
    const handler = handlers[operation];
    // This rejection only shows where the store passes failures on. `refreshAccountQuietly`
    // swallows it and `loadAccount` takes a failed `listMarkets` as an empty list.
    if (!handler) throw new Error(`unexpected operation ${operation}`);
    return handler(input);
  });
  installFakeKorvel({ adStudio: { run: run as RunOperation } });
  // Also clears an unsaved edit, which would make `openPage` hold the page back. The notice serial
  // number is the one data field that survives.
  useAdStudioStore.getState().forgetEverything();
});

afterEach(() => {
  removeFakeKorvel();
});

const failing = (message: string) => () => {
  throw new Error(message);
};

describe('runAdStudioOperation', () => {
  it('sends the operation and its input through the bridge and yields the result', async () => {
    handlers.readLegalPage = () => ({ title: 'Terms', updated: '', sections: [] });
    await expect(runAdStudioOperation('readLegalPage', { page: 'terms' })).resolves.toEqual({
      title: 'Terms',
      updated: '',
      sections: [],
    });
    expect(run).toHaveBeenCalledWith('readLegalPage', { page: 'terms' });
  });
});

describe('loadAccount', () => {
  it('stores account and markets and keeps the open page when there is a workspace', async () => {
    useAdStudioStore.getState().openPage({ name: 'brand' });
    // Not awaited yet, so the next line sees the state between the request and its answer.
    const loading = useAdStudioStore.getState().loadAccount();
    expect(useAdStudioStore.getState().accountLoadState).toBe('loading');
    await loading;
    const state = useAdStudioStore.getState();
    expect(state).toMatchObject({ accountLoadState: 'ready', accountLoadError: null, markets: [JORDAN] });
    expect(state.account?.workspace?.id).toBe('w1');
    expect(state.page).toEqual({ name: 'brand' });
  });

  it('opens onboarding for an account without a workspace, whatever page was open', async () => {
    // The null `workspace` alone decides on onboarding; the store does not look at the
    // `workspaces` list.
    handlers.loadAccount = () => account({ workspace: null, workspaces: [] });
    useAdStudioStore.getState().openPage({ name: 'help' });
    await useAdStudioStore.getState().loadAccount();
    expect(useAdStudioStore.getState().page).toEqual({ name: 'onboarding' });
  });

  it('becomes ready with no markets when only the market list fails', async () => {
    // The market request turns its own rejection into an empty list before `Promise.all` sees it,
    // so only a failing account can fail the load.
    handlers.listMarkets = failing('ad-studio-error:500:boom');
    await useAdStudioStore.getState().loadAccount();
    expect(useAdStudioStore.getState()).toMatchObject({ accountLoadState: 'ready', markets: [] });
  });

  it('keeps the failure and leaves the other fields as they were when the account fails', async () => {
    // A successful load first gives the store a real account and market list to keep; otherwise
    // the checks below would compare initial values.
    await useAdStudioStore.getState().loadAccount();
    const before = useAdStudioStore.getState();
    const failure = new Error('ad-studio-error:503:busy');
    handlers.loadAccount = () => {
      throw failure;
    };
    await useAdStudioStore.getState().loadAccount();
    const after = useAdStudioStore.getState();
    expect(after).toMatchObject({ accountLoadState: 'failed', accountLoadError: failure });
    // `toBe` compares identity: the failure path writes only the load state and the error, so
    // these are still the same objects.
    expect(after.account).toBe(before.account);
    expect(after.markets).toBe(before.markets);

    handlers.loadAccount = () => account();
    // The old error is cleared in the part of `loadAccount` that runs before its first await, so
    // it is already gone while the retry is pending.
    const retry = useAdStudioStore.getState().loadAccount();
    expect(useAdStudioStore.getState().accountLoadError).toBeNull();
    await retry;
    expect(useAdStudioStore.getState().accountLoadState).toBe('ready');
  });
});

describe('refreshAccountQuietly', () => {
  it('replaces the account but never the page, even for an account without a workspace', async () => {
    await useAdStudioStore.getState().loadAccount();
    useAdStudioStore.getState().openPage({ name: 'campaigns' });
    // `loadAccount` would open onboarding for this same answer; the quiet refresh writes the
    // account alone.
    handlers.loadAccount = () => account({ workspace: null });
    await useAdStudioStore.getState().refreshAccountQuietly();
    expect(useAdStudioStore.getState().account?.workspace).toBeNull();
    expect(useAdStudioStore.getState().page).toEqual({ name: 'campaigns' });
  });

  it('swallows a failure and changes nothing', async () => {
    await useAdStudioStore.getState().loadAccount();
    const before = useAdStudioStore.getState();
    handlers.loadAccount = failing('offline');
    await expect(useAdStudioStore.getState().refreshAccountQuietly()).resolves.toBeUndefined();
    // Each zustand `set` with a partial object builds a new state object, so the same identity
    // proves that nothing was written, not even equal values.
    expect(useAdStudioStore.getState()).toBe(before);
  });
});

describe('switchWorkspace and createWorkspace', () => {
  it('switching stores the returned account and opens home', async () => {
    await useAdStudioStore.getState().loadAccount();
    useAdStudioStore.getState().openPage({ name: 'brand' });
    const switched = account({
      workspace: { id: 'w2', name: 'Palm Bakery', business_type: 'cafe', country_code: 'SA', city: null },
    });
    handlers.switchWorkspace = () => switched;
    await useAdStudioStore.getState().switchWorkspace('w2');
    expect(run).toHaveBeenCalledWith('switchWorkspace', { workspaceId: 'w2' });
    expect(useAdStudioStore.getState().account).toBe(switched);
    expect(useAdStudioStore.getState().page).toEqual({ name: 'home' });
  });

  it('a failed switch reaches the caller and leaves the store unchanged', async () => {
    await useAdStudioStore.getState().loadAccount();
    useAdStudioStore.getState().openPage({ name: 'brand' });
    const before = useAdStudioStore.getState();
    handlers.switchWorkspace = failing("ad-studio-error:403:Your role doesn't allow this.");
    // A string given to `toThrow` matches part of the message, so this checks that the status is
    // still in the error the caller gets.
    await expect(useAdStudioStore.getState().switchWorkspace('w2')).rejects.toThrow('403');
    expect(useAdStudioStore.getState()).toBe(before);
  });

  it('creating sends the four fields, stores the account and opens home', async () => {
    // Without a workspace the load opens onboarding, so the home page checked at the end can only
    // come from the creation.
    handlers.loadAccount = () => account({ workspace: null });
    await useAdStudioStore.getState().loadAccount();
    const created = account();
    handlers.createWorkspace = () => created;
    await useAdStudioStore.getState().createWorkspace('Oak Café', 'cafe', 'JO', null);
    // The positional arguments become named fields, and a null city is sent as null, not left out.
    expect(run).toHaveBeenCalledWith('createWorkspace', {
      name: 'Oak Café',
      businessType: 'cafe',
      countryCode: 'JO',
      city: null,
    });
    expect(useAdStudioStore.getState().account).toBe(created);
    expect(useAdStudioStore.getState().page).toEqual({ name: 'home' });
  });

  it('a failed creation reaches the caller and keeps the onboarding page', async () => {
    handlers.loadAccount = () => account({ workspace: null });
    await useAdStudioStore.getState().loadAccount();
    // Account and page are written only after the answer, so a rejection leaves the onboarding
    // page that `loadAccount` opened.
    handlers.createWorkspace = failing('ad-studio-error:422:Company name must be at least 2 characters.');
    await expect(useAdStudioStore.getState().createWorkspace('Oa', 'cafe', 'SA', 'Riyadh')).rejects.toThrow();
    expect(useAdStudioStore.getState().page).toEqual({ name: 'onboarding' });
  });
});

describe('notices and forgetting', () => {
  it('the same notice twice raises the serial number each time; dismissing clears the text', () => {
    // Read instead of assumed to be 0, because earlier tests may have raised it and the reset
    // keeps it. From 3, two notices give 5.
    const start = useAdStudioStore.getState().noticeSerialNumber;
    useAdStudioStore.getState().showNotice('Saved');
    useAdStudioStore.getState().showNotice('Saved');
    expect(useAdStudioStore.getState()).toMatchObject({ noticeText: 'Saved', noticeSerialNumber: start + 2 });
    useAdStudioStore.getState().dismissNotice();
    expect(useAdStudioStore.getState().noticeText).toBeNull();
  });

  it('forgetEverything returns to home and "loading" and keeps the serial number counting', async () => {
    await useAdStudioStore.getState().loadAccount();
    useAdStudioStore.getState().openPage({ name: 'help' });
    useAdStudioStore.getState().showNotice('Hello');
    const serial = useAdStudioStore.getState().noticeSerialNumber;
    useAdStudioStore.getState().forgetEverything();
    expect(useAdStudioStore.getState()).toMatchObject({
      account: null,
      accountLoadState: 'loading',
      accountLoadError: null,
      markets: [],
      page: { name: 'home' },
      noticeText: null,
      noticeSerialNumber: serial,
    });
  });
});

describe('hasAdStudioPermission', () => {
  // `as const` keeps the permission names as literal types, which the parameter requires. For a
  // null account the optional chain yields undefined, and the comparison with true makes that
  // false.
  it.each([
    [null, 'campaigns.edit', false],
    [account(), 'campaigns.edit', true],
    [account(), 'campaigns.delete', false],
    [account({ permissions: [] }), 'workspace.edit', false],
  ] as const)('account %# with %s gives %s', (who, permission, expected) => {
    expect(hasAdStudioPermission(who, permission)).toBe(expected);
  });
});

describe('adStudioErrorCode', () => {
  // Electron puts this text before an error thrown in a main process handler, so the code has to
  // be found inside the message and not just at its start.
  const CHANNEL_PREFIX = "Error invoking remote method 'ad-studio:run': Error: ";
  // Only the colon after the status ends it, so `502:image:quota` yields `image:quota`; line
  // breaks inside the detail stay, outer spaces go. Without a numeric status, as in
  // `ad-studio-error:busy`, there is no code. Values that are not errors are read through
  // `String()`, which is why the object with its own `toString` works. `Object.create(null)` has
  // no text form and makes `String()` throw, which is caught and gives null.
  it.each([
    [new Error(`${CHANNEL_PREFIX}ad-studio-error:409:busy`), 'busy'],
    [
      new Error('ad-studio-error:422:  Company name must be at least 2 characters.  '),
      'Company name must be at least 2 characters.',
    ],
    [new Error('ad-studio-error:400:first line\nsecond line'), 'first line\nsecond line'],
    [new Error('ad-studio-error:502:image:quota'), 'image:quota'],
    ['ad-studio-error:409:busy', 'busy'],
    [new Error('busy'), null],
    [new Error('ad-studio-error:busy'), null],
    [new Error('fetch failed'), null],
    [{ toString: (): string => 'ad-studio-error:409:busy' }, 'busy'],
    [Object.create(null), null],
    [null, null],
    [undefined, null],
  ])('%s gives %j', (failure, expected) => {
    expect(adStudioErrorCode(failure)).toBe(expected);
  });
});
