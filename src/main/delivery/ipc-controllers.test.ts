/*
 * Runs the request handlers of all the areas behind the real gate, without a desktop process.
 * `harness` builds services that record their calls, registers the areas on a plain map of
 * handlers, and gives back `request`, which calls a handler as the window's own main frame would.
 * What reaches a service shows up in `calls` in order and in `callArgs` by name, so a test can
 * prove that a refused request touched nothing or that side effects ran in a fixed sequence. Tests
 * that need chats to keep their state put an in-memory session store in place of the recorder.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopWindow, RequestEvent, RequestHandler, SenderFrame } from '../../desktop-host';
import type { SessionSettings, SessionSummary } from '../../shared/conversation-records';
import { type DesktopSettings, REQUEST_CHANNELS } from '../../shared/korvel-desktop-contract';
import { InMemorySessionStore } from '../application/test-support/in-memory-session-store';
import { sessionSummary } from '../application/test-support/session-records';
import { type AccountChannelServices, registerAccountChannels } from './channels/account-channels';
import { type AdStudioOperationRunner, registerAdStudioChannels } from './channels/ad-studio-channels';
import { type AgentChannelServices, registerAgentChannels } from './channels/agent-channels';
import { type DownloadsFolder, type ReleaseStatusSource, registerAppChannels } from './channels/app-channels';
import { type AttachmentChannelServices, registerAttachmentChannels } from './channels/attachment-channels';
import { type CouncilService, registerCouncilChannels } from './channels/council-channels';
import { type McpConfiguration, registerMcpChannels } from './channels/mcp-channels';
import {
  CHOOSE_WORKING_FOLDER_TITLE,
  registerSessionChannels,
  type SessionChannelServices,
} from './channels/session-channels';
import { registerSettingsChannels, type SettingsChannelServices } from './channels/settings-channels';
import { registerSkillChannels, type SkillChannelServices } from './channels/skill-channels';
import { registerStartupChannels, type StartupState } from './channels/startup-channels';
import {
  NOT_FROM_KORVEL_WINDOW_MESSAGE,
  REQUEST_NOT_ACCEPTED_MESSAGE,
  type RequestGate,
  validated,
} from './ipc-controllers';

/** Every service any area's handlers use, under the names the composition root gives them. */
interface AllChannelServices {
  mainWindow: SessionChannelServices['mainWindow'];
  bringMainWindowToFront(): void;
  korvelHttp: AccountChannelServices['korvelHttp'];
  credentialStore: AccountChannelServices['credentialStore'];
  googleSignIn: AccountChannelServices['googleSignIn'];
  settings: SettingsChannelServices['settings'];
  /**
   * One object serves two areas that each declare their own slice of it, so it has to satisfy both
   * types at once. A method added to either slice becomes required here too.
   */
  modelGateway: AccountChannelServices['modelGateway'] & AgentChannelServices['modelGateway'];
  sessions: SessionChannelServices['sessions'];
  turnRunner: AgentChannelServices['turnRunner'];
  approvals: AgentChannelServices['approvals'];
  attachments: AgentChannelServices['attachments'] &
    AttachmentChannelServices['attachments'] &
    SessionChannelServices['attachments'];
  exportWriter: SessionChannelServices['exportWriter'];
  downloadsFolder: string;
  mcpConnections: McpConfiguration;
  skillsLibrary: SkillChannelServices['skillsLibrary'];
  platformApi: CouncilService;
  adStudioConnection: AccountChannelServices['adStudioConnection'];
  adStudioOperations: AdStudioOperationRunner;
  updateChecker: ReleaseStatusSource;
  downloads: DownloadsFolder;
  startup: StartupState;
  /**
   * Kept nested, while the areas expect `dialog`, `shell` and `nativeTheme` at the top level of
   * their services; `registerEveryArea` lifts them out for the areas that need them.
   */
  desktopShell: {
    dialog: SessionChannelServices['dialog'];
    shell: SkillChannelServices['shell'];
    nativeTheme: SettingsChannelServices['nativeTheme'];
  };
}

/** Every area registered as the composition root and the start-up sequence register them. */
function registerEveryArea(gate: RequestGate, services: AllChannelServices): void {
  // The whole bag of services is passed wherever its names already match what the area asks for.
  // Areas that take a single service get just that one, by position.
  registerAccountChannels(gate, services);
  registerSettingsChannels(gate, { ...services, nativeTheme: services.desktopShell.nativeTheme });
  registerSessionChannels(gate, {
    ...services,
    dialog: services.desktopShell.dialog,
    shell: services.desktopShell.shell,
  });
  registerAgentChannels(gate, services);
  registerAttachmentChannels(gate, { ...services, dialog: services.desktopShell.dialog });
  registerMcpChannels(gate, services.mcpConnections);
  registerSkillChannels(gate, { ...services, shell: services.desktopShell.shell });
  registerCouncilChannels(gate, services.platformApi);
  registerAdStudioChannels(gate, services.adStudioOperations);
  registerAppChannels(gate, services.updateChecker, services.downloads);
  registerStartupChannels(gate, services.startup);
}

/**
 * The one address the harness gate accepts. The comparison is exact, so even a query added to it
 * would be refused here.
 */
const OWN_PAGE = 'http://127.0.0.1:5000/index.html';

const chat = sessionSummary();

/** Every service as a recorder: each call lands in `calls` as "service.operation". */
function harness(
  overrides: {
    pickedFolders?: string[];
    chats?: SessionSummary[];
    dependencies?: Partial<AllChannelServices>;
  } = {},
) {
  // One list shared by all recorders, so the order of calls across different services can be
  // compared.
  const calls: string[] = [];
  // Holds the arguments of the latest call under each name; a second call to the same operation
  // overwrites the first.
  const callArgs: Record<string, unknown[]> = {};
  function recorder<T extends object>(
    service: string,
    answers: Record<string, (...args: never[]) => unknown>,
  ) {
    // The target stays empty and the `get` trap answers for whatever name is read, so a service
    // needs no list of its methods. The price is that a misspelt operation does not fail: it is
    // recorded under the wrong name and gives undefined.
    return new Proxy({} as T, {
      get(_target, operation: string) {
        return (...args: unknown[]) => {
          // Recorded before the answer runs, so a call whose answer throws still shows up in the
          // list.
          calls.push(`${service}.${operation}`);
          callArgs[`${service}.${operation}`] = args;
          const answer = answers[operation] as ((...a: unknown[]) => unknown) | undefined;
          return answer ? answer(...args) : undefined;
        };
      },
    });
  }
  // Reassigned by `settings.save` below, so a read after a save sees the change. The server
  // address has no trailing slash, which the test on trailing slashes relies on.
  let currentSettings: DesktopSettings = {
    korvelServerUrl: 'https://app.korvel.example',
    skillsFolder: '/data/skills',
    appearance: 'system',
    adStudioLanguage: 'ar',
  };
  // With no `chats` override the map holds the single default chat, under its own id. An id that
  // is not in it, such as 'gone', plays the removed chat.
  const chats = new Map((overrides.chats ?? [chat]).map((session) => [session.id, session]));
  const window = { id: 1 } as unknown as DesktopWindow;
  const dependencies: AllChannelServices = {
    // Answers directly instead of through a recorder, so fetching the window leaves no entry in
    // `calls` and the exact call lists below need not mention it.
    mainWindow: () => window,
    bringMainWindowToFront: () => calls.push('bringMainWindowToFront'),
    korvelHttp: recorder('korvelHttp', {
      currentAccount: async () => null,
      signIn: async (email: string) => ({ email, fullName: null }),
      signInWithGoogleHandoff: async () => ({ email: 'g@example.com', fullName: null }),
      signOut: async () => undefined,
    }),
    credentialStore: recorder('credentialStore', { isEncryptionAvailable: () => false }),
    googleSignIn: recorder('googleSignIn', {
      requestHandoff: async () => ({ handoffCode: 'code', verifier: 'verifier' }),
    }),
    settings: recorder('settings', {
      // Gives a copy, so a handler that changed the record it read would not alter the stored
      // settings without a save.
      read: () => ({ ...currentSettings }),
      save: (changes: Partial<DesktopSettings>) => {
        currentSettings = { ...currentSettings, ...changes };
        return { ...currentSettings };
      },
    }),
    modelGateway: recorder('modelGateway', {}),
    sessions: recorder('sessions', {
      findSession: (id: string) => chats.get(id) ?? null,
      // Answers the merged chat but does not write it to the map, so a later `findSession` still
      // gives the old one. Tests that check what was stored must pass a real store through
      // `dependencies`.
      updateSession: (id: string, changes: object) => ({ ...chats.get(id), ...changes }),
    }),
    turnRunner: recorder('turnRunner', {}),
    approvals: recorder('approvals', {}),
    attachments: recorder('attachments', {}),
    exportWriter: recorder('exportWriter', {}),
    downloadsFolder: '/home/user/Downloads',
    mcpConnections: recorder('mcpConnections', {}),
    skillsLibrary: recorder('skillsLibrary', { listSkills: async () => [] }),
    platformApi: recorder('platformApi', {}),
    adStudioConnection: recorder('adStudioConnection', {}),
    adStudioOperations: recorder('adStudioOperations', {}),
    updateChecker: recorder('updateChecker', {}),
    downloads: recorder('downloads', { show: async () => undefined }),
    startup: recorder('startup', { failure: () => null }),
    desktopShell: {
      dialog: recorder('dialog', {
        // No picked folders means a cancelled picker, which is also the default. With
        // ['/home/ana/work', '/tmp'] it answers `canceled: false` and both paths.
        showOpenDialog: async () => ({
          canceled: (overrides.pickedFolders ?? []).length === 0,
          filePaths: overrides.pickedFolders ?? [],
        }),
      }),
      shell: recorder('shell', { openPath: async () => '' }),
      nativeTheme: {
        // The theme is applied by assignment, not by a method call, so the recorder proxy would
        // miss it. The setter puts the assignment in `calls` at its place in the order, with the
        // value as its single argument.
        set themeSource(source: string) {
          calls.push('nativeTheme.themeSource');
          callArgs['nativeTheme.themeSource'] = [source];
        },
        // Reading is not recorded and does not give back what was set, so tests must look at
        // `callArgs` for the applied theme.
        get themeSource(): 'system' {
          return 'system';
        },
      },
    },
    ...overrides.dependencies,
  };
  const handlers = new Map<string, RequestHandler>();
  registerEveryArea(
    {
      channels: {
        handle(channel, listener) {
          // A map would silently let a second handler replace the first and its size would not
          // show it, so a doubled registration fails here and breaks each test that builds a
          // harness.
          if (handlers.has(channel)) throw new Error(`Second handler for ${channel}.`);
          handlers.set(channel, listener);
        },
      },
      isKorvelRendererAddress: (address) => address === OWN_PAGE,
    },
    dependencies,
  );
  // Being async, it turns a handler that throws at once into a rejected promise, so tests can use
  // `rejects` either way. A channel without a handler rejects too, with a type error in place of
  // one of the gate's messages.
  const requestFrom = async (frame: SenderFrame | null, channel: string, ...args: unknown[]) =>
    handlers.get(channel)!({ senderFrame: frame, sender: {} as RequestEvent['sender'] }, ...args);
  // Passes both halves of the gate, the address and the main-frame check, so a refusal seen
  // through `request` comes from validation or from the handler itself.
  const request = (channel: string, ...args: unknown[]) =>
    requestFrom({ url: OWN_PAGE, isMainFrame: true }, channel, ...args);
  // `settings` is a function because `save` replaces the object; handing out the variable itself
  // would freeze the values from before the first save.
  return { calls, callArgs, handlers, request, requestFrom, window, settings: () => currentSettings };
}

/**
 * Its strings are inferred as plain `string`, not as the allowed literals, hence the casts to
 * `SessionSettings` where it goes straight to a store. Table rows spread it and spoil one field,
 * so that field alone explains the refusal.
 */
const validSettings = { modelId: 'claude-x', effort: 'high', permissionMode: 'ask', workingDirectory: null };

describe('always-allowed tools of a chat', () => {
  it('lists them, takes one back and answers what is left; an unknown chat is refused', async () => {
    const store = new InMemorySessionStore();
    const created = store.createSession(validSettings as SessionSettings);
    store.addAlwaysAllowedToolName(created.id, 'write_text_file');
    store.addAlwaysAllowedToolName(created.id, 'run_shell_command');
    // The store replaces the recorder whole, so its calls are missing from `calls`; the test looks
    // at answers and at the store's state.
    const { request } = harness({ dependencies: { sessions: store } });
    await expect(request('sessions:always-allowed-tools', created.id)).resolves.toEqual([
      'write_text_file',
      'run_shell_command',
    ]);
    await expect(
      request('sessions:revoke-always-allowed-tool', created.id, 'write_text_file'),
    ).resolves.toEqual(['run_shell_command']);
    // Read from the store as well as from the answer, so a handler that merely left the name out
    // of its reply would not pass.
    expect([...store.readAlwaysAllowedToolNames(created.id)]).toEqual(['run_shell_command']);
    // Taking back a name that is not there changes nothing.
    await expect(request('sessions:revoke-always-allowed-tool', created.id, 'nothing')).resolves.toEqual([
      'run_shell_command',
    ]);
    await expect(request('sessions:always-allowed-tools', 'gone')).rejects.toThrow(
      'This chat no longer exists.',
    );
    await expect(request('sessions:revoke-always-allowed-tool', 'gone', 'x')).rejects.toThrow(
      'This chat no longer exists.',
    );
  });
});

describe('searching chats', () => {
  it('answers the chats whose title or messages hold the text', async () => {
    const store = new InMemorySessionStore();
    const plans = store.createSession(validSettings as SessionSettings);
    store.updateSession(plans.id, { title: 'Ramadan plans' });
    const other = store.createSession(validSettings as SessionSettings);
    store.appendTranscriptEntry(other.id, {
      kind: 'user-message',
      id: 'u',
      text: 'Plans for the shop',
      createdAt: '',
    });
    const { request } = harness({ dependencies: { sessions: store } });
    // The lower-case query has to match both 'Ramadan plans' and 'Plans for the shop', so case is
    // ignored. A match in the title gives a null `matchedText`, while a match in a message gives
    // its text. `arrayContaining` leaves the order of the two results open.
    await expect(request('sessions:search', 'plans')).resolves.toEqual(
      expect.arrayContaining([
        { sessionId: plans.id, matchedText: null },
        { sessionId: other.id, matchedText: 'Plans for the shop' },
      ]),
    );
  });
});

describe('renaming a chat', () => {
  // The second row loses its outer white space, and each inner run, even a line break with a tab,
  // becomes one space. In the third, 70 letters become 59 plus the one-character ellipsis, which
  // makes exactly 60; cutting at 60 and then adding the ellipsis would give 61.
  it.each([
    ['keeps a plain title', 'Quarterly plan', 'Quarterly plan'],
    ['lays out white space as a first message is', '  خطة   الحملة\n\tالجديدة ', 'خطة الحملة الجديدة'],
    ['shortens a long title to 60 with an ellipsis', 'x'.repeat(70), `${'x'.repeat(59)}\u2026`],
  ])('%s', async (_case, typed, stored) => {
    const store = new InMemorySessionStore();
    const created = store.createSession(validSettings as SessionSettings);
    const { request } = harness({ dependencies: { sessions: store } });
    await expect(request('sessions:rename', created.id, typed)).resolves.toMatchObject({
      id: created.id,
      title: stored,
    });
    expect(store.findSession(created.id)?.title).toBe(stored);
  });

  it('refuses a blank title and a removed chat with a sentence, changing nothing', async () => {
    const store = new InMemorySessionStore();
    const created = store.createSession(validSettings as SessionSettings);
    const { request } = harness({ dependencies: { sessions: store } });
    // Three white-space characters, the last a no-break space, are long enough to get past the
    // argument check, so the handler itself has to find the title blank. A title of no characters
    // is stopped earlier, with the general not-accepted message.
    await expect(request('sessions:rename', created.id, ' \n\u00a0')).rejects.toThrow(
      "A chat's title cannot be empty. Type a title, or press Escape to keep the old one.",
    );
    // The title the store gave at creation, so the refused rename wrote nothing.
    expect(store.findSession(created.id)?.title).toBe('New chat');
    await expect(request('sessions:rename', 'gone', 'Title')).rejects.toThrow('This chat no longer exists.');
  });
});

describe('validated', () => {
  it('refuses with the not-accepted message', async () => {
    const { sessionIdSchema } = await import('../../shared/ipc-request-schemas');
    expect(() => validated(sessionIdSchema, '')).toThrow(REQUEST_NOT_ACCEPTED_MESSAGE);
    expect(validated(sessionIdSchema, 'id')).toBe('id');
  });
});

describe('the request channels of every area', () => {
  it('installs one handler for each request channel of the table', () => {
    const { handlers } = harness();
    // The count and the set check different things. Comparing with the table's length would expose
    // a channel name listed twice there, which a set would swallow; comparing the sets exposes a
    // channel that is missing or belongs to no table entry.
    expect(handlers.size).toBe(REQUEST_CHANNELS.length);
    expect(new Set(handlers.keys())).toEqual(new Set(REQUEST_CHANNELS));
  });

  // The frame inside the own page has the right address and fails only on `isMainFrame`; the other
  // frames claim to be main and fail on their address. With no frame the address is read as '',
  // which the gate refuses like any foreign one.
  it.each<[string, SenderFrame | null]>([
    ['an outside page', { url: 'https://evil.example/', isMainFrame: true }],
    ['another page of the same server', { url: 'http://127.0.0.1:5000/other.html', isMainFrame: true }],
    ['a blank page', { url: 'about:blank', isMainFrame: true }],
    ['a frame inside the own page', { url: OWN_PAGE, isMainFrame: false }],
    ['a frame that is gone', { url: '', isMainFrame: true }],
    ['no frame at all', null],
  ])('refuses a request from %s without calling any service', async (_case, frame) => {
    const { handlers, requestFrom, calls } = harness();
    // The same two arguments go to each channel, though many would not accept them. That is
    // intended to be harmless: the gate throws before validation, so a not-accepted message here
    // would mean the order had been swapped.
    for (const channel of handlers.keys()) {
      await expect(requestFrom(frame, channel, 'chat-1', 'hello')).rejects.toThrow(
        NOT_FROM_KORVEL_WINDOW_MESSAGE,
      );
    }
    expect(calls).toEqual([]);
  });

  // Many rows sit one step past a limit, such as 4001 characters for a folder or 200,001 for a
  // message, and keep the rest of the request valid so that only the limit can cause the refusal.
  // The 21 attachment ids are real UUIDs, so their number is at fault and not their form. The
  // oversized upload part has 8,388,612 characters, a multiple of four as base64 needs, so its
  // length is what gets it refused.
  it.each<[string, unknown[]]>([
    ['account:sign-in', ['not-an-email', 'pw']],
    ['account:sign-in', ['ana@example.com', '']],
    ['settings:save', [{ appearance: 'sepia' }]],
    ['settings:save', [{ korvelServerUrl: 'file:///etc' }]],
    ['sessions:create', [{ ...validSettings, workingDirectory: 'd'.repeat(4001) }]],
    ['sessions:create', [{ ...validSettings, effort: 'extreme' }]],
    ['sessions:remove', ['']],
    ['sessions:update-settings', ['chat-1', { permissionMode: 'everything' }]],
    ['sessions:update-settings', ['x'.repeat(101), {}]],
    ['sessions:choose-working-directory', [7]],
    ['sessions:transcript', [null]],
    ['sessions:transcript-tail', ['chat-1', 0]],
    ['sessions:transcript-tail', ['chat-1', 1.5]],
    ['sessions:transcript-tail', ['chat-1', 1001]],
    ['sessions:context-usage', [{}]],
    ['sessions:always-allowed-tools', [5]],
    ['sessions:revoke-always-allowed-tool', ['chat-1', '']],
    ['sessions:revoke-always-allowed-tool', ['chat-1', 't'.repeat(201)]],
    ['sessions:rename', ['chat-1', '']],
    ['sessions:rename', ['chat-1', 't'.repeat(1001)]],
    ['sessions:rename', ['chat-1', 42]],
    ['sessions:search', ['']],
    ['sessions:search', ['q'.repeat(201)]],
    ['agent:send', ['chat-1', '']],
    ['agent:send', ['chat-1', 'm'.repeat(200_001)]],
    ['agent:send', ['chat-1', 'hi', ['not-an-id']]],
    ['agent:send', ['chat-1', 'hi', Array.from({ length: 21 }, () => crypto.randomUUID())]],
    ['agent:edit-last-message', ['chat-1', 'm'.repeat(200_001)]],
    ['agent:regenerate', ['chat-1', 'yes']],
    ['attachments:add-bytes', ['notes.txt', 'not base64!']],
    ['attachments:add-bytes', ['notes.txt', '']],
    ['attachments:add-bytes', ['n'.repeat(1001), 'aGk=']],
    ['attachments:discard', ['../../etc/passwd']],
    ['attachments:start-upload', ['huge.pdf', 32 * 1024 * 1024 + 1]],
    ['attachments:start-upload', ['huge.pdf', 0]],
    ['attachments:upload-part', ['not-an-id', 'aGk=']],
    ['attachments:upload-part', [crypto.randomUUID(), 'a'.repeat(8 * 1024 * 1024 + 4)]],
    ['attachments:finish-upload', ['../x']],
    ['attachments:content', ['../x', null]],
    ['sessions:show-turn-version', ['chat-1', 'entry-1', 0]],
    ['sessions:export', ['chat-1', { format: 'html', includeThinking: false }]],
    ['sessions:show-exported-file', ['/etc']],
    ['agent:stop', [undefined]],
    ['agent:answer-approval', ['request-1', 'allow']],
    ['mcp:save-config', [' '.repeat(200_001)]],
    ['council:run', [{ prompt: 'Why?', modelSlugs: ['a'], mood: null }]],
    ['council:run', [{ prompt: 'Why?', modelSlugs: ['a', 'b', 'c', 'd'], mood: null }]],
    ['council:judge', ['', 'judge']],
    ['ad-studio:run', [{ operation: 'noSuchOperation', input: {} }]],
  ])('refuses %s %j as not accepted, calling no service', async (channel, args) => {
    const { request, calls } = harness();
    await expect(request(channel, ...args)).rejects.toThrow(REQUEST_NOT_ACCEPTED_MESSAGE);
    // Shows that validation comes before the service and not merely before the answer: a handler
    // that read settings or stopped a turn first would leave an entry here.
    expect(calls).toEqual([]);
  });

  // Each row holds the channel, the arguments sent, the service call expected and the arguments it
  // must get. Several mirror the refusals above from the accepted side: 200,000 characters, a
  // folder of 4000, three models. The first row sends two arguments and expects three, as absent
  // attachments reach the service as an empty list.
  it.each<[string, unknown[], string, unknown[]]>([
    [
      'agent:send',
      ['chat-1', 'm'.repeat(200_000)],
      'turnRunner.startTurn',
      ['chat-1', 'm'.repeat(200_000), []],
    ],
    [
      'sessions:create',
      [{ ...validSettings, workingDirectory: 'd'.repeat(4000), colour: 'red' }],
      'sessions.createSession',
      [{ ...validSettings, workingDirectory: 'd'.repeat(4000) }],
    ],
    [
      'council:run',
      [{ prompt: 'Why?', modelSlugs: ['a', 'b', 'c'], mood: null, extra: 1 }],
      'platformApi.runCouncil',
      [{ prompt: 'Why?', modelSlugs: ['a', 'b', 'c'], mood: null }],
    ],
    ['council:judge', ['run-1', 'judge'], 'platformApi.judgeCouncilRun', ['run-1', 'judge']],
    [
      'agent:answer-approval',
      ['request-1', 'allow-always'],
      'approvals.answer',
      ['request-1', 'allow-always'],
    ],
    ['mcp:save-config', [''], 'mcpConnections.saveConfigText', ['']],
    [
      'ad-studio:run',
      [{ operation: 'listTrends', input: { market: 'JO', extra: true } }],
      'adStudioOperations.run',
      [{ operation: 'listTrends', input: { market: 'JO' } }],
    ],
  ])(
    'passes a valid %s to its service with unknown fields dropped',
    async (channel, args, call, expected) => {
      const { request, callArgs } = harness();
      await request(channel, ...args);
      expect(callArgs[call]).toEqual(expected);
    },
  );

  it('signs in with one validated record and forgets the catalogue first', async () => {
    const { request, calls } = harness();
    await expect(request('account:sign-in', 'ana@example.com', 'pw')).resolves.toEqual({
      email: 'ana@example.com',
      fullName: null,
    });
    // The comparison is with the full list, so it fixes the order and also rules out further
    // recorded calls. The same holds for the other exact lists below.
    expect(calls).toEqual(['modelGateway.forgetCachedModels', 'korvelHttp.signIn']);
  });

  it('signs in with Google after the browser hand-off, bringing the window forward', async () => {
    const { request, calls, callArgs } = harness();
    await request('account:sign-in-with-google');
    // The window comes forward only after the hand-off has been answered and before the sign-in
    // request goes out.
    expect(calls).toEqual([
      'modelGateway.forgetCachedModels',
      'googleSignIn.requestHandoff',
      'bringMainWindowToFront',
      'korvelHttp.signInWithGoogleHandoff',
    ]);
    // The code and the verifier come from the recorder's `requestHandoff` answer and must be
    // passed on in this order; both are strings, so the compiler would not notice a swap.
    expect(callArgs['korvelHttp.signInWithGoogleHandoff']).toEqual(['code', 'verifier']);
  });

  it('signs out after forgetting the catalogue and the Du Dozero session', async () => {
    const { request, calls } = harness();
    await request('account:sign-out');
    expect(calls).toEqual([
      'modelGateway.forgetCachedModels',
      'adStudioConnection.forgetSignedInSession',
      'korvelHttp.signOut',
    ]);
  });

  it('keeps the account when the saved server differs only by a trailing slash', async () => {
    const { request, calls } = harness();
    // The saved address lacks the slash, so comparing the raw texts would count this as a change
    // of server and sign the user out.
    await request('settings:save', { korvelServerUrl: 'https://app.korvel.example/' });
    expect(calls).not.toContain('korvelHttp.signOut');
    expect(calls).toContain('settings.save');
  });

  it('signs out of a changed server and forgets the Du Dozero session before saving', async () => {
    const { request, calls } = harness();
    await request('settings:save', { korvelServerUrl: 'http://127.0.0.1:9000' });
    // The old address must be read first, or there is nothing to compare with. Sign-out comes
    // before the save, so the settings still name the old server while it runs. The theme is
    // applied at the end even though this save does not touch the appearance.
    expect(calls).toEqual([
      'settings.read',
      'adStudioConnection.forgetSignedInSession',
      'korvelHttp.signOut',
      'modelGateway.forgetCachedModels',
      'settings.save',
      'nativeTheme.themeSource',
    ]);
  });

  it('saves only the appearance of a dark save with an unknown field and applies the colours', async () => {
    const { request, callArgs } = harness();
    const saved = await request('settings:save', { appearance: 'dark', fontSize: 40 });
    // `fontSize` is dropped by validation, and the untouched settings are not filled in: the
    // service gets just the one change and merges it itself.
    expect(callArgs['settings.save']).toEqual([{ appearance: 'dark' }]);
    expect(callArgs['nativeTheme.themeSource']).toEqual(['dark']);
    expect(saved).toMatchObject({ appearance: 'dark' });
  });

  it('stops a running turn before removing its chat, then removes the files it kept', async () => {
    const { request, calls } = harness();
    await request('sessions:remove', 'chat-1');
    // If the chat went first, its turn could still be running for a chat that is no longer there.
    expect(calls).toEqual(['turnRunner.stopTurn', 'sessions.removeSession', 'attachments.removeChat']);
  });

  it('denies pending approvals before stopping a turn', async () => {
    const { request, calls } = harness();
    await request('agent:stop', 'chat-1');
    // The order matters to whoever waits on an approval: it is answered with a denial before the
    // turn is stopped, so no request stays open behind a stopped turn.
    expect(calls).toEqual(['approvals.denyEverythingPendingFor', 'turnRunner.stopTurn']);
  });

  it('sets the first picked folder as the working folder, asking with the window as parent', async () => {
    // Two folders are picked although the dialog is not asked for multiple selection, to show that
    // the second is ignored.
    const { request, callArgs, window } = harness({ pickedFolders: ['/home/ana/work', '/tmp'] });
    const updated = await request('sessions:choose-working-directory', 'chat-1');
    expect(callArgs['dialog.showOpenDialog']).toEqual([
      window,
      { title: CHOOSE_WORKING_FOLDER_TITLE, properties: ['openDirectory', 'createDirectory'] },
    ]);
    expect(callArgs['sessions.updateSession']).toEqual(['chat-1', { workingDirectory: '/home/ana/work' }]);
    expect(updated).toMatchObject({ workingDirectory: '/home/ana/work' });
  });

  it('gives back the chat unchanged when the picker is cancelled, and fails for a removed chat', async () => {
    const { request, calls } = harness();
    // The harness picker is cancelled by default. The handler then answers the chat as it found
    // it, and the next line checks that it did not write an empty change either.
    await expect(request('sessions:choose-working-directory', 'chat-1')).resolves.toEqual(chat);
    expect(calls).not.toContain('sessions.updateSession');
    await expect(request('sessions:choose-working-directory', 'gone')).rejects.toThrow(
      'This chat no longer exists.',
    );
  });

  // This channel is lenient where others refuse: null, a number and an unknown id all end up as a
  // null folder, so skills can be listed with no chat open. Only the first row names a chat the
  // harness holds.
  it.each<[string, unknown, string | null]>([
    ['a chat with a folder', 'with-folder', '/work'],
    ['a removed chat', 'gone', null],
    ['null', null, null],
    ['a number', 12, null],
  ])('lists skills for %s', async (_case, argument, folder) => {
    const { request, callArgs } = harness({
      chats: [{ ...chat, id: 'with-folder', workingDirectory: '/work' }],
    });
    await request('skills:list', argument);
    expect(callArgs['skillsLibrary.listSkills']).toEqual([folder]);
  });

  it('makes sure the starter skill exists before opening the skills folder', async () => {
    const { request, calls, callArgs } = harness();
    await request('skills:open-folder');
    // The starter skill is ensured before the path is opened, and the path comes from the settings
    // read in between, '/data/skills' in the harness.
    expect(calls).toEqual(['skillsLibrary.ensureStarterSkill', 'settings.read', 'shell.openPath']);
    expect(callArgs['shell.openPath']).toEqual(['/data/skills']);
  });

  it('passes a service failure through unchanged', async () => {
    const failure = new Error('A turn is already running in this chat.');
    const { request } = harness({
      dependencies: {
        turnRunner: {
          startTurn: () => {
            throw failure;
          },
          stopTurn: () => undefined,
          isTurnRunning: () => false,
        } as unknown as AllChannelServices['turnRunner'],
      },
    });
    // `toBe` asks for the very same error object, so wrapping it or copying its message into a new
    // one would fail. `startTurn` throws at once, and the gate's async listener turns that into
    // the rejection seen here.
    await expect(request('agent:send', 'chat-1', 'hi')).rejects.toBe(failure);
  });
});
